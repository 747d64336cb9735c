/*
 * Runs window clients against the real engine and an IM hub, with u1 in the windows and u2 as a
 * probe that talks to the same hub. The tests form one session: the first opens `main`, the second
 * signs it in, the next two use that connection from further windows, and the last ends it.
 * Nothing is reset in between, so their order matters and a later test cannot run alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEngine, type ProtoEngine } from '../engine/index';
import { TestWorld } from '../engine/testing/TestWorld';
import type { EngineProbe } from '../engine/testing/EngineProbe';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import type { RuntimeHandle } from '../runtime/index';
import { openPageClient, startClientWindows, type PageClient } from './clientWindows';

let dir: string;
let runtime: RuntimeHandle;
let world: TestWorld;
let engine: ProtoEngine;
let u2: EngineProbe;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-client-engine-'));
  world = await new TestWorld().start(['u1', 'u2']);
  // The friendship is in place on the hub before either user signs in.
  world.hub.control.makeFriends('u1', 'u2');
  u2 = await world.signIn('u2');
  engine = createEngine({ dataDir: join(dir, 'engine'), hubUrl: world.hub.url, clientId: 'client-desktop-u1', log: () => undefined });
  ({ runtime } = await startClientWindows(dir, engine));
});

afterAll(async () => {
  // Taken down from the outside in: the windows stop, then the engine leaves the hub, then the hub
  // closes. The directory goes last because the engine keeps its data inside it.
  await runtime?.stop();
  engine?.disconnect(0);
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

const status = async (client: PageClient) => ((await client.value('state')) as { connectionStatus: number }).connectionStatus;
/**
 * Empties the page's list, so events returned once are not seen again.
 */
const heard = async (client: PageClient) => (await client.value('heard')) as unknown[][];

// One signed-in session, in the order a user lives it.
describe('window clients on the runtime with the engine and the IM hub', () => {
  let main: PageClient;

  it('answers getClientId with the engine value', async () => {
    main = await openPageClient('#/');
    expect(await main.value('getClientId')).toBe(engine.getClientId());
  });

  it('connect at -1 calls the engine, and the window then reaches Connected', async () => {
    expect(await main.value('getConnectionStatus')).toBe(ConnectionStatus.ConnectionStatusUnconnected);
    expect(await main.value('connect', 'u1', world.hub.issueToken('u1'))).toEqual(expect.any(Number));
    // The answer of `connect` comes before the connection is up, so the status is polled, with ten
    // seconds for the exchange with the hub.
    await expect.poll(() => status(main), { timeout: 10_000 }).toBe(ConnectionStatus.ConnectionStatusConnected);
    expect(await main.value('isLogin')).toBe(true);
  });

  it('connect in a fresh main window while the engine is connected returns false and replays Connected', async () => {
    const fresh = await openPageClient('#/');
    // The token is not one the hub issued; the call still just returns false, because the engine
    // is already connected.
    expect(await fresh.value('connect', 'u1', 'unused token')).toBe(false);
    expect(await heard(fresh)).toEqual([[qxcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected]]);
  });

  it('a message that u2 sends reaches u1 as ReceiveMessage, also in a window that attached while connected', async () => {
    const second = await openPageClient('#/second');
    expect(await second.value('getUserId')).toBe('u1');
    await heard(main);
    // Settles with the send's own callbacks, so a refused message fails the test with its code
    // instead of running into the poll's timeout.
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
      // Other events may arrive around the message, so just ReceiveMessage is compared. The target
      // is 'u2' although u2 addressed 'u1': on the receiving side the conversation carries the
      // other person's id.
      await expect
        .poll(async () => (await heard(window)).filter(([event]) => event === qxcEvent.ReceiveMessage), { timeout: 10_000 })
        .toEqual([[qxcEvent.ReceiveMessage, expect.objectContaining({ from: 'u2', target: 'u2', text: 'hello u1' }), expect.anything()]]);
    }
  });

  it('disconnect holds the window for more than a second and leaves it logged in without a user id', async () => {
    // Comes last because it ends the connection that the tests above share.
    const result = await main.step('disconnect');
    expect(result.error).toBeUndefined();
    expect(result.heldMs).toBeGreaterThan(1000);
    expect([await main.value('isLogin'), await main.value('getUserId')]).toEqual([true, '']);
  });
});
