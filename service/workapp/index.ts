// A small demo web app of the operator's workspace, on a loopback origin of
// its own: its page "/work.html" uses the client's bridge, and its server
// checks the auth codes the page gets through the hub's redeem route.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGuardedServer, readBody, type GuardedRequest } from '../../runtime/wire/guardedHttp';
import { signConfig } from '../hub/Applications';
import { redeemAuthCode } from './redeemAuthCode';
import { WORK_HTML, WORK_JS } from './workPage';

export interface WorkAppOptions {
  /** 0 picks a free port */
  port?: number;
  /** the hub's HTTP origin */
  hubOrigin: string;
  appId: string;
  appType: number;
  secret: string;
  log?: (line: string) => void;
}

export interface WorkApp {
  /** the app's origin, "http://localhost:<port>" */
  origin: string;
  /** the page the workspace shows */
  pageUrl: string;
  /** the users signed in through a redeemed code, in order */
  readonly logins: string[];
  close(): Promise<void>;
}

/** The app's host name: the one its auth codes are issued for. */
export const WORK_APP_HOST = 'localhost';

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).end(body);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse((await readBody(req, 4096)) ?? '');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function startWorkApp(options: WorkAppOptions): Promise<WorkApp> {
  const log = options.log ?? (() => undefined);
  const logins: string[] = [];
  const { appId, appType, secret } = options;
  let port = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse, { path }: GuardedRequest): Promise<void> => {
    if (req.headers.host !== `${WORK_APP_HOST}:${port}` && req.headers.host !== `127.0.0.1:${port}`) return send(res, 421, 'text/plain', 'wrong host');
    if (req.method === 'GET' && path === '/work.html') return send(res, 200, 'text/html; charset=utf-8', WORK_HTML);
    if (req.method === 'GET' && path === '/work.js') return send(res, 200, 'text/javascript; charset=utf-8', WORK_JS);
    if (req.method === 'GET' && path === '/api/config') {
      const config = { appId, appType, timestamp: Date.now(), nonceStr: randomBytes(12).toString('hex') };
      return send(res, 200, 'application/json', JSON.stringify({ ...config, signature: signConfig(secret, config) }));
    }
    if (req.method === 'POST' && path === '/api/login') {
      const { code } = await readJson(req);
      if (typeof code !== 'string' || code === '') return send(res, 400, 'application/json', JSON.stringify({ code: 2 }));
      try {
        const userId = await redeemAuthCode(code, { hubOrigin: options.hubOrigin, appId, appType, secret, host: WORK_APP_HOST });
        logins.push(userId);
        return send(res, 200, 'application/json', JSON.stringify({ userId }));
      } catch (error) {
        return send(res, 403, 'application/json', JSON.stringify({ code: (error as { code?: number }).code ?? -1 }));
      }
    }
    send(res, 404, 'text/plain', 'not found');
  };

  const server = createGuardedServer(handle, { log: (line) => log(`[work-app] ${line}`) });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as { port: number }).port;
  const origin = `http://${WORK_APP_HOST}:${port}`;
  return {
    origin,
    pageUrl: `${origin}/work.html`,
    logins,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
