/*
 * Turns a pair of pipes to Chromium into promises for commands and emitted events for sessions. A
 * session's send goes through the connection, which numbers the message, remembers its promise and
 * writes it out. Incoming text is cut into messages; those with an id settle a remembered promise,
 * and the others are emitted on the session they name. When either pipe fails or ends, open
 * commands are rejected and later ones are refused at once.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type CdpCommand = keyof ProtocolMapping.Commands;
export type CdpParams<M extends CdpCommand> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CdpResult<M extends CdpCommand> = ProtocolMapping.Commands[M]['returnType'];
export type CdpEvent = keyof ProtocolMapping.Events;
export type CdpEventParams<E extends CdpEvent> = ProtocolMapping.Events[E][0];

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

/**
 * A DevTools-protocol client over Chromium's --remote-debugging-pipe: JSON
 * messages separated by NUL bytes, the browser reading fd 3 and writing fd 4.
 * Sessions are flat (one connection, a sessionId per attached page).
 */
export class CdpConnection {
  readonly #pending = new Map<number, Pending>();
  readonly #sessions = new Map<string, CdpSession>();
  readonly browser: CdpSession;
  #nextId = 1;
  /**
   * The start of a message whose closing NUL has not arrived yet.
   */
  #buffer = '';
  #closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    this.browser = new CdpSession(this, '');
    // The stream's decoder holds back a character split between two chunks, which would otherwise
    // turn into replacement characters.
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.#receive(chunk));
    fromBrowser.on('close', () => this.#close());
    toBrowser.on('error', () => this.#close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Returns the same object for an id until it is dropped, so listeners added through one caller's
   * reference hear the events dispatched here.
   */
  session(sessionId: string): CdpSession {
    let session = this.#sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.#sessions.set(sessionId, session);
    }
    return session;
  }

  dropSession(sessionId: string): void {
    this.#sessions.delete(sessionId);
  }

  call(sessionId: string, method: string, params: unknown): Promise<unknown> {
    if (this.#closed) return Promise.reject(new Error(`${method}: the browser is gone`));
    const id = this.#nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, method });
      this.toBrowser.write(`${JSON.stringify(message)}\0`);
    });
  }

  #receive(chunk: string): void {
    this.#buffer += chunk;
    let end: number;
    // A chunk may hold several messages or part of one. With {"id":1}, NUL, {"id":2}, NUL, {"i in
    // the buffer, two messages are dispatched and {"i stays for the next chunk.
    while ((end = this.#buffer.indexOf('\0')) >= 0) {
      const text = this.#buffer.slice(0, end);
      this.#buffer = this.#buffer.slice(end + 1);
      this.#dispatch(JSON.parse(text) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string });
    }
  }

  #dispatch(message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string }): void {
    // Ids are unique across all sessions, so an answer needs no look at its sessionId.
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
      return;
    }
    if (!message.method) return;
    // An event for a session that was never requested or is already dropped is ignored, not passed
    // to the browser session.
    const session = message.sessionId ? this.#sessions.get(message.sessionId) : this.browser;
    session?.events.emit(message.method, message.params);
  }

  #close(): void {
    // Both pipes can report the end, but 'disconnected' must be emitted only once.
    if (this.#closed) return;
    this.#closed = true;
    for (const pending of this.#pending.values()) pending.reject(new Error(`${pending.method}: the browser is gone`));
    this.#pending.clear();
    this.browser.events.emit('disconnected');
  }
}

/** The browser target (sessionId "") or one attached page. */
export class CdpSession {
  readonly events = new EventEmitter();

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  /**
   * The rest parameter makes the argument required, optional or absent as each command demands;
   * when absent, an empty object is sent.
   */
  send<M extends CdpCommand>(method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): Promise<CdpResult<M>> {
    return this.connection.call(this.id, method, params[0]) as Promise<CdpResult<M>>;
  }

  on<E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>) => void): void {
    this.events.on(event, listener as (params: unknown) => void);
  }
}
