import type { EngineServicesContext } from '../engineServicesContext';

/** What a scripted engine method does: answer with its value, or fail with a code. */
export type Scripted = { answer: unknown } | { fail: number };

/**
 * A context whose engine answers as scripted, for answers the local engine
 * never gives; portraits come back marked as redirected.
 */
export function scriptedContext(script: Record<string, Scripted>): EngineServicesContext {
  const step = (method: string): Scripted => script[method] ?? { answer: '' };
  return {
    invoke: (method) => {
      const s = step(method);
      if ('fail' in s) throw new Error(`${method} failed`);
      return s.answer;
    },
    invokeAsync: (method, _args, success, fail) => {
      const s = step(method);
      if ('fail' in s) fail?.(s.fail);
      else success?.(s.answer);
    },
    groups: new Map(),
    getUserId: () => 'me',
    redirectUrl: (url) => (url ? (`redirected:${url}` as typeof url) : url),
    defaultGroupPortrait: () => 'composed',
    readChannelInfo: () => {
      throw new Error('not scripted');
    },
    sendConversationMessage: () => undefined,
  };
}
