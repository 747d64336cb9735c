/*
 * Sends pictures from u1 to u2 in a secret chat and reads them back deciphered through u2's local
 * media server, whose address carries the chat, the remote URL and a token. Both devices live in
 * one process, so `deviceIpc` gives each its own handlers over the shared `ipcMain`. The setup
 * goes in order: servers created, wanted port occupied, pages signed in, media ports known, secret
 * chat present at both ends. The second test reuses the remote URL that the first one stores.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain, type RuntimeHandle, type WebContents } from '../runtime/index';
import { setUpLocalServers, type LocalServers } from '../src/background/localServers';
import type { IpcServer } from '../src/background/ports';
import { Config } from '../src/config/Config';
import { signInPage, startSendingWorld, type MessageSummary, type SendingPage } from './sendingWindows';
import { until, type SendingDevice, type SendingWorld } from './sendingWorld';

type Handler = (sender: WebContents, ...args: unknown[]) => unknown;
const poll = { timeout: 20_000, interval: 20 };


/** Each device's main-process channels, reached by the pages of that device only. */
const routes = new Map<string, Map<SendingDevice, Handler>>();
/**
 * A channel gets one listener on the shared `ipcMain`, added at first use, which picks the device
 * whose `pages` hold the sender. Later devices just add themselves to the channel's table. A
 * device that registers the same channel twice keeps the last handler.
 */
function deviceIpc(device: SendingDevice): IpcServer<WebContents> {
  const add = (channel: string, kind: 'on' | 'sync' | 'handle', handler: Handler) => {
    let byDevice = routes.get(channel);
    if (!byDevice) {
      // A constant for the closure below to hold: TypeScript would not keep the narrowing of the
      // reassigned `byDevice` inside it.
      const table = new Map<SendingDevice, Handler>();
      byDevice = table;
      routes.set(channel, table);
      // Looked up per message, so devices and pages added after the listener are found too.
      const find = (sender: WebContents) => [...table].find(([d]) => d.pages.has(sender))?.[1];
      // A sender that belongs to no device gets null, as does one whose handler answers undefined.
      if (kind === 'handle') ipcMain.handle(channel, (event, ...args) => find(event.sender as WebContents)?.(event.sender as WebContents, ...args) ?? null);
      else {
        ipcMain.on(channel, (event, ...args) => {
          const answer = find(event.sender as WebContents)?.(event.sender as WebContents, ...args);
          // Only a synchronous request reads an answer; for a plain message the handler's result
          // is dropped.
          if (kind === 'sync') event.returnValue = answer;
        });
      }
    }
    byDevice.set(device, handler);
  };
  return {
    on: (channel, listener) => add(channel, 'on', listener as Handler),
    onSync: (channel, handler) => add(channel, 'sync', handler as Handler),
    handle: (channel, handler) => add(channel, 'handle', handler as Handler),
  };
}

function picture(): Buffer {
  const png = new PNG({ width: 6, height: 4 });
  // Four bytes a pixel: fixed red and green, full alpha, and a blue that varies with the offset.
  // At offset 40 it is 280 % 256 = 24.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 40, (i * 7) % 256, 255], i);
  return PNG.sync.write(png);
}

let world: SendingWorld;
let runtime: RuntimeHandle;
let u1: SendingPage;
let u2: SendingPage;
const servers: LocalServers[] = [];
let target = '';
let holder: { server: Server | null; connections: number } | undefined;

/**
 * Another local program on the port the app asks for, counting what it gets. When a program of someone
 * else's holds it already, that one stands in (and what it gets is not seen here).
 */
