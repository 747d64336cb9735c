/**
 * The one reader of what reaches a loopback HTTP server from outside (the
 * runtime's, the main process's and the local service's): method, target,
 * headers and body. Each reader answers null or undefined for malformed or
 * oversized input, so that a server refuses it with a status instead of
 * throwing; the server it makes answers slow clients 408 and lost handlers 500.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface RequestTarget {
  /** the path, still URI-encoded; its escapes decode as UTF-8 */
  path: string;
  query: URLSearchParams;
}

export interface GuardedRequest extends RequestTarget {
  method: string;
  /** the first value of a header (names in lower case) */
  header(name: string): string | undefined;
}

/** How long a client may take for its headers, and for the whole request with its body. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 60_000;

/** The path and query of a request target, or null when it is no origin-form path that decodes. */
export function requestTarget(rawUrl: string | undefined): RequestTarget | null {
  // "//x" would name another host; anything but an origin-form path is refused.
  if (!rawUrl || !rawUrl.startsWith('/') || rawUrl.startsWith('//')) return null;
  try {
    const url = new URL(rawUrl, 'http://127.0.0.1');
    decodeURIComponent(url.pathname);
    return { path: url.pathname, query: url.searchParams };
  } catch {
    return null;
  }
}

export function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function readRequest(req: IncomingMessage): GuardedRequest | null {
  const target = requestTarget(req.url);
  if (!target || !req.method) return null;
  return { ...target, method: req.method, header: (name) => headerValue(req.headers[name]) };
}

/**
 * The whole body as UTF-8 text, or undefined when it is (or says it is) longer
 * than `maxBytes`: then the rest is read and dropped, so that the refusal
 * still reaches the client, within the request time-out.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const over = () => {
      req.removeAllListeners('data');
      req.resume();
      resolve(undefined);
    };
    if (Number(req.headers['content-length'] ?? 0) > maxBytes) return over();
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return over();
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Ends an upgrade request's socket with a status and no body. */
export function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}

export interface GuardedServerOptions {
  log(line: string): void;
  /** how the server answers a status without its handler; plain text by default */
  answer?(req: IncomingMessage, res: ServerResponse, status: number, text: string): void;
  /** the server's WebSocket upgrades; without it an upgrade is an ordinary request */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer, request: GuardedRequest): void | Promise<void>;
  /** shorter time-outs (tests) */
  timeouts?: { headersMs: number; requestMs: number };
}

function plainAnswer(_req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' }).end(text);
}

/**
 * An HTTP server whose handler sees only requests with a readable target:
 * others are answered 400. A handler that throws is logged and answered 500;
 * malformed request lines and headers get Node's 400 or 431, clients too slow
 * for the time-outs 408.
 */
export function createGuardedServer(
  handle: (req: IncomingMessage, res: ServerResponse, request: GuardedRequest) => void | Promise<void>,
  options: GuardedServerOptions,
): Server {
  const answer = options.answer ?? plainAnswer;
  const headersMs = options.timeouts?.headersMs ?? HEADERS_TIMEOUT_MS;
  const requestMs = options.timeouts?.requestMs ?? REQUEST_TIMEOUT_MS;
  const failed = (what: string, error: unknown) => options.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  const server = createServer({ headersTimeout: headersMs, requestTimeout: requestMs, connectionsCheckingInterval: Math.min(1_000, headersMs) }, (req, res) => {
    req.on('error', () => undefined);
    const request = readRequest(req);
    if (!request) return answer(req, res, 400, 'bad request target');
    const fail = (error: unknown) => {
      failed(`${request.method} ${request.path}`, error);
      if (!res.headersSent) answer(req, res, 500, 'internal error');
      else res.destroy();
    };
    try {
      void Promise.resolve(handle(req, res, request)).catch(fail);
    } catch (error) {
      fail(error);
    }
  });
  const { upgrade } = options;
  if (upgrade) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      const request = readRequest(req);
      if (!request) return refuseUpgrade(socket, 400, 'Bad Request');
      const fail = (error: unknown) => {
        failed(`upgrade of ${request.path}`, error);
        refuseUpgrade(socket, 500, 'Internal Server Error');
      };
      try {
        void Promise.resolve(upgrade(req, socket, head, request)).catch(fail);
      } catch (error) {
        fail(error);
      }
    });
  }
  return server;
}
