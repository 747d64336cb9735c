/*
 * Drives the window client in a page on a headless runtime against a scripted engine, so that a
 * test can set the status and fire engine listeners by hand. A call travels as a step over ipc to
 * the page and through its client and the relay to the engine; events come back the other way and
 * pile up in the page until `heard` takes them. Runtime, engine and relay start once and are
 * shared, so the tests rely on the reset before each one. The second group instead records what
 * the desktop bridge sends to the main process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EngineRelay } from '../src/background/relay/EngineRelay';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { MessageContents } from '../src/qxc/messages/MessageContentRegistry';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { BrowserWindow, ipcMain, type RuntimeHandle } from '../runtime/index';
import { openPageClient, startClientWindows, type PageClient } from './clientWindows';
import { registerRuntimeWindowCommands } from './runtimeWindowCommands';
import { ScriptedEngine } from './clientScriptedEngine';

/**
 * The answer of the page's `state` inspection. `groups` is a Map in the client and arrives as a
 * plain object keyed by group id.
 */
interface PageState {
  userId: string;
  isLogined: boolean;
  connectionStatus: number;
  groups: Record<string, { name: string }>;
  listeners: number;
}

let dir: string;
let runtime: RuntimeHandle;
let engine: ScriptedEngine;
let relay: EngineRelay;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-client-window-'));
  engine = new ScriptedEngine();
  ({ runtime, relay } = await startClientWindows(dir, engine));
});

afterAll(async () => {
  // The optional call covers a setup that failed before the runtime was there; the directory is
  // still removed then.
  await runtime?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Windows go first, so that no page of the previous test is left to hear or call the engine
  // while its state is put back.
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  engine.status = ConnectionStatus.ConnectionStatusUnconnected;
  engine.user = '';
  // Emptied in place, because `calls` is a readonly field of the one engine that all tests share.
  engine.calls.length = 0;
  relay.prefetch.reset();
});

const state = async (client: PageClient) => (await client.value('state')) as PageState;
/**
 * Takes the events out of the page: a second call returns just what came after the first. Tests
 * call it once before the part they check, to drop the events of the sign-in.
 */
const heard = async (client: PageClient) => (await client.value('heard')) as unknown[][];

async function signIn(main: PageClient): Promise<void> {
  await main.value('connect', 'u1', 'token');
  // The scripted engine reports Receiveing and then Connected from a timer after `connect` has
  // answered, so the answer alone does not mean that the window is connected.
  await expect.poll(async () => (await state(main)).connectionStatus).toBe(ConnectionStatus.ConnectionStatusConnected);
}

