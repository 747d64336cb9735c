/*
 * Exercises QxcImpl through its QxcManager, with a real ProtoProxy on a FakeIpcRenderer and an
 * engine made of plain functions. Each client records the engine calls it makes and the client
 * events its listeners hear, and the tests compare these two logs. `makeClient` builds a client
 * that is not started, `engineAt` supplies an engine at a given status, and `signedIn` goes
 * through init, connect and the status events before it empties the logs. Much of what is checked
 * depends on that history: the same event is passed on, handled silently or ignored according to
 * the recorded status and whether the client has connected before. Config and the runtime bridge
 * are shared by all tests and are put back after each one.
 */
import Long from 'long';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/Config';
import { resetConfigEnvironment, setConfigEnvironment } from '../../config/configEnvironment';
import { FakeIpcRenderer } from '../../platform/FakeIpcRenderer';
import { setRuntimeBridge } from '../../platform/runtimeBridge';
import { ProtoProxy } from './ProtoProxy';
import { QxcImpl } from './QxcImpl';
import { QxcManager } from './QxcManager';
import { qxcEvent } from './qxcEvent';
import type { QxcParts } from './qxcParts';

/**
 * Engine methods by name; each takes the arguments of the call and returns its value directly,
 * without the reply envelope.
 */
type Engine = Record<string, (...args: any[]) => unknown>;

interface Client {
  ipc: FakeIpcRenderer;
  impl: QxcImpl;
  qxc: QxcManager;
  engine: Engine;
  /** Engine calls in order: [method, ...arguments]. */
  calls: unknown[][];
  /** Client events that reached listeners: [event, ...arguments]. */
  heard: unknown[][];
  /**
   * An object and not a number, so that a test and the client's `now` function work on the same
   * time.
   */
  clock: { now: number };
  push(eventName: string, ...eventArgs: unknown[]): void;
}

/**
 * Builds new parts for each client, because registering a content appends to `messageContents` and
 * some tests replace members.
 */
const parts = (): QxcParts => ({
  messageContents: [
    { name: 'text', flag: 3, type: 1, contentClazz: class Text {} },
    { name: 'typing', flag: 4, type: 91, contentClazz: class Typing {} },
    { name: 'markUnreadMessage', flag: 0, type: 31, contentClazz: class MarkUnread {} },
  ],
  // A record without a conversation target becomes undefined, which lets a test check that such
  // records are left out. Content is copied as it is, so a record without content gives
  // `messageContent: undefined` in the expected events.
  fromProtoMessage: (record: any) =>
    record?.conversation?.target ? { from: record.from, conversation: record.conversation, messageContent: record.content } : undefined,
  // Recognises only content type 31 and passes both numbers on as the strings they arrived as.
  markUnreadOf: (content: any) => (content?.type === 31 ? { messageUid: content.u, timestamp: content.t } : undefined),
  records: {
    // The `kind` tag shows which factory built a record, so a handler that uses the wrong one
    // fails the comparison.
    userInfo: (json: any) => ({ kind: 'user', ...json }),
    groupInfo: (json: any) => ({ kind: 'group', ...json }),
    groupMember: (json: any) => ({ kind: 'member', ...json }),
    domainInfo: (json: any) => ({ kind: 'domain', ...json }),
    userOnlineState: (json: any) => ({ kind: 'online', ...json }),
    readEntry: (json: any) => ({ kind: 'read', ...json }),
    channelInfo: (json: any) => ({ kind: 'channel', ...json }),
    nullChannelInfo: (channelId: string) => ({ kind: 'nullChannel', channelId }),
  },
});

/**
 * Builds a client without starting it: a test that needs engine events calls `init` or `attach`
 * itself, while synchronous calls work at once. A method absent from `engine` is answered with
 * code -1, which the proxy turns into an exception.
 */
