import { createServer, STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { errorText } from '../errorText';
import type { Log } from '../ports';
import { requestTarget } from '../runtime';
import { listenOnLoopback } from '../serverPort';
import { pageOrigin, readOpFrame } from './opFrames';
import type { OpBinding, OpTickets } from './OpTickets';

interface Client {
  socket: WebSocket;
  binding: OpBinding;
}

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/**
 * The local WebSocket hub between workspace pages (hosts) and the web apps
 * they embed (pages). A connection is admitted only with a token issued for
 * one window and one page origin, from that origin; each frame then goes
 * only to the connections it is for:
 * - a request of a page, for its own window and origin, to that window's hosts;
 * - a response or event of a host, for its own window, to that window's pages
 *   of the origin of the frame's `appUrl`.
 * Anything else is dropped.
 */
export class OpRelay {
  readonly #tickets: OpTickets;
  readonly #log: Log;
  readonly #clients = new Set<Client>();
  #server: WebSocketServer | null = null;
  #http: Server | null = null;
  #port = 0;

  constructor(options: { tickets: OpTickets; log: Log }) {
    this.#tickets = options.tickets;
    this.#log = options.log;
  }

  /** The port the relay listens on; 0 until it does. */
  get port(): number {
    return this.#port;
  }

  /**
   * Starts the relay on 127.0.0.1 at `port`, or at a port the system gives when that one is taken (tickets
   * name the port listened on); a second start is ignored whatever its port.
   */
  async start(port: number): Promise<void> {
    if (this.#server) return;
    this.#log.info('starting websocket server...');
    // what is no upgrade is answered as the socket library answers it when it listens itself
    const http = createServer((_req, res) => res.writeHead(426, { 'Content-Type': 'text/plain' }).end(STATUS_CODES[426]));
    const server = new WebSocketServer({
      server: http,
      maxPayload: 1024 * 1024,
      verifyClient: (info: { req: IncomingMessage; origin: string }) => this.#admission(info.req, info.origin) !== undefined,
    });
    this.#server = server;
    this.#http = http;
    server.on('connection', (socket, req) => this.#accept(socket, req));
    // the socket library repeats the listening failures, which listenOnLoopback logs
    server.on('error', () => undefined);
    this.#port = await listenOnLoopback(http, port, 'op-server', this.#log);
  }

  close(): Promise<void> {
    const server = this.#server;
    const http = this.#http;
    if (!server || !http) return Promise.resolve();
    for (const client of this.#clients) client.socket.terminate();
    this.#clients.clear();
    return new Promise((resolve) => server.close(() => (http.listening ? http.close(() => resolve()) : resolve())));
  }

  #admission(req: IncomingMessage, origin: string | undefined): OpBinding | undefined {
    if (req.headers.host !== `127.0.0.1:${this.#port}`) return undefined;
    const token = requestTarget(req.url)?.query.get('token') ?? '';
    const binding = this.#tickets.find(token);
    return binding && origin === binding.origin ? binding : undefined;
  }

  #accept(socket: WebSocket, req: IncomingMessage): void {
    const binding = this.#admission(req, req.headers.origin);
    if (!binding) return void socket.terminate();
    this.#log.info('op server, connection');
    const client: Client = { socket, binding };
    this.#clients.add(client);
    socket.on('message', (data) => this.#route(client, bytesOf(data)));
    socket.on('close', () => this.#clients.delete(client));
    socket.on('error', (error) => this.#log.error('[op-server] socket error', errorText(error)));
  }

  #route(from: Client, bytes: Uint8Array): void {
    const frame = readOpFrame(bytes);
    if (!frame) return this.#log.info('parse ws data error');
    const { binding } = from;
    if (frame.windowId !== binding.windowId) return;
    const origin = pageOrigin(frame.appUrl);
    let wanted: (to: OpBinding) => boolean;
    if (binding.role === 'page' && frame.type === 'qx-op-request' && origin === binding.origin) {
      wanted = (to) => to.role === 'host';
    } else if (binding.role === 'host' && (frame.type === 'qx-op-response' || frame.type === 'qx-op-event') && origin !== '') {
      wanted = (to) => to.role === 'page' && to.origin === origin;
    } else {
      return;
    }
    for (const to of this.#clients) {
      if (to.socket.readyState === WebSocket.OPEN && to.binding.windowId === binding.windowId && wanted(to.binding)) {
        to.socket.send(bytes, { binary: true });
      }
    }
  }
}
