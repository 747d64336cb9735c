import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startHub, type RunningHub } from '../index';
import { ErrorCode } from '../wire/errorCodes';
import type { HubFrame } from '../wire/protocol';

/** A bare client of the hub protocol, to send frames an engine never would. */
class RawClient {
  private readonly frames: HubFrame[] = [];
  private waiting: ((f: HubFrame) => void)[] = [];
  private nextId = 1;
  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as HubFrame;
      const w = this.waiting.shift();
      if (w) w(frame);
      else this.frames.push(frame);
    });
  }
  static async open(url: string, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(url, { headers });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawClient(socket);
  }
  frame(): Promise<HubFrame> {
    const f = this.frames.shift();
    return f ? Promise.resolve(f) : new Promise((resolve) => this.waiting.push(resolve));
  }
  /** The answer to a request; pushes that come first are skipped. */
  async ask(op: string, args: Record<string, unknown>): Promise<HubFrame> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ id, op, args }));
    for (;;) {
      const f = await this.frame();
      if ('id' in f && f.id === id) return f;
    }
  }
  async signIn(hub: RunningHub, userId: string): Promise<this> {
    const reply = await this.ask('login', { userId, token: hub.issueToken(userId), clientId: `raw-${userId}`, platform: 7 });
    expect(reply).toMatchObject({ ok: true });
    return this;
  }
}