function makeClient(engine: Engine = {}): Client {
  const calls: unknown[][] = [];
  const ipc = new FakeIpcRenderer().handle('invokeProtoMethod', ({ methodName, methodArgs }) => {
    // Recorded before the method is looked up, so a call to a method the engine lacks appears in
    // the log too.
    calls.push([methodName, ...methodArgs]);
    const method = engine[methodName];
    if (!method) return { code: -1, message: `engine has no ${methodName}` };
    return { code: 0, value: method(...methodArgs) };
  });
  const clock = { now: 0 };
  // Each reading of the time advances it by 250 ms, so code that waits by watching the clock
  // finishes after a few readings instead of in real time.
  const impl = new QxcImpl(new ProtoProxy(ipc), parts(), { ipc, now: () => (clock.now += 250), window: {} });
  const qxc = new QxcManager(impl);
  const heard: unknown[][] = [];
  // Listens to every event in `qxcEvent`, so an event that should not have been emitted shows up
  // in `heard` as well.
  for (const event of Object.values(qxcEvent)) qxc.eventEmitter.on(event, (...args: unknown[]) => heard.push([event, ...args]));
  return { ipc, impl, qxc, engine, calls, heard, clock, push: (eventName, ...eventArgs) => ipc.push('protoEvent', { eventName, eventArgs }) };
}

/** An engine that is at `status` and answers the calls the client makes on its own. */
function engineAt(status: number, extra: Engine = {}): Engine {
  // `extra` is spread last, so a test can replace a default answer as well as add methods.
  return {
    getConnectionStatus: () => status,
    getCurrentUserId: () => 'u1',
    setLanguage: () => undefined,
    registerMessageFlag: () => undefined,
    connect: () => 1_700_000_000,
    disconnect: () => undefined,
    isEnableSecretChat: () => false,
    isUserEnableSecretChat: () => false,
    ...extra,
  };
}

/** A main-window client that signed in as u1 and then saw `status`. */
function signedIn(status: number, extra: Engine = {}): Client {
  // The engine reports -1 here because `connect` asks for its status and would refuse at 1, 2 or
  // -4. The later statuses come only as events; the engine method itself goes on answering -1.
  const client = makeClient(engineAt(-1, extra));
  client.qxc.init();
  client.qxc.connect('u1', 'token');
  // Connected comes first whatever the final status, since some handlers act differently once the
  // client has been connected.
  client.push('connectionStatus', 1);
  client.push('connectionStatus', status);
  // The arrays are emptied in place because the recording functions hold on to these same arrays;
  // assigning new ones would leave the tests looking at logs that no longer grow.
  client.heard.length = 0;
  client.calls.length = 0;
  client.ipc.sent.length = 0;
  return client;
}

let savedWorkspace: string | null;
beforeEach(() => {
  // Config is shared by all tests and one group changes this value, so it is saved here and
  // restored after each test.
  savedWorkspace = Config.OPEN_PLATFORM_WORK_SPACE_URL;
  // Besides keeping the output quiet, this spy is what the tests of invalid arguments check for
  // their log line.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Config.OPEN_PLATFORM_WORK_SPACE_URL = savedWorkspace;
  // Removes the bridge that the log file test installs, so that later tests do not read through
  // it.
  setRuntimeBridge(undefined);
  vi.restoreAllMocks();
});

