import { EventEmitter } from 'node:events';

/** Which page showed a notification; the window layer fills it in. */
export interface NotificationSource {
  windowId?: number;
  pageId?: string;
  frameUrl?: string;
}

export interface NotificationInit {
  title: string;
  body?: string;
  icon?: string;
  tag?: string;
  silent?: boolean;
  requireInteraction?: boolean;
}

/** How a click or a close reaches the page that owns the notification. */
export interface NotificationDelivery {
  click(): void;
  close(): void;
}

export type NotificationStatus = 'shown' | 'clicked' | 'closed';

export interface NotificationRecord extends Required<NotificationInit> {
  id: number;
  source: NotificationSource;
  status: NotificationStatus;
}

const LOG_LIMIT = 200;

/**
 * The notifications that pages show. No desktop shows them: they are kept
 * here, the control API lists and clicks them, and a click goes back to the
 * page as the desktop's would.
 */
export class NotificationCenter extends EventEmitter {
  readonly #records: NotificationRecord[] = [];
  readonly #deliveries = new Map<number, NotificationDelivery>();
  #nextId = 1;

  show(source: NotificationSource, init: NotificationInit, delivery: NotificationDelivery): NotificationRecord {
    if (typeof init?.title !== 'string') throw new TypeError('a notification needs a title');
    const tag = init.tag ?? '';
    // A new notification with the tag of an open one of the same page takes its place.
    if (tag) {
      for (const old of this.#records) {
        if (old.tag === tag && old.status !== 'closed' && old.source.pageId === source.pageId) this.#close(old, true);
      }
    }
    const record: NotificationRecord = {
      id: this.#nextId++,
      source: { ...source },
      title: init.title,
      body: init.body ?? '',
      icon: init.icon ?? '',
      tag,
      silent: init.silent ?? false,
      requireInteraction: init.requireInteraction ?? false,
      status: 'shown',
    };
    this.#records.push(record);
    this.#deliveries.set(record.id, delivery);
    if (this.#records.length > LOG_LIMIT) this.#forget(this.#records.shift()!);
    this.emit('shown', { ...record });
    return { ...record };
  }

  list(): NotificationRecord[] {
    return this.#records.map((r) => ({ ...r, source: { ...r.source } }));
  }

  /** A person's click: the page hears it; the notification stays until closed, as on a desktop. */
  click(id: number): void {
    const record = this.#open(id);
    this.#deliveries.get(id)!.click();
    record.status = 'clicked';
    this.emit('clicked', { ...record });
  }

  /** Closed by the control API (the page hears it) or by the page itself (it does not). */
  close(id: number, byPage = false): void {
    this.#close(this.#open(id), !byPage);
  }

  /** The page is gone: its notifications close without anyone to tell. */
  closeAllFrom(pageId: string): void {
    for (const record of this.#records) if (record.source.pageId === pageId && record.status !== 'closed') this.#close(record, false);
  }

  #open(id: number): NotificationRecord {
    const record = this.#records.find((r) => r.id === id);
    if (!record) throw new Error(`there is no notification ${id}`);
    if (record.status === 'closed') throw new Error(`notification ${id} is closed`);
    return record;
  }

  #close(record: NotificationRecord, tellPage: boolean): void {
    record.status = 'closed';
    const delivery = this.#deliveries.get(record.id);
    this.#deliveries.delete(record.id);
    if (tellPage) delivery?.close();
    this.emit('closed', { ...record });
  }

  #forget(record: NotificationRecord): void {
    this.#deliveries.delete(record.id);
  }
}
