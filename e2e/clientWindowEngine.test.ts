import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEngine, type ProtoEngine } from '../engine/index';
import { TestWorld } from '../engine/testing/TestWorld';
import type { EngineProbe } from '../engine/testing/EngineProbe';
import type { PageHandle } from '../src/background/ports';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { BrowserWindow, ipcMain, startRuntime, type RuntimeHandle, type WebContents } from '../runtime/index';
import { setUpRelay } from './clientHarness';
import type { ClientStepResult } from './clientPage';

interface PageClient {
  step(op: string, ...args: unknown[]): Promise<ClientStepResult>;
  value(op: string, ...args: unknown[]): Promise<unknown>;
}

let dir: string;
let runtime: RuntimeHandle;
let world: TestWorld;
let engine: ProtoEngine;
let u2: EngineProbe;
const waiting = new Map<string, (result: ClientStepResult) => void>();
const readiness = new Map<number, () => void>();
let nextStep = 1;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-client-engine-'));
  const appDir = join(dir, 'app');
  await build({
    entryPoints: ['e2e/clientPage.ts'],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(appDir, 'client.js'),
    logLevel: 'error',
  });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>client</title><script type="module" src="./client.js"></script>');
  world = await new TestWorld().start(['u1', 'u2']);
  world.hub.control.makeFriends('u1', 'u2');
  u2 = await world.signIn('u2');
  engine = createEngine({ dataDir: join(dir, 'engine'), hubUrl: world.hub.url, clientId: 'client-desktop-u1', log: () => undefined });
  runtime = await startRuntime({ headless: true, appDir, userDataDir: join(dir, 'user'), exitProcess: false, log: () => undefined });
  setUpRelay(ipcMain, engine, () => BrowserWindow.getAllWindows().map((w) => w.webContents as unknown as PageHandle));
  ipcMain.on('client-test-result', (event, result: ClientStepResult) => {
    waiting.get(`${(event.sender as WebContents).id}:${result.id}`)?.(result);
  });
  ipcMain.on('client-test-ready', (event) => readiness.get((event.sender as WebContents).id)?.());
});

afterAll(async () => {
  await runtime?.stop();
  engine?.disconnect(0);
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openClient(route: '#/' | '#/second'): Promise<PageClient> {
  const win = new BrowserWindow({ width: 800, height: 600 });
  const ready = new Promise<void>((resolve) => readiness.set(win.webContents.id, resolve));
  await win.loadURL(`app://./index.html${route}`);
  await ready;
  const step = (op: string, ...args: unknown[]) =>
    new Promise<ClientStepResult>((resolve) => {
      const id = nextStep++;
      waiting.set(`${win.webContents.id}:${id}`, resolve);
      win.webContents.send('client-test-step', { id, op, args });
    });
  const value = async (op: string, ...args: unknown[]) => {
    const result = await step(op, ...args);
    if (result.error !== undefined) throw new Error(result.error);
    return result.value;
  };
  return { step, value };
}

const status = async (client: PageClient) => ((await client.value('state')) as { connectionStatus: number }).connectionStatus;
const heard = async (client: PageClient) => (await client.value('heard')) as unknown[][];

// One signed-in session, in the order a user lives it.
describe('window clients on the runtime with the engine and the IM hub', () => {
  let main: PageClient;

  it('answers getClientId with the engine value', async () => {
    main = await openClient('#/');
    expect(await main.value('getClientId')).toBe(engine.getClientId());
  });

  it('connect at -1 calls the engine, and the window then reaches Connected', async () => {
    expect(await main.value('getConnectionStatus')).toBe(ConnectionStatus.ConnectionStatusUnconnected);
    expect(await main.value('connect', 'u1', world.hub.issueToken('u1'))).toEqual(expect.any(Number));
    await expect.poll(() => status(main), { timeout: 10_000 }).toBe(ConnectionStatus.ConnectionStatusConnected);
    expect(await main.value('isLogin')).toBe(true);
  });

  it('connect in a fresh main window while the engine is connected returns false and replays Connected', async () => {
    const fresh = await openClient('#/');
    expect(await fresh.value('connect', 'u1', 'unused token')).toBe(false);
    expect(await heard(fresh)).toEqual([[qxcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected]]);
  });

  it('a message that u2 sends reaches u1 as ReceiveMessage, also in a window that attached while connected', async () => {
    const second = await openClient('#/second');
    expect(await second.value('getUserId')).toBe('u1');
    await heard(main);
    const sent = new Promise<void>((resolve, reject) => {
      u2.engine.sendMessage(
        JSON.stringify({ type: 0, target: 'u1', line: 0 }),
        JSON.stringify(new TextMessageContent('hello u1').encode()),
        [],
        0,
        () => undefined,
        () => undefined,
        () => resolve(),
        (code: number) => reject(new Error(`send failed: ${code}`)),
      );
    });
    await sent;
    for (const window of [main, second]) {
      await expect
        .poll(async () => (await heard(window)).filter(([event]) => event === qxcEvent.ReceiveMessage), { timeout: 10_000 })
        .toEqual([[qxcEvent.ReceiveMessage, expect.objectContaining({ from: 'u2', target: 'u2', text: 'hello u1' }), expect.anything()]]);
    }
  });

  it('disconnect holds the window for more than a second and leaves it logged in without a user id', async () => {
    const result = await main.step('disconnect');
    expect(result.error).toBeUndefined();
    expect(result.heldMs).toBeGreaterThan(1000);
    expect([await main.value('isLogin'), await main.value('getUserId')]).toEqual([true, '']);
  });
});