describe('the window client in a real window on the runtime', () => {
  it('answers getClientId with the engine value, and raises the relay message of a failed call', async () => {
    const main = await openPageClient('#/');
    expect(await main.value('isDesktop')).toBe(true);
    expect(await main.value('getClientId')).toBe('client-0001');
    // `step` hands the error back as data, whereas `value` would throw it here.
    expect((await main.step('getProtoRevision')).error).toBe('x');
  });

  it('init sends the language and then one flag per registry row; attach sends none', async () => {
    await openPageClient('#/');
    // The page reports ready after `init` has returned, and opening waits for that report. The
    // exact list fixes the order too: the language comes before the flags.
    expect(engine.calls).toEqual(['setLanguage', ...MessageContents.map(() => 'registerMessageFlag')]);
    const before = engine.calls.length;
    const second = await openPageClient('#/second');
    // An attached window still subscribes to the engine's events, 26 listeners in its own map,
    // although it adds nothing to the engine's calls.
    expect((await state(second)).listeners).toBe(26);
    expect(engine.calls).toHaveLength(before);
  });

  it('connect while the engine is connected returns false without connecting and replays Connected', async () => {
    // Set before the page loads, so the client finds an engine that is already connected, as when
    // a window is opened again during a session.
    engine.status = ConnectionStatus.ConnectionStatusConnected;
    engine.user = 'u1';
    const main = await openPageClient('#/');
    expect(await main.value('connect', 'u1', 'token')).toBe(false);
    expect(engine.calls).not.toContain('connect');
    expect(await heard(main)).toEqual([[qxcEvent.ConnectionStatusChanged, 1]]);
  });

  it('connect at -1 calls the engine and returns its answer', async () => {
    const main = await openPageClient('#/');
    const answer = await main.value('connect', 'u1', 'token');
    // A number sets this apart from the `false` of an engine that is already connected. The
    // scripted engine answers the current time in seconds less 60: a clock at 1,700,000,000,000 ms
    // gives 1,699,999,940.
    expect(answer).toEqual(expect.any(Number));
    expect(answer).toBeGreaterThan(0);
    expect(engine.calls).toContain('connect');
    await expect.poll(async () => (await state(main)).connectionStatus).toBe(ConnectionStatus.ConnectionStatusConnected);
  });

  it('disconnect holds the window for more than a second; the window stays logged in without a user id', async () => {
    const main = await openPageClient('#/');
    await signIn(main);
    const result = await main.step('disconnect');
    expect(result.error).toBeUndefined();
    // The page takes `heldMs` when the operation returns and before it awaits the value, so this
    // measures a synchronous wait that blocks the page, not a slow promise.
    expect(result.heldMs).toBeGreaterThan(1000);
    expect([await main.value('isLogin'), await main.value('getUserId')]).toEqual([true, '']);
  });

  it('at -1 exactly the six ungated events reach listeners', async () => {
    const main = await openPageClient('#/');
    await signIn(main);
    // The sign-in comes first so that the window has a user and differs from a fresh one just in
    // its status. The event of this change is then taken out by `heard`.
    engine.setStatus(ConnectionStatus.ConnectionStatusUnconnected);
    await heard(main);
    const received = JSON.stringify([
      { conversation: { type: 0, target: 'u2', line: 0 }, from: 'u2', messageUid: '7', content: new TextMessageContent('x').encode() },
    ]);
    const stored = JSON.stringify({ conversation: { type: 0, target: 'u2', line: 0 }, from: 'u1', messageUid: '8', content: new TextMessageContent('y').encode() });
    // These first four calls, two for messages, one for settings and one for groups, must leave no
    // event at -1. The six that follow must each leave one, in the order they are fired.
    engine.fire('setReceiveMessageListener', 0, received, false);
    engine.fire('setReceiveMessageListener', 1, 'u2', '7');
    engine.fire('setSettingUpdateListener', 0);
    engine.fire('setGroupInfoUpdateListener', 0, '["g1"]');
    // Broadcast through the relay directly, since the scripted engine has no listener setter for
    // these two events.
    relay.broadcastProtoEvent('onSendMessage')(stored);
    relay.broadcastProtoEvent('onMessageStatusUpdate')(stored);
    engine.fire('setConnectToServerListener', 0, 'im.localhost', '127.0.0.1', 1883);
    engine.fire('setConnectToServerListener', 1, 'im.localhost', '127.0.0.1', 1883, true);
    engine.fire('setOnlineEventListener', 0, '[{"userId":"u2","states":[]}]');
    // Repeats the status that the window already has: it still comes out as an event, the last of
    // the six.
    engine.setStatus(ConnectionStatus.ConnectionStatusUnconnected);
    await expect.poll(async () => (await state(main)).connectionStatus).toBe(-1);
    const events = (await heard(main)).map(([event]) => event);
    expect(events).toEqual([
      qxcEvent.SendMessage, qxcEvent.MessageStatusUpdate, qxcEvent.ConnectToServer, qxcEvent.ConnectedToServer,
      qxcEvent.UserOnlineEvent, qxcEvent.ConnectionStatusChanged,
    ]);
  });

  it('at 2 after a sign-in a group update refreshes the cache silently and received messages do nothing', async () => {
    const main = await openPageClient('#/');
    await signIn(main);
    await heard(main);
    engine.setStatus(ConnectionStatus.ConnectionStatusReceiveing);
    // Changed before the update is fired, because `getGroupInfos` reads the name at the moment it
    // is called.
    engine.groupNames.set('g1', 'while syncing');
    engine.fire('setGroupInfoUpdateListener', 0, '["g1"]');
    engine.fire('setReceiveMessageListener', 0, JSON.stringify([{ conversation: { type: 0, target: 'u2', line: 0 }, from: 'u2' }]), false);
    await expect.poll(async () => (await state(main)).groups.g1?.name).toBe('while syncing');
    // The status change is the one event left: neither the group update nor the message that was
    // fired after it reached a listener.
    expect(await heard(main)).toEqual([[qxcEvent.ConnectionStatusChanged, 2]]);
  });

  it('a message from u2 reaches u1 as ReceiveMessage, also in a window that attached while connected', async () => {
    const main = await openPageClient('#/');
    await signIn(main);
    const second = await openPageClient('#/second');
    expect((await state(second)).userId).toBe('u1');
    await heard(main);
    // The uid is 2^63 − 1, which a JavaScript number would round to 9223372036854775808. It
    // therefore travels and is compared as a string.
    const message = {
      conversation: { type: 0, target: 'u2', line: 0 },
      from: 'u2',
      messageUid: '9223372036854775807',
      content: new TextMessageContent('hello u1').encode(),
    };
    engine.fire('setReceiveMessageListener', 0, JSON.stringify([message]), false);
    const expected = [qxcEvent.ReceiveMessage, { from: 'u2', target: 'u2', text: 'hello u1', uid: '9223372036854775807' }, false];
    // Each attempt empties the page's list, which works here because a single event is awaited;
    // two events could be split between attempts and never match together.
    await expect.poll(() => heard(main)).toEqual([expected]);
    await expect.poll(() => heard(second)).toEqual([expected]);
  });

  it('after a sign-in a rejected status disconnects once the listeners saw it, and Connected starts the local relay', async () => {
    const started: unknown[] = [];
    const record = (_event: unknown, port: unknown) => started.push(port);
    // Listens before the sign-in, since reaching Connected is what makes the window send this
    // message.
    ipcMain.on('start-op-server', record);
    const main = await openPageClient('#/');
    await signIn(main);
    ipcMain.removeListener('start-op-server', record);
    expect(started).toEqual([{ port: 7983 }]);
    await heard(main);
    engine.setStatus(ConnectionStatus.ConnectionStatusRejected);
    await expect.poll(() => engine.calls.at(-1)).toBe('disconnect');
    // The scripted `disconnect` sets its status without firing the listener, so no further status
    // event follows the rejected one.
    expect(await heard(main)).toEqual([[qxcEvent.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusRejected]]);
    expect([await main.value('isLogin'), await main.value('getUserId')]).toEqual([true, '']);
  });
});

