import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, readFileSync, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import type { PageDispatch } from '../core/pageDispatch';
import { isBelow, type FileScheme, type Protocol } from '../core/Protocol';
import type { WebContents } from '../core/WebContents';
import type { Duplex } from 'node:stream';
import type { SyncAnswer } from '../page/ipcRenderer';
import { fileRoutesBase, ROUTES, SYNC_FAILED, SYNC_FAILED_HEADER, SYNC_OK, TAB_TOKEN, TOKEN_HEADER, type SyncRequest } from '../wire/messages';
import { createGuardedServer, readBody, type GuardedRequest } from '../wire/guardedHttp';
import { readSyncRequest } from './guardedRequest';
import { mimeType } from './mime';
import { PageDocument } from './PageDocument';
import { PageSocket } from './PageSocket';
import { SentAnswers } from './SentAnswers';

export interface RuntimeServerOptions {
  appDir: string;
  /** The port kept for this installation, or 0 for a new one. */
  port: number;
  dispatch: PageDispatch;
  protocol: Protocol;
  /** The live page a token belongs to. */
  pageByToken(token: string): WebContents | undefined;
  /** Secret of the control route (kept in the user-data folder). */
  controlToken: string;
  /** The shim script, installed for the page of that token, for a plain tab (see the app route). */
  tabShim?(token: string): string | null;
  control(path: string): unknown;
  /** The page of a window (by default the first) as PNG; undefined when there is no such window. */
  capture?(windowId: number | undefined): Promise<Uint8Array | undefined>;
  /** Commands for what has no Chromium counterpart (trays, menus, dialogs ...), as JSON. */
  desktopControl?(body: string): Promise<unknown>;
  log(line: string): void;
  /** Raw echo routes beside the IPC routes, with the same checks (benchmarks only). */
  echo?: boolean;
}

const SYNC_BODY_LIMIT = 64 * 1024 * 1024;
const CONTROL_BODY_LIMIT = 1024 * 1024;
/** How long a sync call waits for the socket frames it names; they are normally there within milliseconds. */
const SYNC_WAIT_MS = 5_000;
/** Documents kept per window: each load of its page makes one. */
const DOCUMENTS_PER_WINDOW = 16;
const ECHO = '/__qx/echo';
/** Query parameter of a plain tab's address that carries a window's token. */
const BLANK = '<!doctype html><meta charset="utf-8"><title></title>';

/**
 * The runtime's loopback server: the app's pages, the file routes, the
 * pages' IPC (sync requests and one WebSocket per page) and the control route.
 * Every request must name this server as Host; IPC needs the page's token
 * and its own Origin; nothing is served to other sites.
 */