describe('init and attach', () => {
  it('init sets the language, then pushes each registered flag in table order', () => {
    const client = makeClient(engineAt(0));
    client.qxc.init();
    // A table row lists the flag before the type, but the engine takes the type first: the row
    // with type 91 and flag 4 becomes (91, 4).
    expect(client.calls).toEqual([
      ['setLanguage', 'zh_CN'],
      ['registerMessageFlag', 1, 3],
      ['registerMessageFlag', 91, 4],
      ['registerMessageFlag', 31, 0],
    ]);
    // One listener for each of the 25 events in the `allEvents` table below, and one for
    // `connectionStatus`.
    expect(client.impl.proto._protoEventListeners.size).toBe(26);
  });

  it('init first points the engine at the app data folder on OpenHarmony', () => {
    setConfigEnvironment({ osPlatform: () => 'openharmony' });
    const client = makeClient({ ...engineAt(0), setDBPath: () => undefined });
    client.qxc.init();
    // Reset before the expectation, so that a failed comparison does not leave later tests on this
    // platform.
    resetConfigEnvironment();
    expect(client.calls.slice(0, 2)).toEqual([['setDBPath', '/data/storage/el2/base/files'], ['setLanguage', 'zh_CN']]);
  });

  it('init sets up the call proxy with the client and starts push-to-talk when enabled', () => {
    const client = makeClient(engineAt(0));
    const setup = vi.fn();
    const pttInit = vi.fn();
    // Both parts are optional and absent from the default ones; they have to be added before
    // `init`, which is where they are used.
    Object.assign(client.impl.parts, { callProxy: { setup }, pttClient: { init: pttInit } });
    client.qxc.init();
    expect(setup).toHaveBeenCalledWith(client.qxc);
    expect(pttInit).toHaveBeenCalledOnce();
  });

  it('registering a content later appends a row and tells the engine its flag', () => {
    const client = makeClient(engineAt(0));
    class PttStart {}
    client.qxc.registerMessageContent('pttStart', 4, 24, PttStart);
    expect(client.impl.parts.messageContents.at(-1)).toEqual({ name: 'pttStart', flag: 4, type: 24, contentClazz: PttStart });
    // The caller gives the flag before the type (4, 24) and the engine receives them the other way
    // round. This works without `init`, as the call is synchronous.
    expect(client.calls).toEqual([['registerMessageFlag', 24, 4]]);
  });

  it('attach while connected takes the user and the status, and registers nothing', () => {
    const client = makeClient(engineAt(1));
    client.qxc.attach();
    // Setting the language and registering flags belong to `init`; attaching only reads the state
    // of an engine that is already running.
    expect(client.calls).toEqual([['getConnectionStatus'], ['getCurrentUserId']]);
    expect([client.qxc.getUserId(), client.qxc.isLogin(), client.impl.connectionStatus]).toEqual(['u1', true, 1]);
    // The id is sent as text because it is above 2^53 - 1, where a JavaScript number would lose
    // digits; the Long in the expected event keeps all of them.
    client.push('onRecallMessage', 'u2', '9223372036854775807');
    expect(client.heard).toEqual([[qxcEvent.RecallMessage, 'u2', Long.MAX_VALUE]]);
  });

  it('a window that attaches while synchronising keeps an empty user id after Connected', () => {
    const client = makeClient(engineAt(2));
    client.qxc.attach();
    // The user id is read when attaching to a connected engine and not when Connected arrives
    // later, so this window counts as logged in with an empty id.
    client.push('connectionStatus', 1);
    expect([client.qxc.getUserId(), client.qxc.isLogin()]).toEqual(['', true]);
  });
});

