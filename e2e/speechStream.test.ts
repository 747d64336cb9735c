import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AsrEventRecord } from '../src/platform/IpcChannelNames';
import { signInToHome, startAppWorld, type AppWorld } from './appWorld';

// The app's main window, the whole application in this process on the real
// runtime, opening speech streams of the local application server through the
// main process's relay with the page's own channels, as dictation uses them.
const poll = { timeout: 20_000, interval: 100 };
const IPC = 'globalThis.__qxRuntime.ipcRenderer';
let world: AppWorld;

beforeAll(async () => {
  world = await startAppWorld({ appDir: 'dist/app-harness', service: { seed: 'demo' } });
  await signInToHome(world, 'zhangsan');
  await world.run(world.mainWindow(), `(globalThis.speechEvents = [], ${IPC}.on('asr-stream-event', (_e, record) => speechEvents.push(record)), true)`);
}, 90_000);

afterAll(() => world?.close());

const page = <T>(expression: string) => world.run<T>(world.mainWindow(), expression);
const eventsOf = async (id: string) => (await page<AsrEventRecord[]>('speechEvents')).filter((e) => e.id === id).map(({ id: _id, ...e }) => e);
/** Connects to the configured speech stream as dictation does; answers the address. */
const connect = (id: string, authCode: string) =>
  page<string>(`(() => { const url = appHarness.config.getAsrStreamServer(); ${IPC}.send('asr-stream-connect', { id: ${JSON.stringify(id)}, authCode: ${JSON.stringify(authCode)}, url }); return url; })()`);
/** A text frame, or a binary one of the given bytes. */
const send = (id: string, data: string | number[]) =>
  page(`${IPC}.send('asr-stream-send', { id: ${JSON.stringify(id)}, data: ${typeof data === 'string' ? JSON.stringify(data) : `new Uint8Array(${JSON.stringify(data)})`} })`);

describe('speech streams from a window, through the relay, to the local speech endpoint', () => {
  let usedCode = '';

  it('opens with a fresh code, echoes text frames, drops binary ones and closes with 1000', async () => {
    usedCode = await page<string>(`new Promise((done, fail) => __qxc.getAuthCode('admin', 2, '', done, (code) => fail(new Error('no auth code: ' + code))))`);
    expect(await connect('a', usedCode)).toBe(`${world.service.appServer.url.replace('http:', 'ws:')}/asr/api/stream`);
    await expect.poll(() => eventsOf('a'), poll).toEqual([{ type: 'open' }]);
    await send('a', '你好 one');
    await send('a', [1, 2, 3]);
    await send('a', 'two');
    await expect.poll(async () => (await eventsOf('a')).length, poll).toBe(3);
    await page(`${IPC}.send('asr-stream-close', { id: 'a' })`);
    await expect.poll(async () => (await eventsOf('a')).at(-1)?.type, poll).toBe('close');
    expect(await eventsOf('a')).toEqual([
      { type: 'open' },
      { type: 'message', text: '你好 one' },
      { type: 'message', text: 'two' },
      { type: 'close', code: 1000, reason: '' },
    ]);
  });

  it.each([
    ['a reused code', () => usedCode],
    ['a wrong code', () => 'not-a-code'],
  ])('refuses %s at the upgrade: error, then close', async (name, code) => {
    const id = name.replace(/\W/g, '');
    await connect(id, code());
    await expect.poll(() => eventsOf(id), poll).toEqual([
      { type: 'error', message: 'Unexpected server response: 401' },
      { type: 'close', code: 1006, reason: '' },
    ]);
  });
});
