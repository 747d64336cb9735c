import type { ChannelAnswer, ChannelArgs, InvokeChannel, SendChannel, SyncChannel } from '../platform/IpcChannelNames';

/**
 * The few things the main-process logic needs from its surroundings, kept
 * small so that the logic can be tested with plain fakes.
 */

/** A window's page as the main process addresses it. */
export interface PageHandle {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

/** Time and scheduling; tests pass a fake. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** One turn of the event loop. */
  yieldToEventLoop(): Promise<void>;
}

export interface Log {
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  yieldToEventLoop: () => new Promise((resolve) => setImmediate(resolve)),
};

export const consoleLog: Log = {
  info: (...values) => console.log(...values),
  error: (...values) => console.error(...values),
};

/** Sends to a page unless it is gone: answers for closed windows are dropped. */
export function sendToPage(page: PageHandle | undefined, channel: string, ...args: unknown[]): void {
  if (page && !page.isDestroyed()) page.send(channel, ...args);
}

/** Handler registration for the typed channels, as the relay and the window logic use it. */
export interface IpcServer<S extends PageHandle = PageHandle> {
  /** Fire-and-forget messages from a page. */
  on<C extends SendChannel>(channel: C, listener: (sender: S, ...args: ChannelArgs<C>) => void): void;
  /** Synchronous messages: the page waits for the returned answer. */
  onSync<C extends SyncChannel>(channel: C, handler: (sender: S, ...args: ChannelArgs<C>) => ChannelAnswer<C>): void;
  /** Request/reply messages: the page gets a promise of the answer. */
  handle<C extends InvokeChannel>(
    channel: C,
    handler: (sender: S, ...args: ChannelArgs<C>) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>,
  ): void;
}
