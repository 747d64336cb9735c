import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../service/index';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import type { AsrEventRecord } from '../src/platform/IpcChannelNames';
import { startRoadWorld, type RoadWorld } from './roadWorld';

// One main window of the built main process, started as `npm start` starts
// it, opening speech streams of the local application server through the
// main process's relay.
const poll = { timeout: 20_000, interval: 100 };
let world: RoadWorld | undefined;

beforeAll(async () => {
  world = await startRoadWorld('speech', ['u1']);
}, 90_000);

afterAll(() => world?.close());

afterEach((context) => {
  if (context.task.result?.state === 'fail') world?.printOutputs();
});

const value = <T>(op: string, ...args: unknown[]) => world!.driver.value<T>('u1', op, ...args);
const eventsOf = async (id: string) => (await value<AsrEventRecord[]>('speechEvents')).filter((e) => e.id === id).map(({ id: _id, ...e }) => e);

describe('speech streams from a window, through the relay, to the local speech endpoint', () => {
  let usedCode = '';

  it('signs in, so that the client can ask for auth codes', async () => {
    expect(await value('signIn', '13800000001', defaultDemoPassword)).toBe('zhangsan');
    await expect.poll(() => value('status'), poll).toMatchObject({ connection: ConnectionStatus.ConnectionStatusConnected });
  });

  it('opens with a fresh code, echoes text frames, drops binary ones and closes with 1000', async () => {
    usedCode = await value<string>('authCode');
    const url = await value<string>('speechConnect', { id: 'a', authCode: usedCode });
    expect(url).toBe(`${world!.service.appServer.url.replace('http:', 'ws:')}/asr/api/stream`);
    await expect.poll(() => eventsOf('a'), poll).toEqual([{ type: 'open' }]);
    await value('speechSend', 'a', '你好 one');
    await value('speechSend', 'a', [1, 2, 3]);
    await value('speechSend', 'a', 'two');
    await expect.poll(async () => (await eventsOf('a')).length, poll).toBe(3);
    await value('speechClose', 'a');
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
    await value('speechConnect', { id, authCode: code() });
    await expect.poll(() => eventsOf(id), poll).toEqual([
      { type: 'error', message: 'Unexpected server response: 401' },
      { type: 'close', code: 1006, reason: '' },
    ]);
  });
});
