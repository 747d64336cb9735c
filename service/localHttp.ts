// What the operator's loopback HTTP servers share: listening on 127.0.0.1,
// the guarded request reader, the Host check, CORS for the app's own origins
// only and plain-text refusals.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGuardedServer, type GuardedRequest, type GuardedServerOptions } from '../runtime/wire/guardedHttp';
import { isLoopbackHost } from './loopbackHost';

export interface CorsPolicy {
  origins: ReadonlySet<string>;
  /** Request headers a page may send besides content-type. */
  allowHeaders: readonly string[];
  /** Response headers a page may read. */
  exposeHeaders?: readonly string[];
}

/**
 * Checks Host and Origin and answers a preflight. False when the request was
 * answered here (refused or preflight) and the caller must stop.
 */
export function admitRequest(req: IncomingMessage, res: ServerResponse, port: number, cors: CorsPolicy): boolean {
  if (!isLoopbackHost(req.headers.host, port)) {
    plain(res, 421, 'unexpected host');
    return false;
  }
  const origin = req.headers.origin;
  // an answer to a request without an origin carries no CORS headers: a cache must not give it to a page's fetch
  res.setHeader('Vary', 'Origin');
  if (origin !== undefined) {
    if (!cors.origins.has(origin)) {
      plain(res, 403, 'origin not allowed');
      return false;
    }
    res.setHeader('Access-Control-Allow-Origin', origin);
    if (cors.exposeHeaders?.length) res.setHeader('Access-Control-Expose-Headers', cors.exposeHeaders.join(', '));
  }
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    res.setHeader('Access-Control-Allow-Headers', ['content-type', ...cors.allowHeaders].join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
    res.writeHead(204).end();
    return false;
  }
  return true;
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

export function jsonReply(res: ServerResponse, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(text);
}

export interface LoopbackServer {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * A server on 127.0.0.1 (port 0 picks one) that hands its handler only
 * readable requests; malformed ones end in a 400, handler failures in a 500
 * and a log line, never in a crash or an unanswered request.
 */
export async function listenOnLoopback(
  port: number,
  tag: string,
  log: (line: string) => void,
  handle: (req: IncomingMessage, res: ServerResponse, request: GuardedRequest, port: number) => Promise<void>,
  upgrade?: GuardedServerOptions['upgrade'],
): Promise<LoopbackServer> {
  let bound = 0;
  const server = createGuardedServer((req, res, request) => handle(req, res, request, bound), {
    log: (line) => log(`[${tag}] ${line}`),
    answer: (_req, res, status, text) => plain(res, status, text),
    ...(upgrade ? { upgrade } : {}),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  bound = (server.address() as AddressInfo).port;
  log(`[${tag}] listening on http://127.0.0.1:${bound}`);
  return {
    server,
    port: bound,
    url: `http://127.0.0.1:${bound}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