describe('connect and disconnect', () => {
  it.each([1, -4, 2])('while the engine is at %i returns false, replays the status and does not connect', (status) => {
    const client = makeClient(engineAt(status));
    client.qxc.init();
    client.calls.length = 0;
    expect(client.qxc.connect('u1', 'token')).toBe(false);
    // Only the first call is fixed and `connect` excluded, because replaying status 1 makes the
    // client ask the engine further questions.
    expect(client.calls[0]).toEqual(['getConnectionStatus']);
    expect(client.calls.map(([method]) => method)).not.toContain('connect');
    // The caller gets false, but its listeners still hear the current status, as if the engine had
    // just reported it.
    expect(client.heard).toEqual([[qxcEvent.ConnectionStatusChanged, status]]);
    expect(client.qxc.isLogin()).toBe(status === 1);
    expect(client.impl.lastActiveTime).toBeGreaterThan(0);
  });

  it.each([-1, -2, 0])('while the engine is at %i calls its connect and returns its answer', (status) => {
    const client = makeClient(engineAt(status));
    expect(client.qxc.connect('u1', 'token')).toBe(1_700_000_000);
    expect(client.calls).toEqual([['getConnectionStatus'], ['connect', 'u1', 'token']]);
    expect(client.qxc.connect('u1', 'token')).toBe(1_700_000_000);
    expect(client.calls.at(-1)).toEqual(['connect', 'u1', 'token']);
    // Two connects asked for the status once: after the first successful connect, the next one
    // goes straight to the engine.
    expect(client.calls.filter(([m]) => m === 'getConnectionStatus')).toHaveLength(1);
  });

  it('disconnect returns only after more than a second and keeps the logged-in flag', () => {
    const client = signedIn(1);
    // Signing in may already have read the clock, so it goes back to 0 to measure `disconnect`
    // alone. In steps of 250, the first value above 1000 is 1250.
    client.clock.now = 0;
    client.qxc.disconnect();
    expect(client.calls).toEqual([['disconnect', 0]]);
    expect(client.clock.now).toBeGreaterThan(1000);
    // Disconnecting clears the user id but not the logged-in flag, so `isLogin` alone does not
    // tell that a user is still set.
    expect([client.qxc.isLogin(), client.qxc.getUserId()]).toEqual([true, '']);
  });

  it('a failed synchronous call raises the relay message to the caller', () => {
    const client = makeClient({});
    expect(() => client.qxc.getClientId()).toThrowError('engine has no getClientId');
  });
});

describe('status handling', () => {
  it.each([-6, -3])('status %i after a sign-in disconnects after the listeners saw it', (status) => {
    const client = signedIn(1);
    // The logs were emptied after the sign-in, so the event and the `disconnect` compared below
    // both result from this status.
    client.push('connectionStatus', status);
    expect(client.heard).toEqual([[qxcEvent.ConnectionStatusChanged, status]]);
    expect(client.calls).toEqual([['disconnect', 0]]);
  });

  it('status -6 before the first sign-in is only reported', () => {
    const client = makeClient(engineAt(0));
    client.qxc.init();
    client.calls.length = 0;
    // The same status as in the test above, but without a `connect` before it: listeners hear it
    // and no `disconnect` follows.
    client.push('connectionStatus', -6);
    expect(client.calls).toEqual([]);
    expect(client.heard).toEqual([[qxcEvent.ConnectionStatusChanged, -6]]);
  });

  it.each([
    [true, true, 'https://open.example/work.html', [['start-secret-server', { port: 7982 }], ['start-op-server', { port: 7983 }]]],
    [true, false, 'https://open.example/work.html', [['start-op-server', { port: 7983 }]]],
    [true, true, null, [['start-secret-server', { port: 7982 }]]],
  ])('Connected with secret chats %s/%s and workspace %s starts the local servers it needs', (server, user, workspace, expected) => {
    // Has to be set before Connected arrives, since that event decides which servers to start.
    // Port 7982 needs both secret chat answers to be true, port 7983 needs a workspace.
    Config.OPEN_PLATFORM_WORK_SPACE_URL = workspace;
    const client = makeClient(engineAt(0, { isEnableSecretChat: () => server, isUserEnableSecretChat: () => user }));
    client.qxc.init();
    client.push('connectionStatus', 1);
    // `sent` also holds the engine calls made by `init` and by the status event, so only the
    // channels that start a server are compared.
    expect(client.ipc.sent.filter(({ channel }) => channel.startsWith('start-')).map(({ channel, args }) => [channel, ...args])).toEqual(
      expected,
    );
  });
});

