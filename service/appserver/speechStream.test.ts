import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startLocalService, type RunningLocalService } from '../index';

let dir: string;
let service: RunningLocalService;
let now = 1_800_000_000_000;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-speech-'));
  service = await startLocalService({ dataDir: dir, seed: 'demo', now: () => now, log: () => undefined });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const streamUrl = () => `${service.appServer.url.replace('http:', 'ws:')}/asr/api/stream`;
const code = (grant: Partial<{ appId: string; appType: number; host: string }> = {}) =>
  service.hub.hub.authCodes.issue({ userId: 'zhangsan', appId: 'admin', appType: 2, host: '', ...grant });

/** Opens the stream; resolves with the socket, or with the refusal's status. */
function open(headers: Record<string, string>, url = streamUrl()): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
    });
    socket.once('error', reject);
  });
}

describe('speech stream of the application server', () => {
  it('opens with a fresh auth code and echoes text and binary frames', async () => {
    const socket = await open({ authCode: code() });
    expect(socket).toBeInstanceOf(WebSocket);
    const ws = socket as WebSocket;
    const frames: [string, boolean][] = [];
    const two = new Promise<void>((done) => ws.on('message', (data, isBinary) => {
      frames.push([data.toString('hex'), isBinary]);
      if (frames.length === 2) done();
    }));
    ws.send('你好');
    ws.send(Buffer.from([1, 2, 3]));
    await two;
    expect(frames).toEqual([[Buffer.from('你好').toString('hex'), false], ['010203', true]]);
    ws.close(1000);
  });

  it.each([
    ['no code', () => ({})],
    ['an unknown code', () => ({ authCode: 'made-up' })],
    ['a code for another application', () => ({ authCode: code({ appId: 'search' }) })],
    ['a code for another host', () => ({ authCode: code({ host: '127.0.0.1' }) })],
    ['a code of another application type', () => ({ authCode: code({ appType: 1 }) })],
  ])('refuses an upgrade with %s with 401', async (_name, headers) => {
    expect(await open(headers())).toBe(401);
  });

  it('refuses a used code and an expired one', async () => {
    const used = code();
    ((await open({ authCode: used })) as WebSocket).terminate();
    expect(await open({ authCode: used })).toBe(401);
    const expiring = code();
    now += 5 * 60 * 1000;
    expect(await open({ authCode: expiring })).toBe(401);
  });

  it('refuses other paths and foreign page origins', async () => {
    expect(await open({ authCode: code() }, `${streamUrl()}/x`)).toBe(404);
    expect(await open({ authCode: code(), Origin: 'https://evil.test' })).toBe(403);
  });
});
