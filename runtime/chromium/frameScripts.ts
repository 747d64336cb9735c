import { randomBytes } from 'node:crypto';
import type { CdpPort, ChildSessions } from './cdpPort';

/** One frame that runs the script, as the browser (not the frame) tells it. */
export interface FrameRef {
  /** "" for the page's own session, else the session of the frame's process. */
  sessionId: string;
  frameId: string;
  /** The frame's address when it called, from the browser's navigation events. */
  url: string;
  contextId: number;
}

export interface FrameScriptOptions {
  /**
   * The script's body. It runs in every frame before the frame's own code,
   * with `qxFrame` in scope: `qxFrame.call(payload)` answers a promise of
   * what `onCall` returns, `qxFrame.onMessage(listener)` hears `push`.
   */
  source: string;
  onCall?: (frame: FrameRef, payload: unknown) => unknown;
  log?: (line: string) => void;
}

export interface FrameChannel {
  /** The frames that run the script now. */
  frames(): FrameRef[];
  /** Sends `data` to the script in one frame. */
  push(frame: FrameRef, data: unknown): Promise<void>;
}

/** The script as installed: it takes the browser's binding off the global object before any other code can. */
function wrap(source: string, binding: string, reply: string, push: string): string {
  return `(() => {
  const binding = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (typeof binding !== 'function' || globalThis[${JSON.stringify(reply)}]) return;
  let next = 1;
  const waiting = new Map();
  const listeners = [];
  const hidden = (value) => ({ value, enumerable: false, configurable: false, writable: false });
  Object.defineProperty(globalThis, ${JSON.stringify(reply)}, hidden((id, ok, json) => {
    const pending = waiting.get(id);
    waiting.delete(id);
    if (pending) ok ? pending.resolve(json === undefined ? undefined : JSON.parse(json)) : pending.reject(new Error(json));
  }));
  Object.defineProperty(globalThis, ${JSON.stringify(push)}, hidden((json) => {
    const data = JSON.parse(json);
    for (const listener of listeners) { try { listener(data); } catch (error) { console.error(error); } }
  }));
  const qxFrame = Object.freeze({
    call: (payload) => new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      binding(JSON.stringify({ id, payload }));
    }),
    onMessage: (listener) => { listeners.push(listener); },
  });
  // The script's own scope: its names cannot clash with the ones above.
  ((qxFrame) => {
${source}
  })(qxFrame);
})();`;
}

/**
 * Runs a script in every frame of a page, embedded frames included (those of
 * other sites run in their own process and are attached as they appear),
 * before the frame's own code. What the script sends arrives with the
 * frame's identity and address from the browser, which the frame cannot forge.
 */
export async function installFrameScript(page: CdpPort, children: ChildSessions, options: FrameScriptOptions): Promise<FrameChannel> {
  const nonce = randomBytes(8).toString('hex');
  const binding = `__qxFrameBinding_${nonce}`;
  const reply = `__qxFrameReply_${nonce}`;
  const pushName = `__qxFramePush_${nonce}`;
  const script = wrap(options.source, binding, reply, pushName);
  const sessions = new Map<string, CdpPort>();
  /** sessionId → contextId → frameId, and sessionId → frameId → url. */
  const contexts = new Map<string, Map<number, string>>();
  const urls = new Map<string, Map<string, string>>();
  const log = options.log ?? (() => undefined);

  const frameOf = (sessionId: string, contextId: number): FrameRef | undefined => {
    const frameId = contexts.get(sessionId)?.get(contextId);
    return frameId === undefined ? undefined : { sessionId, frameId, contextId, url: urls.get(sessionId)?.get(frameId) ?? '' };
  };

  const evaluate = (sessionId: string, contextId: number, expression: string): Promise<void> =>
    sessions
      .get(sessionId)!
      .send('Runtime.evaluate', { contextId, expression })
      .then(() => undefined);

  const answer = async (frame: FrameRef, id: number, payload: unknown): Promise<void> => {
    let ok = true;
    let json: string | undefined;
    try {
      const result = await options.onCall?.(frame, payload);
      json = result === undefined ? undefined : JSON.stringify(result);
    } catch (error) {
      ok = false;
      json = error instanceof Error ? error.message : String(error);
    }
    const args = [id, ok, json === undefined ? 'undefined' : JSON.stringify(json)].join(', ');
    await evaluate(frame.sessionId, frame.contextId, `globalThis[${JSON.stringify(reply)}]?.(${args})`);
  };

  const setUp = async (session: CdpPort, sessionId: string): Promise<void> => {
    sessions.set(sessionId, session);
    const byContext = new Map<number, string>();
    const byFrame = new Map<string, string>();
    contexts.set(sessionId, byContext);
    urls.set(sessionId, byFrame);
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault && aux.frameId) byContext.set(context.id, aux.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => byContext.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => byContext.clear());
    session.on('Page.frameNavigated', ({ frame }) => byFrame.set(frame.id, frame.url + (frame.urlFragment ?? '')));
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => byFrame.set(frameId, url));
    session.on('Page.frameDetached', ({ frameId }) => byFrame.delete(frameId));
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== binding) return;
      const frame = frameOf(sessionId, executionContextId);
      let message: { id: number; payload: unknown };
      try {
        message = JSON.parse(payload) as { id: number; payload: unknown };
      } catch {
        return log('[frame-script] dropped a call that is not JSON');
      }
      if (!frame || !Number.isInteger(message.id)) return log('[frame-script] dropped a call from an unknown frame');
      void answer(frame, message.id, message.payload).catch((error: unknown) => log(`[frame-script] could not answer a frame: ${String(error)}`));
    });
    session.on('Target.attachedToTarget', ({ sessionId: childId, targetInfo, waitingForDebugger }) => {
      const child = children(childId);
      const run = () => (waitingForDebugger ? child.send('Runtime.runIfWaitingForDebugger') : Promise.resolve());
      const ready = targetInfo.type === 'iframe' ? setUp(child, childId) : Promise.resolve();
      void ready
        .catch((error: unknown) => log(`[frame-script] frame ${targetInfo.url} not set up: ${String(error)}`))
        .then(run)
        .catch(() => undefined);
    });
    session.on('Target.detachedFromTarget', ({ sessionId: childId }) => {
      if (!childId) return;
      sessions.delete(childId);
      contexts.delete(childId);
      urls.delete(childId);
    });
    await Promise.all([session.send('Page.enable'), session.send('Runtime.enable')]);
    const { frameTree } = await session.send('Page.getFrameTree');
    const walk = (tree: typeof frameTree): void => {
      byFrame.set(tree.frame.id, tree.frame.url + (tree.frame.urlFragment ?? ''));
      for (const child of tree.childFrames ?? []) walk(child);
    };
    walk(frameTree);
    await session.send('Runtime.addBinding', { name: binding });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: script, runImmediately: true });
    await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  };

  await setUp(page, '');
  return {
    frames: () => [...contexts.entries()].flatMap(([sessionId, byContext]) => [...byContext.keys()].map((contextId) => frameOf(sessionId, contextId)!)),
    push: (frame, data) => evaluate(frame.sessionId, frame.contextId, `globalThis[${JSON.stringify(pushName)}]?.(${JSON.stringify(JSON.stringify(data))})`),
  };
}
