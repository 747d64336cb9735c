import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientEnvironment, localServiceAddresses, pageOrigin } from '../scripts/clientEnvironment';
import { defaultDemoPassword, startLocalService, type RunningLocalService } from '../service/index';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { MessageStatus } from '../src/qxc/messages/MessageStatus';
import { RoadDriver } from './roadDriver';
import type { RoadEntry, RoadMessage } from './roadPage';

// Two demo accounts, friends without a message yet in the demo seed, each signed in on a client
// instance of its own: the built main process started twice, each with its
// own user-data folder, on one local service.
const u1 = { role: 'u1', userId: 'zhangsan', mobile: '13800000001' };
const u2 = { role: 'u2', userId: 'zhaoliu', mobile: '13800000004' };
const poll = { timeout: 20_000, interval: 100 };
/** A message's direction: sent by this user, or received. */
const Send = 0;
const Receive = 1;

interface Current {
  target?: string;
  messages: RoadMessage[];
  read: Record<string, number>;
}

let dir: string;
let driver: RoadDriver;
let service: RunningLocalService;
const clients: { child: ChildProcess; output: () => string }[] = [];

function startClient(env: NodeJS.ProcessEnv) {
  let output = '';
  const child = spawn(process.execPath, [resolve('dist/main/main.js')], { env: { ...env, QX_HEADLESS: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
  clients.push({ child, output: () => output });
}

beforeAll(async () => {
  execFileSync('npm', ['run', '--silent', 'build:main'], { stdio: 'ignore' });
  dir = mkdtempSync(join(tmpdir(), 'qx-e2e-road-'));
  driver = await RoadDriver.start();
  const pageDir = join(dir, 'page');
  await build({ entryPoints: ['e2e/roadPage.ts'], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: join(pageDir, 'road.js'), logLevel: 'error' });
  const users = [u1, u2].map((user) => ({ ...user, userData: join(dir, `client-${user.role}`), appDir: join(dir, `app-${user.role}`) }));
  const origins = await Promise.all(users.map((user) => pageOrigin(user.userData)));
  for (const origin of origins) driver.allowOrigin(origin);
  service = await startLocalService({ dataDir: join(dir, 'service'), seed: 'demo', appOrigins: origins, log: () => undefined });
  for (const user of users) {
    // One page for both, told apart by the driver address it is given.
    mkdirSync(user.appDir, { recursive: true });
    copyFileSync(join(pageDir, 'road.js'), join(user.appDir, 'road.js'));
    writeFileSync(
      join(user.appDir, 'index.html'),
      `<!doctype html><meta charset="utf-8"><meta name="road-driver" content="${driver.url}/${user.role}"><title>road</title><script type="module" src="./road.js"></script>`,
    );
    startClient(
      clientEnvironment(
        process.env,
        localServiceAddresses(service),
        { appDir: user.appDir, userData: user.userData },
        (line) => { throw new Error(line); },
      ),
    );
  }
  await Promise.all([driver.ready(u1.role), driver.ready(u2.role)]);
}, 90_000);

afterAll(async () => {
  await Promise.all(
    clients.map(({ child }) => {
      if (child.exitCode !== null) return undefined;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      return exited;
    }),
  );
  await driver?.close();
  await service?.close();
  if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

// What the two main processes logged tells why a step failed.
afterEach((context) => {
  if (context.task.result?.state === 'fail') clients.forEach(({ output }, i) => console.log(`client ${i + 1}:\n${output()}`));
});

const value = <T>(user: { role: string }, op: string, ...args: unknown[]) => driver.value<T>(user.role, op, ...args);
const entryWith = async (user: { role: string }, target: string) =>
  (await value<RoadEntry[]>(user, 'conversations')).find((e) => e.type === 0 && e.target === target);
const current = (user: { role: string }) => value<Current>(user, 'current');

describe('the road of one text message between two client instances on the local service', () => {
  const text = '@赵六 lunch at noon?';
  const reply = 'noon works';
  let sent: RoadMessage;

  it('u1 and u2 sign in with their passwords and connect', async () => {
    for (const user of [u1, u2]) {
      expect(await value(user, 'signIn', user.mobile, defaultDemoPassword)).toBe(user.userId);
    }
    for (const user of [u1, u2]) {
      await expect.poll(() => value(user, 'status'), poll).toEqual({ connection: ConnectionStatus.ConnectionStatusConnected, userId: user.userId });
    }
  });

  it('u1 opens the conversation with u2 and sends a text that mentions u2: sent, in the window and the list', async () => {
    await value(u1, 'open', 0, u2.userId);
    await value(u1, 'sendText', text, 1, [u2.userId]);
    await expect.poll(async () => (await current(u1)).messages.at(-1), poll).toMatchObject({ text, status: MessageStatus.Sent });
    sent = (await current(u1)).messages.at(-1)!;
    expect(sent).toMatchObject({ from: u1.userId, direction: Send, mentionedType: 1, mentionedTargets: [u2.userId] });
    expect(BigInt(sent.uid) > 0n).toBe(true);
    await expect.poll(async () => (await entryWith(u1, u2.userId))?.last, poll).toMatchObject({ uid: sent.uid, status: MessageStatus.Sent });
  });

  it('u2\'s conversation list shows it with one unread, a mention', async () => {
    await expect.poll(() => entryWith(u2, u1.userId), poll).toMatchObject({
      unread: 1,
      unreadMention: 1,
      last: { uid: sent.uid, from: u1.userId, text, direction: Receive, mentionedTargets: [u2.userId] },
    });
  });

  it('u2 opens it, reads it and replies; the unread count goes to zero', async () => {
    await value(u2, 'open', 0, u1.userId);
    await expect.poll(async () => (await current(u2)).messages.map((m) => m.uid), poll).toContain(sent.uid);
    await value(u2, 'markRead');
    await value(u2, 'sendText', reply);
    await expect.poll(async () => (await current(u2)).messages.at(-1), poll).toMatchObject({ text: reply, status: MessageStatus.Sent });
    await expect.poll(() => entryWith(u2, u1.userId), poll).toMatchObject({ unread: 0, unreadMention: 0, last: { text: reply } });
  });

  it('u1 sees the reply in the open conversation and u2\'s read receipt for the text', async () => {
    await expect.poll(async () => (await current(u1)).messages.at(-1), poll).toMatchObject({ from: u2.userId, text: reply, direction: Receive });
    const readByU2 = async () => (await value<[string, number][]>(u1, 'readReports')).some(([userId, readTime]) => userId === u2.userId && readTime >= sent.timestamp);
    await expect.poll(readByU2, poll).toBe(true);
    expect((await current(u1)).read[u2.userId]).toBeGreaterThanOrEqual(sent.timestamp);
  });
});