describe('event gate', () => {
  // One sample for each engine event except `connectionStatus`, which the tests push separately
  // because it changes the status that the gate looks at. A test below takes the
  // `onReceiveMessage` sample by its index 2, so the order matters.
  const allEvents: [string, ...unknown[]][] = [
    ['connectToServer', 'h', '127.0.0.1', 80],
    ['connectedToServer', 'h', '127.0.0.1', 80, true],
    ['onReceiveMessage', JSON.stringify([{ conversation: { target: 'u2' }, from: 'u2', content: { type: 1 } }]), false],
    ['onSendMessage', JSON.stringify({ conversation: { target: 'u2' }, from: 'u1' })],
    ['onMessageStatusUpdate', JSON.stringify({ conversation: { target: 'u2' }, from: 'u1' })],
    ['onRecallMessage', 'u2', '5'],
    ['onDeleteRemoteMessage', '5'],
    ['onUserReceivedMessage', JSON.stringify([{ key: 'u2', value: 10 }])],
    ['onUserReadedMessage', JSON.stringify([{ userId: 'u2', readDt: 10 }])],
    ['conferenceEvent', '{}'],
    ['onlineEvent', JSON.stringify([{ userId: 'u2' }])],
    ['userInfoUpdate', '["u2"]'],
    ['friendUpdate', '["u2"]'],
    ['friendRequestUpdate', '["u3"]'],
    ['groupInfoUpdate', '["g1"]'],
    ['domainInfoUpdate', '{"domainId":"d1"}'],
    ['settingUpdate'],
    ['channelInfoUpdate', '["c1"]'],
    ['groupMemberUpdate', 'g1', '[{"memberId":"u2"}]'],
    ['secretChatStateChange', 's1'],
    ['secretMessageStartBurn', 's1', 3],
    ['secretMessageBurned', [1, 2]],
    ['trafficDataEvent', 1, 2],
    ['errorEventCallback', 1, 'x'],
    ['joinGroupRequestUpdate'],
  ];
  // The answers the update handlers need when they look up the ids in an event. The empty channel
  // answer leads to the `nullChannel` record in the expected list.
  const engineReads: Engine = {
    getUserInfos: () => '[{"uid":"u2"}]',
    getGroupInfos: () => '[{"target":"g1"}]',
    getChannelInfo: () => '',
  };

  // Five of the six are in the table; the sixth is `connectionStatus`, pushed at the end. It has
  // to pass at any status, or the client could not learn that it is connected again.
  it('while the recorded status is -1 lets exactly the six ungated events through', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = signedIn(-1, engineReads);
    for (const [name, ...args] of allEvents) client.push(name, ...args);
    expect(client.heard.map(([event]) => event)).toEqual([
      qxcEvent.ConnectToServer,
      qxcEvent.ConnectedToServer,
      qxcEvent.SendMessage,
      qxcEvent.MessageStatusUpdate,
      qxcEvent.UserOnlineEvent,
    ]);
    client.push('connectionStatus', -1);
    expect(client.heard.at(-1)).toEqual([qxcEvent.ConnectionStatusChanged, -1]);
  });

  it('while connected turns every engine event into its client event', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = signedIn(1, engineReads);
    for (const [name, ...args] of allEvents) client.push(name, ...args);
    // 25 events go in and 23 come out: `trafficDataEvent` and `errorEventCallback` have no client
    // event. `ConnectedToServer` loses its last argument, which is kept as the main network flag
    // checked below.
    expect(client.heard).toEqual([
      [qxcEvent.ConnectToServer, 'h', '127.0.0.1', 80],
      [qxcEvent.ConnectedToServer, 'h', '127.0.0.1', 80],
      [qxcEvent.ReceiveMessage, { from: 'u2', conversation: { target: 'u2' }, messageContent: { type: 1 } }, false],
      [qxcEvent.SendMessage, { from: 'u1', conversation: { target: 'u2' }, messageContent: undefined }],
      [qxcEvent.MessageStatusUpdate, { from: 'u1', conversation: { target: 'u2' }, messageContent: undefined }],
      [qxcEvent.RecallMessage, 'u2', Long.fromInt(5)],
      [qxcEvent.MessageDeleted, Long.fromInt(5)],
      [qxcEvent.MessageReceived, new Map([['u2', 10]])],
      [qxcEvent.MessageRead, [{ kind: 'read', userId: 'u2', readDt: 10 }]],
      [qxcEvent.ConferenceEvent, '{}'],
      [qxcEvent.UserOnlineEvent, [{ kind: 'online', userId: 'u2' }]],
      [qxcEvent.UserInfosUpdate, [{ kind: 'user', uid: 'u2' }]],
      [qxcEvent.FriendListUpdate, ['u2']],
      [qxcEvent.FriendRequestUpdate, ['u3']],
      [qxcEvent.GroupInfosUpdate, [{ kind: 'group', target: 'g1' }]],
      [qxcEvent.DomainInfoUpdate, { kind: 'domain', domainId: 'd1' }],
      [qxcEvent.SettingUpdate],
      [qxcEvent.ChannelInfosUpdate, [{ kind: 'nullChannel', channelId: 'c1' }]],
      [qxcEvent.GroupMembersUpdate, 'g1', [{ kind: 'member', memberId: 'u2' }]],
      [qxcEvent.SecretChatStateChange, 's1'],
      [qxcEvent.SecretChatStartBurn, 's1', 3],
      [qxcEvent.SecretChatMessageBurned, [1, 2]],
      [qxcEvent.JoinGroupRequestUpdate],
    ]);
    expect(client.impl._connectedToMainNetwork).toBe(true);
  });

  it('while synchronising after a sign-in refreshes the group cache silently and ignores received messages', () => {
    const fromProtoMessage = vi.fn();
    const client = signedIn(2, { getGroupInfos: () => '[{"target":"g1","name":"new"}]' });
    // A spy in place of the converter shows that the message is not even converted, which is more
    // than the absence of an event would prove.
    client.impl.parts.fromProtoMessage = fromProtoMessage;
    client.push('groupInfoUpdate', '["g1"]');
    client.push('onReceiveMessage', allEvents[2]![1], false);
    expect(client.impl.groups.get('g1')).toEqual({ kind: 'group', target: 'g1', name: 'new' });
    expect(client.heard).toEqual([]);
    expect(fromProtoMessage).not.toHaveBeenCalled();
    // The group is still read from the engine while messages synchronise, so the cache is current
    // by the time the client is connected, although no listener was told.
    expect(client.calls).toEqual([['getGroupInfos', ['g1'], false]]);
  });

  it('before the first connection a group update does nothing at all', () => {
    const client = makeClient(engineAt(0));
    client.qxc.init();
    client.calls.length = 0;
    // The client has not been connected yet, so the update is dropped before any engine read;
    // after a sign-in, status 2 would have refreshed the cache.
    client.push('groupInfoUpdate', '["g1"]');
    expect([client.calls, client.heard, client.impl.groups.size]).toEqual([[], [], 0]);
  });
});

