/*
 * In-memory versions of the ports through which the main process reaches its pages, IPC channels
 * and log. Code under test registers handlers on the IPC fake; a test then plays a page by passing
 * one as the sender of a message, and reads what that page received or what the log kept. Handlers
 * run synchronously within the sending call, so their immediate effects can be checked right after
 * it.
 */
import type { IpcServer, Log, PageHandle } from '../ports';

/** A page that records what the main process sends it. */
export class FakePage implements PageHandle {
  private static nextId = 1;
  /**
   * One counter serves the whole module, so an id depends on how many pages were made before.
   * Compare with `page.id`, not with a fixed number.
   */
  readonly id = FakePage.nextId++;
  readonly received: { channel: string; args: unknown[] }[] = [];
  destroyed = false;

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    this.received.push({ channel, args });
  }

  /** The first argument of every message on `channel`. */
  records<T = unknown>(channel: string): T[] {
    return this.received.filter((m) => m.channel === channel).map((m) => m.args[0] as T);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (sender: PageHandle, ...args: any[]) => any;

/** Captures the registered handlers so that tests can play the pages' side. */
export class FakeIpc implements IpcServer {
  /**
   * Registering a channel again replaces its earlier handler, separately for each of the three
   * kinds.
   */
  readonly listeners = new Map<string, Handler>();
  readonly syncHandlers = new Map<string, Handler>();
  readonly invokeHandlers = new Map<string, Handler>();

  on(channel: string, listener: Handler): void {
    this.listeners.set(channel, listener);
  }
  onSync(channel: string, handler: Handler): void {
    this.syncHandlers.set(channel, handler);
  }
  handle(channel: string, handler: Handler): void {
    this.invokeHandlers.set(channel, handler);
  }

  send(channel: string, sender: PageHandle, ...args: unknown[]): void {
    this.require(this.listeners, channel)(sender, ...args);
  }
  sendSync(channel: string, sender: PageHandle, ...args: unknown[]): unknown {
    return this.require(this.syncHandlers, channel)(sender, ...args);
  }
  invoke(channel: string, sender: PageHandle, ...args: unknown[]): Promise<unknown> {
    // A missing handler or one that throws directly makes `invoke` itself throw; a rejection comes
    // only from a promise the handler returns.
    return Promise.resolve(this.require(this.invokeHandlers, channel)(sender, ...args));
  }

  private require(map: Map<string, Handler>, channel: string): Handler {
    const handler = map.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler;
  }
}

/** A log that keeps its lines as text. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  info(...values: unknown[]): void {
    this.lines.push(values.map(String).join(' '));
  }
  error(...values: unknown[]): void {
    this.lines.push(values.map(String).join(' '));
  }
  has(prefix: string): boolean {
    return this.lines.some((line) => line.startsWith(prefix));
  }
}