async function holdPort(port: number): Promise<{ server: Server | null; connections: number }> {
  // The returned object is the one the socket callback counts on, so tests also see connections
  // made later.
  const held = { server: null as Server | null, connections: 0 };
  const server = createServer((socket) => {
    held.connections += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => {
    // A port already in use ends here: the promise resolves with `server` null, and the setup goes
    // on.
    server.once('error', () => resolve());
    server.listen(port, '127.0.0.1', () => {
      held.server = server;
      resolve();
    });
  });
  return held;
}
let files = '';

beforeAll(async () => {
  ({ world, runtime, files } = await startSendingWorld(['u1', 'u2']));
  const devices = [world.device('u1'), world.device('u2')];
  for (const device of devices) {
    servers.push(
      setUpLocalServers(deviceIpc(device), {
        engine: device.engine,
        certificates: { pinned: { certificates: [], files: [] } as never, agent: null },
        appOrigin: () => runtime.origin,
        windowById: (id) => BrowserWindow.fromId(id),
        windowOf: (sender) => BrowserWindow.fromWebContents(sender),
        log: { info: () => undefined, error: () => undefined },
      }),
    );
  }
  // The port has to be taken before a media server tries it, since the first test expects both to
  // listen elsewhere.
  holder = await holdPort(Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT);
  [u1, u2] = await Promise.all(devices.map((device) => signInPage(device, async (p) => void (await p.value('noWorkspace')))));
  await until(() => servers.every((s) => s.media.port !== 0), 'both media servers');
  target = await new Promise<string>((resolve, reject) => devices[0]!.engine.createSecretChat('u2', resolve, (code: number) => reject(new Error(`createSecretChat ${code}`))));
  // u1's engine reports the chat first and u2's learns of it in its own time, so sending waits
  // until both know it.
  await until(() => devices[1]!.engine.getSecretChatInfo(target) !== '', 'the secret chat at u2');
});

afterAll(async () => {
  await new Promise((resolve) => (holder?.server ? holder.server.close(resolve) : resolve(undefined)));
  await Promise.all(servers.map((s) => s.close()));
  await world?.close();
});

const received = (page: SendingPage) => page.value<MessageSummary[]>('received');
const sentUid = async (page: SendingPage, key: number) => {
  // Stops at either outcome, so a failed send shows at once in the check below and not after the
  // 20 s limit.
  await expect.poll(async () => (await page.value<unknown[][]>('sendLog', key)).some(([k]) => k === 'success' || k === 'fail'), poll).toBe(true);
  const log = await page.value<unknown[][]>('sendLog', key);
  expect(log.at(-1)![0]).toBe('success');
  return log.at(-1)![1] as string;
};

describe('pictures of a secret chat, shown through the local media server', () => {
  const bytes = picture();
  let remoteUrl = '';

  it("u2's page gets u1's picture through the local address with the run's token: the same bytes, the remote content type, the new length, no CORS or cookie header", async () => {
    const path = join(files, 'secret.png');
    writeFileSync(path, bytes);
    const uid = await sentUid(u1, await u1.value<number>('sendImage', target, path, 5));
    await expect.poll(async () => (await received(u2)).map((m) => m.uid), poll).toContain(uid);
    remoteUrl = (await received(u2)).find((m) => m.uid === uid)!.remoteUrl!;
    const shown = await u2.value<string>('shownAddress', uid);
    const local = new URL(shown);
    // `searchParams` gives the decoded values, so they compare directly with the plain ones. Index
    // 1 is u2's server, whose own port and token the address must carry.
    expect([local.origin, local.searchParams.get('target'), local.searchParams.get('url'), local.searchParams.get('token')]).toEqual([
      `http://127.0.0.1:${servers[1]!.media.port}`, target, remoteUrl, servers[1]!.media.token,
    ]);
    // the port the app asked for was taken: each client's server listens where the system gave, and the holder gets nothing
    expect(servers.map((s) => s.media.port)).not.toContain(Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT);
    expect(await u2.value('showImage', shown)).toEqual([6, 4]);
    expect(holder!.connections).toBe(0);

    const answer = await fetch(shown);
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('content-length')).toBe(String(bytes.length));
    expect([...answer.headers.keys()].filter((name) => name.startsWith('access-control') || name.includes('cookie'))).toEqual([]);
    // the enciphered remote file is longer than the plain one
    expect(Number((await fetch(remoteUrl)).headers.get('content-length'))).toBeGreaterThan(bytes.length);
  });

  it('a remote URL holding "&" and "#" arrives whole, and forwarding the shown message puts the original remote URL in the payload', async () => {
    // Left unescaped in the local address, `&b=2` would become a parameter of its own and `#part`
    // would be cut off as the fragment.
    const odd = `${remoteUrl}?a=1&b=2#part`;
    const uid = await sentUid(u1, await u1.value<number>('sendImageUrl', target, odd, 5));
    await expect.poll(async () => (await received(u2)).map((m) => m.uid), poll).toContain(uid);
    const shown = await u2.value<string>('shownAddress', uid);
    expect(new URL(shown).searchParams.get('url')).toBe(odd);
    expect(Buffer.from(await (await fetch(shown)).arrayBuffer()).equals(bytes)).toBe(true);

    // Showing the picture must not change the message u2 holds: the local address carries the port
    // and token of u2's server, so the forwarded payload needs the remote URL.
    const forwarded = await sentUid(u2, await u2.value<number>('forward', uid, 'u1'));
    await expect.poll(async () => (await received(u1)).map((m) => m.uid), poll).toContain(forwarded);
    expect((await received(u1)).find((m) => m.uid === forwarded)!.remoteUrl).toBe(odd);
    expect(await u2.value('shownAddress', uid)).toBe(shown);
  });
});
