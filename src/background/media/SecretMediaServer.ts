import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Agent } from 'node:https';
import { errorText } from '../errorText';
import type { Log } from '../ports';
import { createGuardedServer, type GuardedRequest } from '../runtime';
import { listenOnLoopback } from '../serverPort';
import { fetchRemoteFile } from './fetchRemoteFile';

/** What the server asks of the protocol engine. */
export interface SecretMediaEngine {
  /** whether `target` is a secret chat of the signed-in user */
  isSecretChat(target: string): boolean;
  decode(target: string, data: Uint8Array): Uint8Array;
}

export interface SecretMediaServerOptions {
  engine: SecretMediaEngine;
  /** the pinned-certificate agent for https addresses, when there is one */
  agent(): Agent | null;
  /** the origin of the app's pages: the only one that may name itself in Origin */
  appOrigin(): string;
  log: Log;
  timeoutMs?: number;
  maxBytes?: number;
}

const PASSED_HEADERS = ['content-type', 'cache-control'] as const;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The request's address without its token, for the log. */
function loggedUrl({ path, query }: GuardedRequest): string {
  const shown = new URLSearchParams(query);
  if (shown.has('token')) shown.set('token', '***');
  const search = shown.toString();
  return search ? `${path}?${search}` : path;
}

/**
 * The local server through which pages show media of secret chats: it fetches
 * the enciphered remote file, has the engine decipher it for the chat, and
 * answers the plain bytes. Only the app's pages know its per-run token, so
 * no other local program or web page can use it to fetch or decipher.
 */
export class SecretMediaServer {
  /** the per-run secret that every request carries as `token` */
  readonly token = randomBytes(24).toString('base64url');
  readonly #options: SecretMediaServerOptions;
  #server: Server | null = null;
  #port = 0;

  constructor(options: SecretMediaServerOptions) {
    this.#options = options;
  }

  get port(): number {
    return this.#port;
  }

  /**
   * Starts listening on 127.0.0.1 at `port`, or at a port the system gives when that one is taken;
   * a second start is ignored whatever its port.
   */
  async start(port: number): Promise<void> {
    if (this.#server) return;
    const { log } = this.#options;
    log.info('startSecretDecodeServer', port);
    const server = createGuardedServer(
      (req, res, request) =>
        this.#handle(req, res, request).catch((error: unknown) => {
          log.error('[secret-media] request failed', errorText(error));
          this.#answer(res, 502, 'bad gateway');
        }),
      { log: (line) => log.error('[secret-media]', line), answer: (_req, res, status, text) => this.#answer(res, status, text) },
    );
    this.#server = server;
    this.#port = await listenOnLoopback(server, port, 'secret-media', log);
  }

  close(): Promise<void> {
    const server = this.#server;
    if (!server?.listening) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse, request: GuardedRequest): Promise<void> {
    const { log, engine } = this.#options;
    log.info('req', loggedUrl(request));
    const host = req.headers.host;
    if (host !== `127.0.0.1:${this.#port}` && host !== `localhost:${this.#port}`) return this.#answer(res, 421, 'wrong host');
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.#answer(res, 405, 'method not allowed');
    const origin = req.headers.origin;
    const target = request.query.get('target') ?? '';
    const remote = request.query.get('url') ?? '';
    const token = request.query.get('token') ?? '';
    const remoteUrl = URL.canParse(remote) ? new URL(remote) : null;
    if (
      !target ||
      !remoteUrl ||
      !sameText(token, this.token) ||
      (origin !== undefined && origin !== this.#options.appOrigin()) ||
      (remoteUrl.protocol !== 'http:' && remoteUrl.protocol !== 'https:') ||
      !engine.isSecretChat(target)
    ) {
      return this.#answer(res, 403, 'invalid request');
    }
    let file;
    try {
      file = await fetchRemoteFile(remoteUrl, {
        agent: this.#options.agent(),
        timeoutMs: this.#options.timeoutMs ?? 30_000,
        maxBytes: this.#options.maxBytes ?? 200 * 1024 * 1024,
      });
    } catch (error) {
      log.error('[secret-media] fetching failed', errorText(error));
      return this.#answer(res, 502, 'remote request failed');
    }
    if (file.status < 200 || file.status > 299) return this.#answer(res, 502, `remote status ${file.status}`);
    let plain: Uint8Array;
    try {
      plain = engine.decode(target, new Uint8Array(file.body));
    } catch (error) {
      log.error('[secret-media] deciphering failed', errorText(error));
      return this.#answer(res, 502, 'decoding failed');
    }
    // the engine answers nothing for bytes it cannot decipher
    if (!(plain instanceof Uint8Array) || (plain.length === 0 && file.body.length > 0)) return this.#answer(res, 502, 'decoding failed');
    const headers: Record<string, string> = { 'Content-Length': String(plain.length) };
    for (const name of PASSED_HEADERS) {
      const value = file.headers[name];
      if (typeof value === 'string') headers[name === 'content-type' ? 'Content-Type' : 'Cache-Control'] = value;
    }
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(plain.buffer, plain.byteOffset, plain.byteLength));
  }

  #answer(res: ServerResponse, status: number, text: string): void {
    if (res.headersSent) return void res.destroy();
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
  }
}
