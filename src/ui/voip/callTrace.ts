import { CALL_SESSION_HOOKS } from '../../qxc/av/engine/callSessionCallback';
import vocadoProxy, { decodeVoipPayload, VOIP_EVENTS, type VoipCallEvent } from '../../qxc/av/engine/vocadoproxy';
import type { CallSessionCallback } from './CallSessionCallback';

/** One report of the engine to the window's callback, as kept. */
export interface CallHookRecord {
  name: string;
  args: unknown[];
}

const trace = window as unknown as { __callEvents?: VoipCallEvent[]; __callHooks?: CallHookRecord[] };

/** A hook's argument as kept: values and user records as they are, other objects by their kind. */
function kept(arg: unknown): unknown {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg) || 'uid' in arg) return arg;
  return `[${arg.constructor.name}]`;
}

/**
 * The call window's trace, for reading it from its developer tools: the decoded events of the main window's call
 * proxy in `window.__callEvents` and the engine's reports in `window.__callHooks`, in the order they came. `heard`
 * gets each event's or hook's name too. Answers the function that stops listening to the proxy.
 */
export function traceCallEvents(heard?: (name: string) => void): () => void {
  trace.__callEvents ??= [];
  const stops = VOIP_EVENTS.map((event) => vocadoProxy.listenVoipEvent(event, (_e, payload) => {
    trace.__callEvents!.push({ event, args: decodeVoipPayload(payload) });
    heard?.(event);
  }));
  return () => {
    for (const stop of stops) stop();
  };
}

/** Makes every hook of the callback, as it is now, keep its calls in the trace before it runs. */
export function traceCallHooks(callback: CallSessionCallback, heard?: (name: string) => void): CallSessionCallback {
  trace.__callHooks ??= [];
  const hooks = callback as unknown as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  for (const name of CALL_SESSION_HOOKS) {
    const hook = hooks[name];
    hooks[name] = (...args: unknown[]) => {
      trace.__callHooks!.push({ name, args: args.map(kept) });
      heard?.(name);
      return hook?.apply(callback, args);
    };
  }
  return callback;
}
