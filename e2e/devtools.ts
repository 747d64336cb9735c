// A second DevTools client beside the runtime's own: a test watches and
// drives the pages of a client's Chromium that runs in another process.
// The client's Chromium is started through a wrapper that adds a loopback
// debugging port to the runtime's own switches; the test attaches to every
// page, records every request it makes, and gives real input.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { WebSocket } from 'ws';
import { findChromium } from '../runtime/chromium/closedNetwork';
import { LOCAL } from './netLog';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

/**
 * Writes into `dir` a Chromium that also listens for DevTools on a free loopback port, and takes
 * `switches` besides (the runtime's start only: the one with the pipe), run by `launcher` when one is
 * given (a tracer, say). "{pid}" in a switch or the launcher stands for the process id, one per client.
 */
export function chromiumWithDebuggingPort(dir: string, switches: readonly string[] = [], launcher: readonly string[] = []): string {
  const chromium = findChromium();
  const executable = join(dir, 'chromium-debuggable');
  const quoted = (words: readonly string[]) => words.map((s) => ` '${s.replace(/'/g, `'\\''`).replace(/\{pid\}/g, `'$$$$'`)}'`).join('');
  writeFileSync(
    executable,
    `#!/bin/sh\ncase " $* " in *" --remote-debugging-pipe "*) exec${quoted(launcher)} '${chromium}' --remote-debugging-port=0 --remote-debugging-address=127.0.0.1${quoted(switches)} "$@";; esac\nexec '${chromium}' "$@"\n`,
  );
  chmodSync(executable, 0o700);
  return executable;
}

export class DevTools {
  #socket: WebSocket;
  #nextId = 1;
  #waiting = new Map<number, { done: (value: any) => void; fail: (error: Error) => void; method: string }>();
  #listeners = new Map<string, Set<(params: any, sessionId: string | undefined) => void>>();

  private constructor(socket: WebSocket) {
    this.#socket = socket;
    socket.on('message', (data: Buffer) => this.#receive(JSON.parse(data.toString()) as Record<string, any>));
    socket.on('close', () => {
      for (const { fail, method } of this.#waiting.values()) fail(new Error(`${method}: DevTools closed`));
      this.#waiting.clear();
    });
  }

  /** Connects to the Chromium whose profile is `profileDir`, once it has written its port. */
  static async connect(profileDir: string, timeoutMs: number): Promise<DevTools> {
    const file = join(profileDir, 'DevToolsActivePort');
    const until = Date.now() + timeoutMs;
    while (!existsSync(file) || readFileSync(file, 'utf8').split('\n').length < 2) {
      if (Date.now() > until) throw new Error(`no DevTools port in ${profileDir} after ${timeoutMs} ms`);
      await new Promise((done) => setTimeout(done, 20));
    }
    const [port, path] = readFileSync(file, 'utf8').split('\n');
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { perMessageDeflate: false });
    await new Promise<void>((done, fail) => socket.once('open', () => done()).once('error', fail));
    return new DevTools(socket);
  }

  send<M extends keyof Commands>(method: M, params: Commands[M]['paramsType'][0] = {} as never, sessionId?: string): Promise<Commands[M]['returnType']> {
    const id = this.#nextId++;
    return new Promise((done, fail) => {
      this.#waiting.set(id, { done, fail, method });
      this.#socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  on<E extends keyof Events>(event: E, listener: (params: Events[E][0], sessionId: string | undefined) => void): void {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  close(): void {
    this.#socket.close();
  }

  #receive(message: Record<string, any>): void {
    if (typeof message.id === 'number') {
      const waiter = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      if (message.error) waiter?.fail(new Error(`${waiter.method}: ${message.error.message}`));
      else waiter?.done(message.result);
      return;
    }
    for (const listener of this.#listeners.get(message.method) ?? []) listener(message.params, message.sessionId);
  }
}

/** A request a page made, as DevTools reported it (or, made before the test attached, as the page's resource timing lists it). */
export interface PageRequest {
  url: string;
  /** the page's address when it was recorded */
  page: string;
}

/**
 * Attaches to every target of the browser, now and later, and records in
 * `requests` the address of every request and WebSocket of each. New targets
 * wait for the recording before they run. Answers the pages by target id.
 */
export async function recordRequests(devtools: DevTools, requests: PageRequest[]): Promise<Map<string, { sessionId: string; url: string }>> {
  const pages = new Map<string, { sessionId: string; url: string }>();
  const urlOf = new Map<string, string>();
  const attached = new Set<string>();
  devtools.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    attached.add(targetInfo.targetId);
    urlOf.set(sessionId, targetInfo.url);
    if (targetInfo.type === 'page') pages.set(targetInfo.targetId, { sessionId, url: targetInfo.url });
    void (async () => {
      await devtools.send('Network.enable', {}, sessionId).catch(() => undefined);
      await devtools.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId).catch(() => undefined);
      if (waitingForDebugger) await devtools.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined);
      else if (targetInfo.type === 'page' || targetInfo.type === 'iframe') {
        // What it loaded before the test attached.
        const earlier = await devtools
          .send('Runtime.evaluate', { expression: `performance.getEntries().filter((e) => e.entryType === 'navigation' || e.entryType === 'resource').map((e) => e.name)`, returnByValue: true }, sessionId)
          .catch(() => null);
        for (const url of (earlier?.result.value as string[] | undefined) ?? []) requests.push({ url, page: targetInfo.url });
      }
    })();
  });
  devtools.on('Target.targetInfoChanged', ({ targetInfo }) => {
    const page = pages.get(targetInfo.targetId);
    if (page) page.url = targetInfo.url;
  });
  devtools.on('Target.detachedFromTarget', ({ targetId }) => targetId && pages.delete(targetId));
  devtools.on('Network.requestWillBeSent', ({ request }, sessionId) => requests.push({ url: request.url, page: urlOf.get(sessionId ?? '') ?? '' }));
  devtools.on('Network.webSocketCreated', ({ url }, sessionId) => requests.push({ url, page: urlOf.get(sessionId ?? '') ?? '' }));
  await devtools.send('Target.setDiscoverTargets', { discover: true });
  await devtools.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  // Pages that were there before: attached by hand.
  for (const target of (await devtools.send('Target.getTargets')).targetInfos) {
    if (target.type === 'page' && !attached.has(target.targetId)) await devtools.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  }
  return pages;
}

/** The requests of `requests` that went to an address off this machine. */
export function outsideRequests(requests: readonly PageRequest[]): PageRequest[] {
  return requests.filter(({ url }) => !LOCAL.test(url));
}
