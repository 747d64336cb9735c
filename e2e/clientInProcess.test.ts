/*
 * Client windows run over an in-process runtime and the real engine relay, with a scripted engine
 * at the far end. Tests set the engine's state or fire its listeners by name, then compare what
 * the windows heard, what they cached and which engine calls were made. Events reach windows
 * asynchronously, so a test waits with `tick` or polls the status before it looks. Windows opened
 * with `init` do the engine setup, and those opened with `attach` pick up the state already there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GroupInfo } from '../src/qxc/model/GroupInfo';
import { ConnectionStatus } from '../src/qxc/client/ConnectionStatus';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import { clientParts } from '../src/qxc/client/clientParts';
import { MessageContents } from '../src/qxc/messages/MessageContentRegistry';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import type { Message } from '../src/qxc/messages/Message';
import { startInProcessApp, type InProcessApp } from './clientHarness';
import { ScriptedEngine } from './clientScriptedEngine';

const groupName = (group: unknown) => (group as GroupInfo | undefined)?.name;
/**
 * Five milliseconds give fired events time to pass through the relay. Checks that nothing was
 * heard need this wait as much as the others, or they would pass too early.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('window clients over the runtime double and the engine relay', () => {
  let engine: ScriptedEngine;
  let app: InProcessApp;

  // A new engine and app for each test keep recorded calls, status and cached groups from carrying
  // over.
  beforeEach(async () => {
    engine = new ScriptedEngine();
    app = await startInProcessApp(engine, clientParts);
  });

  afterEach(async () => {
    await app.close();
  });

  it('answers a synchronous engine call with the engine value', async () => {
    const main = await app.openWindow('init');
    expect(main.qxc.getClientId()).toBe('client-0001');
  });

  it('init sets the language and pushes one flag per registry row; attach sends neither', async () => {
    await app.openWindow('init');
    // The comparison is exact in order and number: a registry of three rows would give four calls,
    // the language first.
    expect(engine.calls).toEqual(['setLanguage', ...MessageContents.map(() => 'registerMessageFlag')]);
    // `calls` keeps growing in place, so its length is saved before the second window opens.
    const calls = engine.calls.length;
    const second = await app.openWindow('attach');
    expect(engine.calls).toHaveLength(calls);
    // The attached window does ask for the status, yet the engine's list hasn't grown: status
    // reads don't show up in `engine.calls`, so the window's own record is checked too.
    expect(second.syncCalls).toEqual(['getConnectionStatus']);
  });

  it('connect while the engine is connected replays the status instead of connecting', async () => {
    // Set before the window opens, so the client finds an engine that is already connected with a
    // user.
    engine.status = ConnectionStatus.ConnectionStatusConnected;
    engine.user = 'u1';
    const main = await app.openWindow('init');
    // The user is the one already connected. False takes the place of the last-active number a
    // real connect returns.
    expect(main.qxc.connect('u1', 'token')).toBe(false);
    expect(engine.calls).not.toContain('connect');
    expect(main.heard).toEqual([[qxcEvent.ConnectionStatusChanged, 1]]);
  });

  it('connect at -1 connects; every window then sees the statuses and the gate opens at 1', async () => {
    const main = await app.openWindow('init');
    const lastActive = main.qxc.connect('u1', 'token');
    expect(lastActive).toBeGreaterThan(0);
    expect(engine.calls).toContain('connect');
    // `connect` returns before the statuses have arrived, so the window's own status is polled.
    await expect.poll(() => main.impl.connectionStatus).toBe(1);
    expect(main.heard).toEqual([
      [qxcEvent.ConnectionStatusChanged, 2],
      [qxcEvent.ConnectionStatusChanged, 1],
    ]);

    // Opened after the connection, so it hears neither status change and must learn the user and
    // login state from the engine.
    const second = await app.openWindow('attach');
    expect([second.qxc.getUserId(), second.qxc.isLogin()]).toEqual(['u1', true]);
    engine.groupNames.set('g1', 'renamed');
    // The event carries just the id. The new name has to be in the engine first, because the
    // windows fetch the record in response.
    engine.fire('setGroupInfoUpdateListener', 0, '["g1"]');
    await tick();
    for (const window of [main, second]) {
      expect(window.heard.at(-1)![0]).toBe(qxcEvent.GroupInfosUpdate);
      expect(groupName(window.impl.groups.get('g1'))).toBe('renamed');
    }
  });

  it('while synchronising a group update refreshes the cache silently and received messages are dropped', async () => {
    const main = await app.openWindow('init');
    main.qxc.connect('u1', 'token');
    await expect.poll(() => main.impl.connectionStatus).toBe(1);
    engine.setStatus(ConnectionStatus.ConnectionStatusReceiveing);
    await tick();
    // Emptied in place because the listeners push into this same array. The tick before it lets
    // the status event land first, so that it is cleared too.
    main.heard.length = 0;
    engine.groupNames.set('g1', 'while syncing');
    engine.fire('setGroupInfoUpdateListener', 0, '["g1"]');
    engine.fire('setReceiveMessageListener', 0, JSON.stringify([{ conversation: { type: 0, target: 'u2', line: 0 }, from: 'u2' }]), false);
    await tick();
    // The new name in the cache proves the group update did arrive, so the empty `heard` below
    // means it was held back, not late.
    expect(groupName(main.impl.groups.get('g1'))).toBe('while syncing');
    expect(main.heard).toEqual([]);
  });

  it('disconnect blocks for more than a second and keeps the window logged in', async () => {
    const main = await app.openWindow('init');
    main.qxc.connect('u1', 'token');
    await expect.poll(() => main.impl.connectionStatus).toBe(1);
    const start = performance.now();
    main.qxc.disconnect();
    // No await stands between the two readings, so this measures how long the call itself blocks.
    expect(performance.now() - start).toBeGreaterThan(1000);
    expect(engine.calls.at(-1)).toBe('disconnect');
    // The two answers part here: the login flag survives the disconnect while the user id becomes
    // empty.
    expect([main.qxc.isLogin(), main.qxc.getUserId()]).toEqual([true, '']);
  });

  it('a message from u2 reaches the listeners of every window as a built message; at -1 only the six ungated events pass', async () => {
    const main = await app.openWindow('init');
    main.qxc.connect('u1', 'token');
    await expect.poll(() => main.impl.connectionStatus).toBe(1);
    const second = await app.openWindow('attach');
    main.heard.length = 0;
    // The uid is 2^63 - 1, beyond what a number holds exactly: it would round to
    // 9223372036854775808. It therefore travels as a string and is compared digit by digit through
    // `toString`.
    const text = JSON.stringify([
      { conversation: { type: 0, target: 'u2', line: 0 }, from: 'u2', messageUid: '9223372036854775807', content: new TextMessageContent('hi u1').encode() },
    ]);
    engine.fire('setReceiveMessageListener', 0, text, false);
    await tick();
    for (const window of [main, second]) {
      const [event, message, hasMore] = window.heard.at(-1) as [string, Message, boolean];
      expect([event, message.from, (message.messageContent as TextMessageContent).content, message.messageUid.toString(), hasMore]).toEqual([
        qxcEvent.ReceiveMessage, 'u2', 'hi u1', '9223372036854775807', false,
      ]);
    }

    engine.setStatus(ConnectionStatus.ConnectionStatusUnconnected);
    await tick();
    // Clears the first Unconnected event, which would otherwise be a fifth entry in the list
    // expected below.
    main.heard.length = 0;
    engine.fire('setReceiveMessageListener', 0, text, false);
    engine.fire('setReceiveMessageListener', 1, 'u2', '5');
    engine.fire('setUserInfoUpdateListener', 0, '["u2"]');
    engine.fire('setSettingUpdateListener', 0);
    engine.fire('setConnectToServerListener', 0, 'im.localhost', '127.0.0.1', 1883);
    engine.fire('setConnectToServerListener', 1, 'im.localhost', '127.0.0.1', 1883, true);
    engine.fire('setOnlineEventListener', 0, '[{"userId":"u2","states":[]}]');
    // The status is the same as before, yet it is announced again; repeats are not filtered out.
    engine.setStatus(ConnectionStatus.ConnectionStatusUnconnected);
    await tick();
    // Eight things were fired and four come through, in firing order. The two message events, the
    // user info update and the setting update are held back while unconnected.
    expect(main.heard.map(([event]) => event)).toEqual([
      qxcEvent.ConnectToServer, qxcEvent.ConnectedToServer, qxcEvent.UserOnlineEvent, qxcEvent.ConnectionStatusChanged,
    ]);
  });
});