export class RuntimeServer {
  readonly #server: Server;
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: SYNC_BODY_LIMIT });
  readonly #documents = new Map<string, PageDocument>();
  readonly #documentIds = new WeakMap<WebContents, string[]>();
  /** The answers sent over each page's sync socket. */
  readonly #syncAnswers = new WeakMap<WebContents, SentAnswers>();
  /** Documents whose socket is open. */
  readonly #linked = new Set<string>();
  readonly #appDir: string;
  readonly #fileSecret = randomBytes(24).toString('base64url');
  #port = 0;

  constructor(private readonly options: RuntimeServerOptions) {
    this.#appDir = resolve(options.appDir);
    this.#server = createGuardedServer((req, res, request) => this.#handle(req, res, request), {
      log: options.log,
      answer: (req, res, status, why) => this.#refuse(req, res, status, why),
      upgrade: (req, socket, head, request) => this.#upgrade(req, socket, head, request),
    });
  }

  #upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, request: GuardedRequest): void {
    const refusal = this.#socketRefusal(req, request);
    if (refusal) {
      this.#refuseLog(req, refusal);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    this.#sockets.handleUpgrade(req, socket, head, (ws) => {
      if (request.path === ECHO) {
        ws.on('error', () => undefined);
        ws.on('message', (data, binary) => ws.send(data, { binary }));
      } else if (request.path === ROUTES.syncSocket) this.#connectSync(req, ws);
      else this.#connect(req, ws);
    });
  }

  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /** Base of the file routes, which only pages of this run are told. */
  get fileBase(): string {
    return fileRoutesBase(this.origin, this.#fileSecret);
  }

  get port(): number {
    return this.#port;
  }

  /** Listens on the kept port; a port another program holds falls back to a new one. */
  async listen(): Promise<number> {
    try {
      await this.#listenOn(this.options.port);
    } catch (error) {
      if (this.options.port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      this.options.log(`port ${this.options.port} is taken: pages get a new origin, and so empty storage`);
      await this.#listenOn(0);
    }
    this.#port = (this.#server.address() as AddressInfo).port;
    return this.#port;
  }

  async close(): Promise<void> {
    for (const client of this.#sockets.clients) client.terminate();
    this.#server.closeAllConnections();
    await new Promise<void>((done) => this.#server.close(() => done()));
  }

  #listenOn(port: number): Promise<void> {
    return new Promise((done, fail) => {
      this.#server.once('error', fail);
      this.#server.listen(port, '127.0.0.1', () => {
        this.#server.off('error', fail);
        done();
      });
    });
  }

  #handle(req: IncomingMessage, res: ServerResponse, target: GuardedRequest): void {
    if (req.headers.host !== `127.0.0.1:${this.#port}`) return this.#refuse(req, res, 421, 'foreign Host');
    const path = target.path;
    if (path === ROUTES.sync) return this.#sync(req, res);
    if (path === ROUTES.syncWait) return this.#syncWait(req, res);
    if (path === ECHO && this.options.echo) return this.#echo(req, res);
    if (path.startsWith(`${ROUTES.control}/`)) return this.#control(req, res, path.slice(ROUTES.control.length + 1));
    // Pages and files only go to this app's own pages (and to the address bar).
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return this.#refuse(req, res, 403, `Sec-Fetch-Site ${site}`);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.#refuse(req, res, 405, `method ${req.method}`);
    if (path === '/__qx/blank') return this.#send(res, 200, 'text/html; charset=utf-8', BLANK);
    if (path.startsWith(ROUTES.files)) return this.#fileRoute(req, res, path.slice(ROUTES.files.length));
    this.#appRoute(req, res, path, target.query.get(TAB_TOKEN));
  }

  #appRoute(req: IncomingMessage, res: ServerResponse, rawPath: string, tabToken: string | null): void {
    const decoded = safeDecode(rawPath === '/' ? '/index.html' : rawPath);
    if (decoded === null) return this.#refuse(req, res, 400, 'bad path encoding');
    const file = resolve(this.#appDir, `.${decoded}`);
    if (!isBelow(this.#appDir, file)) return this.#refuse(req, res, 404, 'path outside the app folder');
    let real: string;
    try {
      real = realpathSync(file);
    } catch {
      return this.#send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    if (!isBelow(realpathSync(this.#appDir), real)) return this.#refuse(req, res, 404, 'path outside the app folder');
    if (tabToken && /\.html?$/i.test(real)) return this.#tabPage(req, res, real, tabToken);
    this.#stream(req, res, real);
  }

  /**
   * A page opened in a plain tab with a window's token gets the shim inlined,
   * standing in for that window's page. Its address holds the token, so it
   * never goes out as a Referer.
   */
  #tabPage(req: IncomingMessage, res: ServerResponse, file: string, token: string): void {
    const shim = this.options.tabShim?.(token);
    if (!shim) return this.#refuse(req, res, 403, 'tab with the token of no live window');
    const html = readFileSync(file, 'utf8');
    const script = `<script>${shim.replace(/<\/script/gi, '<\\/script')}</script>`;
    const at = html.search(/<head[^>]*>/i);
    const body = at < 0 ? script + html : html.replace(/<head[^>]*>/i, (tag) => tag + script);
    this.#send(res, 200, 'text/html; charset=utf-8', body, { 'referrer-policy': 'no-referrer' });
  }

  /** `<secret>/<scheme>/<path>`: the secret of this run proves that one of its pages asks. */
  #fileRoute(req: IncomingMessage, res: ServerResponse, route: string): void {
    const match = /^([^/]+)\/(local-resource|file)\/(.*)$/.exec(route);
    if (!match || !sameSecret(match[1]!, this.#fileSecret)) return this.#refuse(req, res, 404, 'file route without the secret of this run');
    const scheme = match[2] as FileScheme;
    const decoded = safeDecode(match[3]!);
    const file = decoded === null ? null : this.options.protocol.resolveFile(scheme, `/${decoded.replace(/^\/+/, '')}`);
    if (!file) return this.#refuse(req, res, 404, `${scheme} path not allowed`);
    this.#stream(req, res, file);
  }

  #stream(req: IncomingMessage, res: ServerResponse, file: string): void {
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) return this.#send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      size = stat.size;
    } catch {
      return this.#send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    res.writeHead(200, {
      'content-type': mimeType(file),
      'content-length': size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }

  /** The IPC checks: this origin, same-origin fetch, and the token of a live page. */
  #ipcRefusal(req: IncomingMessage): string | WebContents {
    if (req.headers.host !== `127.0.0.1:${this.#port}`) return 'foreign Host';
    if (req.headers.origin !== this.origin) return `foreign Origin ${req.headers.origin ?? '(none)'}`;
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return `Sec-Fetch-Site ${site}`;
    const token = req.headers[TOKEN_HEADER];
    if (typeof token !== 'string' || token === '') return 'no token';
    const contents = this.options.pageByToken(token);
    if (!contents || contents.isDestroyed()) return 'token of no live window';
    return contents;
  }

  /** Held until the page's sync socket has sent the answer to the call the body names (or cannot any more). */
  #syncWait(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'POST') return this.#refuse(req, res, 405, `method ${req.method} on the sync wait route`);
    const checked = this.#ipcRefusal(req);
    if (typeof checked === 'string') return this.#refuse(req, res, 403, checked);
    const contents = checked;
    this.#body(req, res, 32, (text) => {
      const call = Number(text);
      if (!/^[1-9]\d*$/.test(text) || !Number.isSafeInteger(call)) return this.#refuse(req, res, 400, 'bad sync wait body');
      const answers = this.#syncAnswers.get(contents);
      const done = () => this.#send(res, 200, 'text/plain; charset=utf-8', '');
      if (!answers) return done();
      res.on('close', answers.whenSent(call, done));
    });
  }

  #sync(req: IncomingMessage, res: ServerResponse): void {
    if (req.method !== 'POST') return this.#refuse(req, res, 405, `method ${req.method} on the sync route`);
    const checked = this.#ipcRefusal(req);
    if (typeof checked === 'string') return this.#refuse(req, res, 403, checked);
    const contents = checked;
    this.#body(req, res, SYNC_BODY_LIMIT, (text) => {
      const request = readSyncRequest(text);
      if (!request) return this.#refuse(req, res, 400, 'bad sync body');
      // The answer's encoded text is the body as it is: a long text in it is not escaped once more.
      const cancel = this.#answerSync(
        contents,
        request,
        (result) => {
          if (result.ok) this.#send(res, 200, 'text/plain; charset=utf-8', result.value);
          else this.#send(res, 200, 'text/plain; charset=utf-8', result.error, { [SYNC_FAILED_HEADER]: '1' });
        },
        (reason) => this.#refuse(req, res, 409, reason),
      );
      res.on('close', cancel);
    });
  }

  /**
   * Runs a sync call once the frames its page sent before it were handled; when
   * they never come, `late` answers instead after a bounded wait. Answers the
   * cancel of a call still waiting.
   */
  #answerSync(contents: WebContents, request: SyncRequest, reply: (result: SyncAnswer) => void, late: (reason: string) => void): () => void {
    const answer = () => {
      let result: SyncAnswer;
      try {
        result = this.options.dispatch.sync(contents, request.channel, request.args);
      } catch (error) {
        result = { ok: false, error: `sendSync('${request.channel}') failed: ${String(error)}` };
      }
      reply(result);
    };
    const document = request.instance ? this.#document(request.instance, contents) : null;
    if (!document) {
      answer();
      return () => undefined;
    }
    for (const frame of request.before ?? []) document.handle(frame);
    let waiting = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frames may all be handled already, and then the call is answered before whenHandled returns
    let cancel: () => void = () => undefined;
    const stop = () => {
      waiting = false;
      clearTimeout(timer);
      cancel();
    };
    cancel = document.whenHandled(request.after, () => {
      if (!waiting) return;
      stop();
      answer();
    });
    if (waiting) {
      timer = setTimeout(() => {
        stop();
        late(`sync call after frame ${request.after}, which never came`);
      }, SYNC_WAIT_MS);
    }
    return () => {
      if (waiting) stop();
    };
  }

  /** The socket of a page's worker for its sync calls: each message a SyncRequest, each answer marked (see SYNC_OK). */
  #connectSync(req: IncomingMessage, ws: import('ws').WebSocket): void {
    ws.on('error', () => undefined);
    const contents = this.options.pageByToken(String(req.headers[TOKEN_HEADER]));
    if (!contents) return ws.close(1008, 'refused');
    const gone = () => ws.close(1001, 'window closed');
    contents.once('destroyed', gone);
    const answers = new SentAnswers();
    this.#syncAnswers.get(contents)?.close();
    this.#syncAnswers.set(contents, answers);
    ws.on('close', () => {
      contents.off('destroyed', gone);
      answers.close();
      if (this.#syncAnswers.get(contents) === answers) this.#syncAnswers.delete(contents);
    });
    ws.on('message', (data) => {
      const request = readSyncRequest(String(data));
      if (!request) {
        this.options.log(`refused a sync request of window ${contents.getOwnerBrowserWindow().id}: not a sync request`);
        return ws.close(1003, 'bad sync request');
      }
      // as bytes: the page's worker copies them into the memory it shares with the page as they are
      const reply = (text: string) => {
        ws.send(Buffer.from(text));
        answers.sent();
      };
      this.#answerSync(
        contents,
        request,
        (result) => reply(result.ok ? SYNC_OK + result.value : SYNC_FAILED + result.error),
        (reason) => reply(SYNC_FAILED + reason),
      );
    });
  }

  /** Reads a request body of at most `limit` bytes; a longer one is answered 413. */
  #body(req: IncomingMessage, res: ServerResponse, limit: number, use: (text: string) => void): void {
    readBody(req, limit)
      .then((text) => (text === undefined ? this.#refuse(req, res, 413, 'body too large') : use(text)))
      .catch((error: unknown) => this.#failed(req, res, error));
  }

  /**
   * The document of that id, made on first sight; null when the id belongs
   * to another window's page. A window keeps its newest documents only, so
   * that made-up ids cannot fill memory.
   */
  #document(instance: string, contents: WebContents): PageDocument | null {
    const known = this.#documents.get(instance);
    if (known) return known.contents === contents ? known : null;
    const document = new PageDocument(contents, this.options.dispatch, (error) =>
      this.options.log(`bad frame from window ${contents.getOwnerBrowserWindow().id}: ${String(error)}`),
    );
    let ids = this.#documentIds.get(contents);
    if (!ids) {
      const own: string[] = [];
      ids = own;
      this.#documentIds.set(contents, own);
      contents.once('destroyed', () => {
        for (const id of own.splice(0)) this.#dropDocument(id);
      });
    }
    ids.push(instance);
    this.#documents.set(instance, document);
    if (ids.length > DOCUMENTS_PER_WINDOW) {
      // the oldest document without an open socket goes: a live page keeps its own
      const at = ids.findIndex((id) => !this.#linked.has(id));
      this.#dropDocument(ids.splice(Math.max(at, 0), 1)[0]!);
    }
    return document;
  }

  #dropDocument(instance: string): void {
    this.#documents.get(instance)?.release();
    this.#documents.delete(instance);
  }

  #echo(req: IncomingMessage, res: ServerResponse): void {
    const checked = this.#ipcRefusal(req);
    if (typeof checked === 'string') return this.#refuse(req, res, 403, checked);
    this.#body(req, res, SYNC_BODY_LIMIT, (text) => this.#send(res, 200, 'application/json', text));
  }

  #socketRefusal(req: IncomingMessage, target: GuardedRequest): string | null {
    const known = target.path === ROUTES.socket || target.path === ROUTES.syncSocket || (target.path === ECHO && this.options.echo);
    if (!known) return 'unknown socket route';
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const token = protocols.find((p) => p.startsWith('qx-token.'))?.slice('qx-token.'.length);
    if (token) req.headers[TOKEN_HEADER] = token;
    const checked = this.#ipcRefusal(req);
    return typeof checked === 'string' ? checked : null;
  }

  #connect(req: IncomingMessage, ws: import('ws').WebSocket): void {
    const contents = this.options.pageByToken(String(req.headers[TOKEN_HEADER]));
    const protocols = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    const instance = protocols.find((p) => p.startsWith('qx-instance.'))?.slice('qx-instance.'.length) ?? '';
    const document = contents && /^[0-9a-f]{1,64}$/.test(instance) ? this.#document(instance, contents) : null;
    if (!contents || !document) {
      ws.on('error', () => undefined);
      return ws.close(1008, 'refused');
    }
    // A document whose socket closed handles no more frames: a later call must not wait for them.
    this.#linked.add(instance);
    const gone = () => ws.close(1001, 'window closed');
    const page = new PageSocket(
      document,
      ws,
      () => {
        this.#linked.delete(instance);
        contents.off('destroyed', gone);
        document.release();
      },
      (error) => this.options.log(`socket of window ${contents.getOwnerBrowserWindow().id}: ${String(error)}`),
    );
    contents.once('destroyed', gone);
    contents.setPageLink(page);
  }

  #control(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.headers.origin !== undefined || (req.headers['sec-fetch-site'] ?? 'none') !== 'none') {
      return this.#refuse(req, res, 403, 'control route from a page');
    }
    if (req.headers['x-qx-control'] !== this.options.controlToken) return this.#refuse(req, res, 403, 'control without its token');
    if (path === 'desktop' && req.method === 'POST' && this.options.desktopControl) {
      const run = this.options.desktopControl;
      this.#body(req, res, CONTROL_BODY_LIMIT, (text) => {
        run(text).then(
          (reply) => this.#send(res, 200, 'application/json', JSON.stringify(reply)),
          (error: unknown) => this.#failed(req, res, error),
        );
      });
      return;
    }
    const capture = /^capture(?:\/(\d{1,9}))?$/.exec(path);
    if (capture && this.options.capture) {
      this.options.capture(capture[1] === undefined ? undefined : Number(capture[1])).then(
        (png) => (png ? this.#send(res, 200, 'image/png', Buffer.from(png)) : this.#send(res, 404, 'application/json', '{"error":"no such window"}')),
        (error: unknown) => this.#failed(req, res, error),
      );
      return;
    }
    const answer = this.options.control(path);
    if (answer === undefined) return this.#send(res, 404, 'application/json', '{"error":"unknown control command"}');
    this.#send(res, 200, 'application/json', JSON.stringify(answer));
  }

  #send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...headers });
    res.end(body);
  }

  #refuse(req: IncomingMessage, res: ServerResponse, status: number, why: string): void {
    this.#refuseLog(req, why);
    if (res.headersSent) return void res.destroy();
    this.#send(res, status, 'text/plain; charset=utf-8', 'Refused');
  }

  /** What a handler threw: logged, and answered 500 when nothing was sent yet. */
  #failed(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    this.options.log(`${req.method} ${pathOnly(req)} failed: ${String(error)}`);
    if (res.headersSent) return void res.destroy();
    this.#send(res, 500, 'text/plain; charset=utf-8', 'Failed');
  }

  #refuseLog(req: IncomingMessage, why: string): void {
    this.options.log(`refused ${req.method} ${pathOnly(req)}: ${why}`);
  }
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The path only: tokens never travel in URLs, but a query might still hold something private. */
function pathOnly(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0]!.slice(0, 256);
}

function safeDecode(text: string): string | null {
  try {
    const decoded = decodeURIComponent(text);
    return decoded.includes('\0') ? null : decoded;
  } catch {
    return null;
  }
}