describe('the desktop bridge in a real window with the main process window commands', () => {
  // Filled by the ipc listeners below and not cleared between tests; each list is checked by one
  // test.
  const previews: unknown[] = [];
  const downloads: unknown[] = [];

  beforeAll(() => {
    registerRuntimeWindowCommands();
    ipcMain.on('show-multimedia-preview-window', (_event, record) => previews.push(record));
    ipcMain.on('file-download', (_event, record) => downloads.push(record));
    // Stands for a main process that makes no window: the `null` reaches the page, which turns it
    // into 'none'.
    ipcMain.handle('create-voip-window', () => null);
  });

  it('pins the calling window, which then answers that it is on top', async () => {
    const main = await openPageClient('#/');
    expect(await main.value('pinWindow')).toBe(true);
    expect(main.win.isAlwaysOnTop()).toBe(true);
  });

  it('asks for a preview window that fits a 4000 × 3000 image into the 1920 × 1040 work area', async () => {
    const main = await openPageClient('#/');
    await main.value('previewImage', 4000, 3000);
    // The scale is the smaller of 1920 / 4000 = 0.48 and 1040 / 3000 ≈ 0.3467, so the height
    // limits: 4000 × 0.3467 gives 1387 after rounding, and 3000 gives 1040.
    await expect.poll(() => previews).toEqual([
      {
        url: expect.stringMatching(/#\/mmpreview\?messageUid=9223372036854775807&mmmIndex=0&continuous=true$/),
        messageUid: '9223372036854775807',
        size: { width: 1387, height: 1040 },
      },
    ]);
  });

  it('refuses a disabled file type with a toast and sends nothing; other files go to the main process', async () => {
    const main = await openPageClient('#/');
    // The upper-case ending shows that the type check ignores case.
    expect(await main.value('download', 'a.EXE')).toEqual([{ title: '提示', text: '不能接收该类型文件', type: 'warn' }]);
    expect(await main.value('download', 'report.pdf')).toEqual([]);
    // The exact list also proves the refusal: a record sent for the first file would stand here
    // before the PDF.
    await expect.poll(() => downloads).toEqual([
      { messageUid: '42', remotePath: 'https://files.localhost/f', fileName: 'report.pdf', windowId: main.win.getMediaSourceId() },
    ]);
  });

  it('resolves a call window to nothing when the main process could not make one', async () => {
    const main = await openPageClient('#/');
    expect(await main.value('createCallWindow')).toBe('none');
  });
});