describe('received messages and caches', () => {
  // Makes a batch of two records: a mark-unread from `from`, and one with an empty target that the
  // converter rejects. One emitted message is therefore the right count for this batch.
  const markUnread = (from: string) =>
    JSON.stringify([
      { conversation: { type: 0, target: 'u2', line: 0 }, from, content: { type: 31, u: '9223372036854775807', t: '1700000000123' } },
      { conversation: { target: '' }, from },
    ]);

  it('a mark-unread sent by this user elsewhere marks the conversation before the message is emitted', () => {
    const client = signedIn(1, { setLastReceivedMessageUnRead: () => true });
    // The check runs during the emission, so it sees the order: the engine call must already be in
    // the log when listeners get the message.
    client.qxc.eventEmitter.on(qxcEvent.ReceiveMessage, () => expect(client.calls).toHaveLength(1));
    client.push('onReceiveMessage', markUnread('u1'), true);
    // The conversation goes to the engine as JSON text, and the id and time as strings, so the
    // large id loses no digits.
    expect(client.calls).toEqual([
      ['setLastReceivedMessageUnRead', '{"type":0,"target":"u2","line":0}', '9223372036854775807', '1700000000123'],
    ]);
    expect(client.heard.map(([event, , hasMore]) => [event, hasMore])).toEqual([[qxcEvent.ReceiveMessage, true]]);
  });

  it('the same content from another user marks nothing', () => {
    const client = signedIn(1);
    // The signed-in user is u1, so a mark-unread from u2 is delivered like any message but leaves
    // the conversation's state alone.
    client.push('onReceiveMessage', markUnread('u2'), false);
    expect(client.calls).toEqual([]);
    expect(client.heard).toHaveLength(1);
  });

  it('a friend update drops the cached user; a user update replaces it', () => {
    const client = signedIn(1, { getUserInfos: () => '[{"uid":"u2","displayName":"Two"}]' });
    client.impl.users.set('u2', { uid: 'u2' });
    client.impl.users.set('u3', { uid: 'u3' });
    client.push('friendUpdate', '["u2"]');
    // The friend update removes only the user it names and reads nothing from the engine; the one
    // call checked below belongs to the user update.
    expect([...client.impl.users.keys()]).toEqual(['u3']);
    client.push('userInfoUpdate', '["u2"]');
    expect(client.calls).toEqual([['getUserInfos', ['u2'], '']]);
    expect(client.impl.users.get('u2')).toEqual({ kind: 'user', uid: 'u2', displayName: 'Two' });
  });

  it('the local delete handler emits only while logged in', () => {
    const fresh = makeClient();
    // Setting the status by hand does not log the client in: the flag is kept separately, so this
    // client emits nothing even at status 1.
    fresh.impl.connectionStatus = 1;
    fresh.impl.onMessageDeleted(4);
    const client = signedIn(1);
    client.impl.onMessageDeleted(4);
    expect([fresh.heard, client.heard]).toEqual([[], [[qxcEvent.DeleteMessage, 4]]]);
  });
});

