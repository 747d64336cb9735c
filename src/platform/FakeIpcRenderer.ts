import type { IpcListener, IpcRendererLike } from './runtimeBridge';

export interface SentMessage {
  channel: string;
  args: unknown[];
}

type Handler = (...args: any[]) => unknown;

/**
 * An inter-process endpoint for unit tests of page code: records what the page
 * sends, answers synchronous and request/reply calls from handlers the test
 * sets, and lets the test push messages into the page. Values are copied the
 * way the real transport copies them.
 */
export class FakeIpcRenderer implements IpcRendererLike {
  readonly sent: SentMessage[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, IpcListener[]>();

  /** Answers "sendSync" and "invoke" of that channel (async messages are recorded too). */
  handle(channel: string, handler: Handler): this {
    this.handlers.set(channel, handler);
    return this;
  }

  send(channel: string, ...args: unknown[]): void {
    this.record(channel, args);
    this.handlers.get(channel)?.(...structuredClone(args));
  }

  sendSync(channel: string, ...args: unknown[]): any {
    this.record(channel, args);
    const handler = this.handlers.get(channel);
    return handler ? structuredClone(handler(...structuredClone(args))) : undefined;
  }

  async invoke(channel: string, ...args: unknown[]): Promise<any> {
    this.record(channel, args);
    const handler = this.handlers.get(channel);
    return handler ? structuredClone(await handler(...structuredClone(args))) : undefined;
  }

  on(channel: string, listener: IpcListener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }

  once(channel: string, listener: IpcListener): this {
    const wrapped: IpcListener = (event, ...args) => {
      this.removeListener(channel, wrapped);
      listener(event, ...args);
    };
    return this.on(channel, wrapped);
  }

  removeListener(channel: string, listener: IpcListener): this {
    this.listeners.set(channel, (this.listeners.get(channel) ?? []).filter((l) => l !== listener));
    return this;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  /** Delivers a message from the main process to the page's listeners. */
  push(channel: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ sender: this }, ...structuredClone(args));
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }

  private record(channel: string, args: unknown[]): void {
    // The real transport refuses what structured clone refuses, before sending.
    this.sent.push({ channel, args: structuredClone(args) });
  }
}
