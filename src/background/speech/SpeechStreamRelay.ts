/*
 * Opens WebSocket connections for pages and passes text both ways, so a page names an address and
 * an id but never holds the socket. A connect is checked for its fields, its address and its
 * scheme before a socket is created, and problems found on the way to one are reported to the page
 * as events, apart from missing fields, which are only logged. Once created, a socket is stored
 * under its page and id, where `send` and `close` look it up. It leaves the map when it closes,
 * when the page closes it or when the page is destroyed.
 */
import type { Agent } from 'node:https';
import type { AsrCloseRecord, AsrConnectRecord, AsrEventRecord, AsrSendRecord } from '../../platform/IpcChannelNames';
import { sendToPage, type IpcServer, type Log, type PageHandle } from '../ports';
import { errorText } from '../errorText';
import { SOCKET_OPEN, type SpeechSocket, type SpeechSocketFactory } from './speechSockets';

/** A page that connected: the relay ends its sockets when it goes. */
export interface SpeechPage extends PageHandle {
  once(event: 'destroyed', listener: () => void): unknown;
  removeListener(event: 'destroyed', listener: () => void): unknown;
}

export interface SpeechStreamRelayDeps {
  createSocket: SpeechSocketFactory;
  /** the pinned certificates for "wss:"; none means the system's trust */
  pinnedCertAgent?: Agent;
  log: Log;
}

const HANDSHAKE_TIMEOUT_MS = 5000;
const NORMAL_CLOSURE = 1000;
const ABNORMAL_CLOSURE = 1006;

/** 127.0.0.0/8, ::1 and "localhost": a code sent there in the clear never leaves the computer. */
function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Why an address may not receive the auth code, or null when it may. */
function refusal(url: URL): string | null {
  if (url.protocol === 'wss:') return null;
  if (url.protocol === 'ws:') return isLoopbackHost(url.hostname) ? null : 'plain ws: is allowed only to this computer';
  return 'the address must be ws: or wss:';
}

/**
 * An empty string counts as missing, for ids, urls and auth codes alike.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Opens speech-recognition sockets on behalf of pages and relays their frames
 * and events unchanged. Sockets are keyed by the page and the page's own id,
 * so that ids need only be unique within a window.
 */
export class SpeechStreamRelay {
  readonly #sockets = new Map<string, SpeechSocket>();

  constructor(private readonly deps: SpeechStreamRelayDeps) {}

  register(ipc: IpcServer<SpeechPage>): void {
    ipc.on('asr-stream-connect', (sender, record) => this.connect(sender, record));
    ipc.on('asr-stream-send', (sender, record) => this.send(sender, record));
    ipc.on('asr-stream-close', (sender, record) => this.close(sender, record));
  }

  /**
   * Connecting again with an id in use points that id at the new socket. The older one is not
   * closed and keeps reporting events under the same id until it ends.
   */
  connect(page: SpeechPage, record: AsrConnectRecord): void {
    const { log } = this.deps;
    if (!isText(record?.id) || !isText(record?.url)) {
      log.error('[asr-stream] connect without an id or url ignored');
      return;
    }
    const { id, url } = record;
    const key = `${page.id}-${id}`;
    const emit = (event: Omit<AsrEventRecord, 'id'>) => sendToPage(page, 'asr-stream-event', { id, ...event });
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      emit({ type: 'error', message: 'not a WebSocket address' });
      return;
    }
    const refused = refusal(address);
    if (refused) {
      // Logs only the scheme and host, which keeps the path, the query and the auth code out of
      // the log.
      log.error(`[asr-stream] ${address.protocol}//${address.host} refused: ${refused}`);
      // Error followed by close 1006 is also what a page sees when a handshake fails, so it can
      // treat a refusal the same way.
      emit({ type: 'error', message: refused });
      emit({ type: 'close', code: ABNORMAL_CLOSURE, reason: '' });
      return;
    }
    let socket: SpeechSocket;
    try {
      // May throw at once, in which case the page gets an error and nothing has been stored yet.
      // The pinned agent is an HTTPS one and is passed for "wss:" only.
      socket = this.deps.createSocket(url, {
        headers: isText(record.authCode) ? { authCode: record.authCode } : {},
        handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
        ...(address.protocol === 'wss:' && this.deps.pinnedCertAgent ? { agent: this.deps.pinnedCertAgent } : {}),
      });
    } catch (error) {
      emit({ type: 'error', message: errorText(error) });
      return;
    }
    // Deletes the entry only if it is still this socket's. After a second connect with id 's', the
    // first socket's close must leave the second reachable.
    const forget = () => {
      if (this.#sockets.get(key) === socket) this.#sockets.delete(key);
    };
    const onPageDestroyed = () => {
      forget();
      socket.terminate();
    };
    page.once('destroyed', onPageDestroyed);
    this.#sockets.set(key, socket);
    socket.on('open', () => emit({ type: 'open' }));
    socket.on('message', (data, isBinary) => {
      if (!isBinary) emit({ type: 'message', text: data.toString() });
    });
    // An EventEmitter throws on an 'error' event without a listener, so this one also keeps a
    // failed connection from becoming an uncaught exception.
    socket.on('error', (error) => emit({ type: 'error', message: error.message }));
    socket.on('close', (code, reason) => {
      // Without this, a long-lived page would gather one 'destroyed' listener for each socket it
      // ever opened.
      page.removeListener('destroyed', onPageDestroyed);
      forget();
      emit({ type: 'close', code, reason: reason.toString() });
    });
  }

  send(page: PageHandle, record: AsrSendRecord): void {
    const socket = isText(record?.id) ? this.#sockets.get(`${page.id}-${record.id}`) : undefined;
    // Data for an unknown id, or for a socket still connecting or already closing, is dropped
    // silently and never queued.
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    const { data } = record;
    if (typeof data === 'string' || data instanceof Uint8Array) socket.send(data);
    else this.deps.log.error('[asr-stream] send of neither text nor bytes ignored');
  }

  close(page: PageHandle, record: AsrCloseRecord): void {
    if (!isText(record?.id)) return;
    const key = `${page.id}-${record.id}`;
    const socket = this.#sockets.get(key);
    if (!socket) return;
    // Removed before the closing handshake ends, so later sends are dropped and the id can be
    // reused at once. The page still gets its close event from the socket's own listener.
    this.#sockets.delete(key);
    socket.close(NORMAL_CLOSURE);
  }
}