describe('engine options', () => {
  it.each([
    ['useSM4', [], 'useSM4'],
    ['setDataVerify', [true], 'useDataVerify'],
    ['setEncryptMaxMinutes', [5], 'useEncryptMaxMinutes'],
    ['UseTls', [true, 'x'], 'useTls'],
    ['setProxyInfo', ['h', 'i', 1, 'u', 'p'], 'setProxyInfo'],
    ['setProtoUserAgent', ['qx/1'], 'setUserAgent'],
    ['addHttpHeader', ['X-A', 'b'], 'addHttpHeader'],
    ['isUseWebsocket', [], 'isUseWebsocket'],
  ])('%s calls the engine method %s', (operation, args, method) => {
    // The engine knows only the expected method, so an operation that calls another name raises an
    // error. Several names differ between the two sides, such as `setDataVerify` and
    // `useDataVerify`.
    const client = makeClient({ [method]: () => 'answer' });
    expect((client.qxc as unknown as Record<string, (...a: unknown[]) => unknown>)[operation]!(...args)).toBe('answer');
    expect(client.calls).toEqual([[method, ...args]]);
  });

  it.each([
    ['setAppName', ['  '], 'appName can not be empty'],
    ['setProtoUserAgent', [3], 'setProtoUserAgent userAgent must be string'],
    ['addHttpHeader', ['X-A', 1], 'addHttpHeader header, value must be string'],
  ])('%s with invalid arguments only logs', (operation, args, line) => {
    // The engine is empty and the arguments are checked first, so the operation neither reaches it
    // nor throws. A name of spaces counts as empty.
    const client = makeClient({});
    (client.qxc as unknown as Record<string, (...a: unknown[]) => unknown>)[operation]!(...args);
    expect(client.calls).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(line);
  });

  // Strategy 0 follows what the server reported and assumes the main network until it has; 1 and 2
  // fix the answer to true and false even against the server's report.
  it.each([
    [0, undefined, true],
    [1, false, true],
    [2, true, false],
    [0, false, false],
  ])('with strategy %i and server on main network %s the client is on the main network: %s', (strategy, isMain, expected) => {
    const client = signedIn(1, { setBackupAddressStrategy: () => undefined });
    client.qxc.setBackupAddressStrategy(strategy);
    // Without a value no event is pushed, which tests the state before any server has been
    // reported.
    if (isMain !== undefined) client.push('connectedToServer', 'h', 'ip', 1, isMain);
    expect(client.qxc.connectedToMainNetwork()).toBe(expected);
  });

  it('finds the newest engine log file', () => {
    const client = makeClient({ getAppPath: () => '/data/engine' });
    // Only names ending in `.xlog` count, which rules out 'a.db' and 'c.log'; of the two left,
    // 20260103 is the newer, and the result is joined to the engine's path.
    const files = new FakeIpcRenderer().handle('file-system-sync', () => ['b_20260102.xlog', 'a.db', 'b_20260103.xlog', 'c.log']);
    setRuntimeBridge({ ipcRenderer: files });
    expect(client.impl._getLatestLogFilePath()).toBe('/data/engine/b_20260103.xlog');
    files.handle('file-system-sync', () => ['a.db']);
    // A folder without such a file gives undefined, so callers have to handle a missing path.
    expect(client.impl._getLatestLogFilePath()).toBeUndefined();
  });
});

