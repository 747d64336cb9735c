/*
 * Starts an application server for tests and hands back everything a test needs to steer and
 * inspect it: the accounts, the collected log lines, the data folder and the clock. login goes
 * through post and returns the token that later requests can carry. Whoever starts a fixture must
 * call stop, which closes the server and deletes its folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer, type AppServer, type AppServerOptions } from './index';
import { MemoryAccounts } from './MemoryAccounts';

export const APP_ORIGIN = 'http://127.0.0.1:5999';

export const DEMO_USERS = [
  { userId: 'u-alice', mobile: '13800000001', displayName: 'Alice', portrait: 'http://127.0.0.1/a.png' },
  { userId: 'u-bob', mobile: '13800000002', displayName: 'Bob' },
  { userId: 'u-carol', mobile: '13800000003', displayName: 'Carol' },
];

export const DEMO_PASSWORD = 'secret-pass-1';

export interface Fixture {
  server: AppServer;
  accounts: MemoryAccounts;
  logs: string[];
  dataDir: string;
  /**
   * An object, not a number, so that a test's change to now reaches the server, which reads it at
   * each call.
   */
  clock: { now: number };
  /** POSTs JSON (or raw text) and returns the parsed reply with the response. */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; headers: Headers; json: any }>;
  login(mobile: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

/** An application server on a free port over a temp folder, with a settable clock. */
export async function startFixture(options: Partial<AppServerOptions> = {}): Promise<Fixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'appserver-'));
  const accounts = new MemoryAccounts(DEMO_USERS);
  accounts.addGroup('g-1', ['u-alice', 'u-bob']);
  const logs: string[] = [];
  const clock = { now: 1_800_000_000_000 };
  // The caller's options are spread last and replace these defaults. A test that passes its own
  // log or now therefore disconnects logs or clock.
  const server = await startAppServer({
    port: 0,
    dataDir,
    accounts,
    allowedOrigin: APP_ORIGIN,
    log: (line) => logs.push(line),
    initialPasswords: Object.fromEntries(DEMO_USERS.map((u) => [u.userId, DEMO_PASSWORD])),
    now: () => clock.now,
    ...options,
  });
  const post: Fixture['post'] = async (path, body = {}, headers = {}) => {
    // fixture is declared further down but read only when post runs. Looking up its server each
    // time means a server replaced by the test is used from then on.
    const response = await fetch(fixture.server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty reply gives undefined instead of a parse error; text that is not JSON makes post
    // throw.
    return { status: response.status, headers: response.headers, json: text ? JSON.parse(text) : undefined };
  };
  const fixture: Fixture = {
    server,
    accounts,
    logs,
    dataDir,
    clock,
    post,
    login: async (mobile, password = DEMO_PASSWORD) => {
      const reply = await post('/login_pwd', { mobile, password, platform: 7, clientId: 'test-client' });
      const token = reply.headers.get('authToken');
      // Both signs of success are required, the code in the body and the token header, and the
      // error carries the reply for diagnosis.
      if (reply.json.code !== 0 || !token) throw new Error(`login failed: ${JSON.stringify(reply.json)}`);
      return token;
    },
    stop: async () => {
      await fixture.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}
