/*
 * Builds the page's ipcRenderer on top of any PageTransport, which carries the encoded text.
 * Outgoing arguments are checked and encoded before they reach the transport. Incoming frames come
 * through one receiver, which either settles a waiting invoke by its id or hands a message to the
 * channel's listeners. The listener lists and the waiting invokes live in the closure of each
 * created object, so two of them share nothing.
 */
import { decodeArgs, encodeArgs } from '../wire/codec';
import type { MainFrame } from '../wire/messages';

export type SyncAnswer = { ok: true; value: string } | { ok: false; error: string };

/** How an `ipcRenderer` reaches the main side: a WebSocket and XHR in a page, a direct call in tests. */
export interface PageTransport {
  send(channel: string, args: string): void;
  invoke(id: number, channel: string, args: string): void;
  /** Blocks until the main side answered. */
  sendSync(channel: string, args: string): SyncAnswer;
  /** Registers the one receiver of the main side's frames. */
  receive(handler: (frame: MainFrame) => void): void;
}

export interface IpcRendererEvent {
  sender: IpcRenderer;
  senderId: number;
}

export type IpcRendererListener = (event: IpcRendererEvent, ...args: unknown[]) => void;

export interface IpcRenderer {
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: IpcRendererListener): IpcRenderer;
  once(channel: string, listener: IpcRendererListener): IpcRenderer;
  addListener(channel: string, listener: IpcRendererListener): IpcRenderer;
  removeListener(channel: string, listener: IpcRendererListener): IpcRenderer;
  off(channel: string, listener: IpcRendererListener): IpcRenderer;
  removeAllListeners(channel?: string): IpcRenderer;
  listenerCount(channel: string): number;
}

interface Entry {
  listener: IpcRendererListener;
  once: boolean;
}

/** Raises, before anything is sent, on what structured clone would refuse (functions, DOM nodes, symbols). */
function encodeChecked(args: unknown[]): string {
  // The clone is thrown away; only its DataCloneError matters. `send` and `sendSync` throw it to
  // the caller, while `invoke` turns it into a rejection.
  structuredClone(args);
  return encodeArgs(args);
}

/**
 * A result travels as an argument list of one, so an undefined result is sent as [undefined] and
 * read back from index 0.
 */
function decodeOne(text: string): unknown {
  return decodeArgs(text)[0];
}

export function createIpcRenderer(transport: PageTransport): IpcRenderer {
  const listeners = new Map<string, Entry[]>();
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextInvoke = 1;

  const add = (channel: string, listener: IpcRendererListener, once: boolean): IpcRenderer => {
    const list = listeners.get(channel) ?? [];
    list.push({ listener, once });
    listeners.set(channel, list);
    return ipc;
  };
  // Takes out one entry per call, the earliest with this listener: after adding the same function
  // twice, one removal leaves one. An emptied list is dropped from the map.
  const remove = (channel: string, listener: IpcRendererListener): IpcRenderer => {
    const list = listeners.get(channel);
    if (!list) return ipc;
    const index = list.findIndex((entry) => entry.listener === listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) listeners.delete(channel);
    return ipc;
  };

  const ipc: IpcRenderer = {
    send(channel, ...args) {
      transport.send(channel, encodeChecked(args));
    },
    sendSync(channel, ...args) {
      const answer = transport.sendSync(channel, encodeChecked(args));
      if (!answer.ok) throw new Error(answer.error);
      return decodeOne(answer.value);
    },
    invoke(channel, ...args) {
      let text: string;
      try {
        text = encodeChecked(args);
      } catch (error) {
        return Promise.reject(error);
      }
      // The id is taken only after encoding succeeded, so refused arguments use up no number.
      const id = nextInvoke++;
      return new Promise((resolve, reject) => {
        // Registered before the transport is called, because a direct transport may answer within
        // that very call and the reply would otherwise find no waiter.
        pending.set(id, { resolve, reject });
        transport.invoke(id, channel, text);
      });
    },
    on: (channel, listener) => add(channel, listener, false),
    addListener: (channel, listener) => add(channel, listener, false),
    once: (channel, listener) => add(channel, listener, true),
    removeListener: remove,
    off: remove,
    removeAllListeners(channel) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipc;
    },
    listenerCount: (channel) => listeners.get(channel)?.length ?? 0,
  };

  transport.receive((frame) => {
    if (frame.t === 'reply') {
      const waiter = pending.get(frame.id);
      // A reply whose id is unknown or already settled is ignored.
      if (!waiter) return;
      pending.delete(frame.id);
      if (frame.ok) waiter.resolve(decodeOne(frame.value));
      else waiter.reject(new Error(frame.error));
      return;
    }
    // Other kinds of frame are not for this object and are dropped.
    if (frame.t !== 'message') return;
    const list = listeners.get(frame.channel);
    if (!list) return;
    const args = decodeArgs(frame.args);
    const event: IpcRendererEvent = { sender: ipc, senderId: 0 };
    // Loops over a copy because the list may change meanwhile. With [a, b] and a registered once,
    // removing a from the list itself would move b to index 0 and the loop would skip it. A
    // listener added during delivery first hears the next message.
    for (const entry of [...list]) {
      // Removed before it is called, so a message arriving while the listener runs can't reach it
      // a second time.
      if (entry.once) remove(frame.channel, entry.listener);
      try {
        entry.listener(event, ...args);
      } catch (error) {
        // One failing listener must not keep the message from the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  });

  return ipc;
}
