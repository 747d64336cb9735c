import { CROSS_WINDOW_BUS_PREFIX } from './localStoreKeys';

// A message bus between the windows of the application over the window storage they share: a message is an entry
// that its sender writes, and every other window hears of its change. Entries:
//   message  N$channel$                 {"args": args}
//   request  N$channel$$invokeId$       {"invokeId": invokeId, "args": args}
//   reply    N$channel$$invokeId$r$     {"r": result}

/** The storage the bus writes its entries into (the shape of the web `Storage`). */
export interface BusStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The first argument of every listener: answering is sending on a channel. */
export class ReplySender {
  constructor(readonly emitter: LocalStorageEmitter) {}

  reply(channel: string, args: unknown): void {
    this.emitter.send(channel, args);
  }
}

export type BusListener = (sender: ReplySender, args: any) => unknown;

interface Registration {
  once: boolean;
  listener: BusListener;
}

interface PendingInvoke {
  invokeId: string;
  callback: (result: any) => void;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function parsed(value: string | null): unknown {
  if (value === null) return null;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

/** A field of a parsed entry; entries are written as objects, anything else has none. */
function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

export class LocalStorageEmitter {
  readonly namespace = CROSS_WINDOW_BUS_PREFIX;
  /** message key → the one subscription of that channel */
  readonly subscriptions = new Map<string, Registration>();
  /** the channel's message key → the one handle of that channel */
  readonly handles = new Map<string, Registration>();
  /** request key → this window's request still waiting for its reply */
  readonly invokes = new Map<string, PendingInvoke>();

  constructor(private readonly storage: BusStorage) {}

  /** Delivers what other windows write: the storage's change notice of this window. */
  listen(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('storage', (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== (this.storage as unknown)) return;
      this.onStorageChange(event.key, event.newValue);
    });
  }

  /** Forgets every entry of the namespace, left by an earlier run: an unchanged value would notify nobody. */
  removeAll(): void {
    const prefix = this.namespace + '$';
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    for (const key of keys) this.storage.removeItem(key);
  }

  on(channel: string, listener: BusListener): void {
    this.subscriptions.set(this.messageKey(channel), { once: false, listener });
  }

  once(channel: string, listener: BusListener): void {
    this.subscriptions.set(this.messageKey(channel), { once: true, listener });
  }

  send(channel: string, args: unknown): void {
    this.storage.setItem(this.messageKey(channel), JSON.stringify({ args }));
  }

  handle(channel: string, listener: BusListener): void {
    this.handles.set(this.messageKey(channel), { once: false, listener });
  }

  handleOnce(channel: string, listener: BusListener): void {
    this.handles.set(this.messageKey(channel), { once: true, listener });
  }

  invoke(channel: string, args: unknown, callback: (result: any) => void): void {
    const invokeId = `${Date.now()}-${Math.ceil(Math.random() * 10000)}`;
    const key = `${this.messageKey(channel)}$${invokeId}$`;
    this.invokes.set(key, { invokeId, callback });
    this.storage.setItem(key, JSON.stringify({ invokeId, args }));
  }

  /** Never rejects and has no time limit: a request nobody answers stays pending. */
  promiseInvoke(channel: string, args: unknown): Promise<any> {
    return new Promise((resolve) => this.invoke(channel, args, resolve));
  }

  _dump(): void {
    console.log('dump localStorageEmitter');
    for (const [key, { once }] of this.subscriptions) console.log('subscription', key, once ? 'once' : 'on');
    for (const [key, { once }] of this.handles) console.log('handle', key, once ? 'once' : 'on');
    for (const [key, { invokeId }] of this.invokes) console.log('invoke', key, invokeId);
  }

  /** One change made by another window. */
  onStorageChange(key: string | null, newValue: string | null): void {
    const prefix = this.namespace + '$';
    if (!key || !key.startsWith(prefix) || !key.endsWith('$')) return;
    const value = parsed(newValue);
    if (value === null) {
      console.log('localStorageEmitter ignore null', key);
      return;
    }
    if (key.endsWith('$r$')) {
      this.deliverReply(key, value);
      return;
    }
    const subscription = this.subscriptions.get(key);
    if (subscription) {
      if (subscription.once) this.subscriptions.delete(key);
      try {
        subscription.listener(new ReplySender(this), field(value, 'args'));
      } catch (error) {
        console.error('localStorageEmitter listener failed', key, error);
      }
      this.storage.removeItem(key);
    }
    if (key.includes('$$')) this.answerRequest(key, value);
  }

  private messageKey(channel: string): string {
    return `${this.namespace}$${channel}$`;
  }

  private deliverReply(key: string, value: unknown): void {
    for (const [requestKey, pending] of this.invokes) {
      if (requestKey + 'r$' !== key) continue;
      this.invokes.delete(requestKey);
      this.storage.removeItem(key);
      this.storage.removeItem(requestKey);
      pending.callback(field(value, 'r'));
    }
  }

  private answerRequest(key: string, value: unknown): void {
    const channelKey = key.slice(0, key.indexOf('$$') + 1);
    const handle = this.handles.get(channelKey);
    if (!handle) return;
    const invokeId = field(value, 'invokeId');
    const replyKey = `${channelKey}$${String(invokeId)}$r$`;
    const writeReply = (result: unknown) => this.storage.setItem(replyKey, JSON.stringify({ r: result }));
    if (handle.once) this.handles.delete(channelKey);
    let result: unknown;
    try {
      result = handle.listener(new ReplySender(this), field(value, 'args'));
    } catch (error) {
      console.log('handle failed', error);
      this.storage.removeItem(channelKey);
      return;
    }
    if (isThenable(result)) {
      result.then(writeReply, (reason: unknown) => console.log('handle failed', reason));
    } else {
      console.log('handle res', invokeId, result);
      writeReply(result);
    }
    this.storage.removeItem(channelKey);
  }
}

/** The window's one bus, listening from the moment the application script loads. */
export const localStorageEmitter = new LocalStorageEmitter(globalThis.localStorage);
if (typeof window !== 'undefined') {
  localStorageEmitter.listen(window);
  window.__lse = localStorageEmitter;
}

declare global {
  interface Window {
    __lse?: LocalStorageEmitter;
  }
}

export default localStorageEmitter;