describe('the operation pattern', () => {
  const answerOf = (client: Client, reqId: number, cbIndex: number, ...cbArgs: unknown[]) =>
    client.ipc.push('protoAsyncCallback', { code: 0, reqId, cbIndex, done: true, cbArgs });

  it('hands the bridge both callbacks in their positions, whichever the caller gave', () => {
    const client = makeClient();
    // Starts only the proxy, which is enough for answers to arrive and keeps the engine calls of
    // the client's own `init` out of the way.
    client.impl.proto.init();
    const fail = vi.fn();
    // The missing success callback still takes position 0, so the failure answer at position 1
    // reaches `fail`. Passed on as undefined, it would have ended up among the plain arguments.
    client.impl._invokeAsync('getMyGroups', [], undefined, fail);
    client.impl._invokeAsync('getMyGroups', []);
    expect(client.ipc.sentOn('invokeProtoMethodAsync')).toEqual([
      [{ reqId: 1, methodName: 'getMyGroups', methodArgs: [] }],
      [{ reqId: 2, methodName: 'getMyGroups', methodArgs: [] }],
    ]);
    answerOf(client, 1, 1, 8);
    // This request was made without callbacks; its answer must be accepted quietly, without an
    // error and without touching `fail`.
    answerOf(client, 2, 0, '["g1"]');
    expect(fail).toHaveBeenCalledExactlyOnceWith(8);
  });

  it('gives success the answer turned into records', () => {
    const client = makeClient();
    client.impl.proto.init();
    const success = vi.fn();
    // The converter returns the list of arguments for `success`, not a single value; hence the
    // array around the one record.
    client.impl._invokeAsync('getUserInfoEx', ['u2', false], success, undefined, (json: string) => [
      client.impl._parseRecord(json, client.impl.parts.records.userInfo, () => null),
    ]);
    expect(client.ipc.sentOn('invokeProtoMethodAsync')[0]).toEqual([{ reqId: 1, methodName: 'getUserInfoEx', methodArgs: ['u2', false] }]);
    answerOf(client, 1, 0, '{"uid":"u2"}');
    expect(success).toHaveBeenCalledWith({ kind: 'user', uid: 'u2' });
  });

  it('reads an empty answer as not known', () => {
    const client = makeClient();
    const { userInfo } = client.impl.parts.records;
    // An empty string is not valid JSON, so both readers deal with it before parsing: the single
    // one returns its fallback, here 'unknown', and the list one an empty list.
    expect([client.impl._parseRecord<unknown>('', userInfo, () => 'unknown'), client.impl._parseRecords('', userInfo)]).toEqual(['unknown', []]);
    expect(client.impl._parseRecords('[{"uid":"a"},{"uid":"b"}]', userInfo)).toEqual([{ kind: 'user', uid: 'a' }, { kind: 'user', uid: 'b' }]);
  });
});
