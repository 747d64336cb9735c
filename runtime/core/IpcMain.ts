/*
 * Routes messages from pages to main process code. Sends go to the event listeners of a channel,
 * which share one event object, and invokes go to the single handler kept in a map. A failing
 * listener is reported and passed over, while a failing handler rejects the invoke.
 */
import { EventEmitter } from 'node:events';
import type { WebContents } from './WebContents';
import { reportListenerError } from './runtimeState';

export interface IpcMainEvent {
  sender: WebContents;
  processId: number;
  frameId: number;
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

export interface IpcMainInvokeEvent {
  sender: WebContents;
  processId: number;
  frameId: number;
}

export type IpcMainListener = (event: IpcMainEvent, ...args: unknown[]) => void;
export type IpcMainHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/** Main side of the page messages: listeners for send and sendSync, one handler per invoke channel. */
export class IpcMain extends EventEmitter {
  readonly #handlers = new Map<string, IpcMainHandler>();

  handle(channel: string, handler: IpcMainHandler): void {
    if (this.#handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.#handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: IpcMainHandler): void {
    this.handle(channel, (event, ...args) => {
      // Removed before the handler runs, so a second invoke arriving while the first is pending
      // finds no handler, and the handler may register a new one.
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }

  /** A page's send (sync false) or sendSync (sync true); answers the returnValue listeners set. */
  dispatchMessage(sender: WebContents, channel: string, args: unknown[]): unknown {
    const event: IpcMainEvent = {
      sender,
      processId: sender.getProcessId(),
      frameId: 0,
      returnValue: undefined,
      reply: (replyChannel, ...replyArgs) => sender.send(replyChannel, ...replyArgs),
    };
    // Called one by one rather than through emit, so a throw in one listener does not stop the
    // next.
    for (const listener of this.rawListeners(channel) as IpcMainListener[]) {
      // rawListeners gives the once-wrappers, which remove themselves.
      try {
        listener(event, ...args);
      } catch (error) {
        reportListenerError(error);
      }
    }
    // The last value written wins, and it is undefined when no listener set one.
    return event.returnValue;
  }

  async dispatchInvoke(sender: WebContents, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler) throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
    try {
      // The await brings a rejected promise into this catch too; an Error with message "x" ends as
      // "...method 'c': Error: x".
      return await handler({ sender, processId: sender.getProcessId(), frameId: 0 }, ...args);
    } catch (error) {
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }

  /** Drops every listener and handler (used between tests). */
  reset(): void {
    this.removeAllListeners();
    this.#handlers.clear();
  }
}