let dir: string;
let hub: RunningHub;
const log: string[] = [];
const clients: RawClient[] = [];
const client = async (headers?: Record<string, string>) => {
  const c = await RawClient.open(hub.url, headers);
  clients.push(c);
  return c;
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-hub-'));
  hub = await startHub({ dataDir: dir, log: (line) => log.push(line) });
  for (const uid of ['u1', 'u2', 'u3']) hub.control.createUser({ uid, name: uid, password: `pw-${uid}` });
});
afterEach(async () => {
  for (const c of clients.splice(0)) c.socket.terminate();
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('frames', () => {
  it('answers a frame that does not parse with an error and logs it', async () => {
    const c = await client();
    c.socket.send('{"id": 1, "op": ');
    expect(await c.frame()).toMatchObject({ id: 0, ok: false, code: ErrorCode.invalidParameter });
    c.socket.send(JSON.stringify({ id: 2, op: 'send', args: [] }));
    expect(await c.frame()).toMatchObject({ id: 2, ok: false, code: ErrorCode.invalidParameter });
    expect(log.some((l) => l.startsWith('[hub] bad frame'))).toBe(true);
  });

  it('serves nothing before sign-in and nothing for an unknown operation', async () => {
    const c = await client();
    expect(await c.ask('snapshot', {})).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    await c.signIn(hub, 'u1');
    expect(await c.ask('constructor', {})).toMatchObject({ ok: false, code: ErrorCode.notAvailable });
    expect(await c.ask('__proto__', {})).toMatchObject({ ok: false, code: ErrorCode.notAvailable });
  });

  it('refuses connections from a foreign origin', async () => {
    await expect(RawClient.open(hub.url, { Origin: 'http://evil.example' })).rejects.toThrow();
  });
});

describe('acting as the signed-in user only', () => {
  it('sends as the connection’s user whatever the frame claims', async () => {
    const u1 = await (await client()).signIn(hub, 'u1');
    const u2 = await (await client()).signIn(hub, 'u2');
    const reply = await u1.ask('send', { conversation: { type: 0, target: 'u2', line: 0 }, from: 'u3', payload: { type: 1, searchableContent: 'hi' }, flag: 3 });
    expect(reply).toMatchObject({ ok: true });
    const push = await u2.frame();
    expect(push).toMatchObject({ push: 'event', event: { kind: 'message', message: { from: 'u1', conversation: { target: 'u1' } } } });
  });

  it('keeps other users’ conversations and messages out of reach', async () => {
    hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u3', line: 0 }, text: 'secret' });
    const { uid } = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u3', line: 0 }, text: 'secret 2' });
    const u2 = await (await client()).signIn(hub, 'u2');
    const history = (await u2.ask('history', { conversation: { type: 0, target: 'u3', line: 0 } })) as { result: { messages: unknown[] } };
    expect(history.result.messages).toEqual([]);
    expect(await u2.ask('getMessage', { uid })).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    expect(await u2.ask('recall', { uid })).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    expect(await u2.ask('deleteRemote', { uid })).toMatchObject({ ok: false, code: ErrorCode.accessDenied });
    const sync = (await u2.ask('sync', { since: 0 })) as { result: { events: unknown[] } };
    expect(sync.result.events).toEqual([]);
  });

  it('strips local file paths from payloads', async () => {
    const u1 = await (await client()).signIn(hub, 'u1');
    await u1.ask('send', {
      conversation: { type: 0, target: 'u2', line: 0 },
      payload: { type: 3, localMediaPath: '/home/u1/secret.png', remoteMediaUrl: 'http://127.0.0.1/x.png', __proto__: { polluted: true } },
      flag: 3,
    });
    const stored = hub.hub.db.prepare('SELECT payload FROM messages').get() as { payload: string };
    expect(stored.payload).not.toContain('localMediaPath');
    expect(stored.payload).not.toContain('polluted');
  });
});

describe('message keys', () => {
  const send = (c: RawClient, text: string, clientKey?: unknown) =>
    c.ask('send', { conversation: { type: 0, target: 'u2', line: 0 }, payload: { type: 1, searchableContent: text }, flag: 3, clientKey });
  const stored = () => (hub.hub.db.prepare("SELECT from_user AS sender FROM messages ORDER BY seq").all() as { sender: string }[]).map((r) => r.sender);

  it('answers a repeated key of the same sender with the first message, and a key of another sender is its own message', async () => {
    const u1 = await (await client()).signIn(hub, 'u1');
    const u3 = await (await client()).signIn(hub, 'u3');
    const key = 'k-0123456789abcdef';
    const first = (await send(u1, 'once', key)) as { result: { uid: string; timestamp: number } };
    expect(await send(u1, 'once again', key)).toMatchObject({ ok: true, result: first.result });
    const other = (await send(u3, 'mine', key)) as { result: { uid: string } };
    expect(other.result.uid).not.toBe(first.result.uid);
    expect(stored()).toEqual(['u1', 'u3']);
    expect(await u1.ask('sentKeys', { keys: [key, 'k-unknown-0000000000'] })).toMatchObject({ ok: true, result: { sent: [{ key, ...first.result }] } });
  });

  it.each([['short'], ['has spaces in it !!'], ['x'.repeat(65)], [42], [{}]])('refuses the key %j with the bad-argument code', async (key) => {
    const u1 = await (await client()).signIn(hub, 'u1');
    expect(await send(u1, 'hi', key)).toMatchObject({ ok: false, code: ErrorCode.invalidParameter });
    expect(await u1.ask('sentKeys', { keys: [key] })).toMatchObject({ ok: false, code: ErrorCode.invalidParameter });
    expect(stored()).toEqual([]);
  });
});

describe('accounts and data', () => {
  it('checks passwords and keeps neither passwords nor tokens in clear', async () => {
    const token = hub.issueToken('u1', 'dev-1');
    expect(hub.hub.accounts.verifyPassword('u1', 'pw-u1')).toBe('u1');
    expect(hub.hub.accounts.verifyPassword('u1', 'wrong')).toBeUndefined();
    expect(hub.hub.accounts.checkToken('u1', token, 'dev-1')).toEqual({ ok: true });
    expect(hub.hub.accounts.checkToken('u1', token, 'dev-2')).toEqual({ ok: false, code: 'secretKeyMismatch' });
    expect(hub.hub.accounts.checkToken('u2', token, 'dev-1')).toEqual({ ok: false, code: 'tokenIncorrect' });
    hub.hub.db.pragma('wal_checkpoint(TRUNCATE)');
    const file = readFileSync(join(dir, 'hub.db')).toString('latin1');
    expect(file).not.toContain(token);
    expect(file).not.toContain('pw-u1');
  });

  it('issues increasing uids above 2^53 and keeps messages over a restart', async () => {
    const a = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'a' });
    const b = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'b' });
    expect(BigInt(a.uid) > 2n ** 53n && BigInt(b.uid) > BigInt(a.uid)).toBe(true);
    const port = hub.port;
    await hub.close();
    hub = await startHub({ port, dataDir: dir, log: () => undefined });
    const c = hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: 'c' });
    expect(BigInt(c.uid) > BigInt(b.uid)).toBe(true);
    const u2 = await (await client()).signIn(hub, 'u2');
    const history = (await u2.ask('history', { conversation: { type: 0, target: 'u1', line: 0 } })) as {
      result: { messages: { payload: { searchableContent: string } }[] };
    };
    expect(history.result.messages.map((m) => m.payload.searchableContent)).toEqual(['a', 'b', 'c']);
  });

  it('seeds the demo accounts once', async () => {
    await hub.close();
    hub = await startHub({ dataDir: dir, seed: 'demo', demoPassword: 'pw', log: () => undefined });
    await hub.close();
    hub = await startHub({ dataDir: dir, seed: 'demo', demoPassword: 'pw', log: () => undefined });
    expect(hub.hub.accounts.verifyPassword('13800000001', 'pw')).toBe('zhangsan');
    expect((hub.hub.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(3);
  });
});
