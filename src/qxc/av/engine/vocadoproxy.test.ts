/*
 * Drives the call proxy from both ends and checks what comes out in between. Client events enter
 * through an emitter, the main process and the call window are played by a fake inter-process
 * channel, and the assertions read the windows asked for, the events sent to them, the error codes
 * and the call statuses. A desktop call needs a fixed order: the window request is answered, the
 * load notice with the matching window id arrives, and then events flow. Timers and the date are
 * faked, so message ages and the closing delay are exact. The last group runs the same proxy
 * without a desktop bridge.
 */
import EventEmitter from 'eventemitter3';
import Long from 'long';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config/Config';
import { FakeIpcRenderer } from '../../../platform/FakeIpcRenderer';
import { setRuntimeBridge } from '../../../platform/runtimeBridge';
import { qxcEvent } from '../../client/qxcEvent';
import { Message } from '../../messages/Message';
import type { MessageContent } from '../../messages/MessageContent';
import { Conversation } from '../../model/Conversation';
import { ConversationType } from '../../model/ConversationType';
import { CallAnswerMessageContent } from '../messages/CallAnswerMessageContent';
import { CallByeMessageContent } from '../messages/CallByeMessageContent';
import { CallStartMessageContent } from '../messages/CallStartMessageContent';
import { ConferenceCommandMessageContent } from '../messages/ConferenceCommandMessageContent';
import { RcRequestMessageContent } from '../messages/RcRequestMessageContent';
import { CALL_QUEUE_LIMIT } from './callEventQueue';
import { Vocado } from './Vocado';
import { VocadoProxy, type CallProxyClient } from './vocadoproxy';

// The probe reports WebRTC but no microphone. Calls still pass while
// ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER is true; with it off, the missing microphone alone makes the
// proxy answer -2, because a speaker is assumed.
vi.mock('../detectCallSupport', () => ({
  detectCallSupport: async () => ({ webrtc: true, microphone: false, camera: false, speaker: false }),
}));

const DELTA = 5000;
const single = new Conversation(ConversationType.Single, 'u2', 0);
const group = new Conversation(ConversationType.Group, 'g1', 0);

/** A client that records what the proxy sends and answers user records by id. */
function clientDouble() {
  // The success and failure callbacks are kept, not called, so a test decides when the server's
  // answer arrives.
  const sent: { conversation: Conversation; content: MessageContent; toUsers?: string[]; done: (uid: Long, ts: number) => void; failed: (code: number) => void }[] = [];
  const client = {
    eventEmitter: new EventEmitter(),
    sent,
    rooms: [] as string[],
    getUserId: () => 'me',
    getUserInfo: (uid: string) => ({ uid }),
    // The group id is echoed into each record, which lets a test see whether the proxy asked for
    // group-specific records. getUserInfo leaves it out, so the two lookups can be told apart in
    // the results.
    getUserInfos: (ids: string[], groupId = '') => ids.map((uid) => ({ uid, groupId })),
    getGroupMemberIds: () => ['me', 'u2', 'u3'],
    getServerDeltaTime: () => DELTA,
    sendConversationMessage(conversation: Conversation, content: MessageContent, toUsers?: string[], _p?: null, _q?: null, done?: any, failed?: any) {
      sent.push({ conversation, content, toUsers, done, failed });
    },
    sendConferenceRequestEx: vi.fn(),
    getMessageByUid: vi.fn(),
    updateMessageContent: vi.fn(),
    // Joins and quits share one list, so a test can check their order and that neither happens
    // twice.
    joinChatroom: (id: string) => void client.rooms.push(`join ${id}`),
    quitChatroom: (id: string) => void client.rooms.push(`quit ${id}`),
  };
  return client;
}

/**
 * By default this is a message received from u2 in the one-to-one conversation, one second old.
 */
function message(content: MessageContent, { conversation = single, from = 'u2', direction = 1, ageMs = 1000 } = {}): Message {
  const m = new Message(conversation, content);
  m.from = from;
  m.direction = direction;
  // This uid lies above 2^53, so a trip through a JavaScript number would change its digits. Tests
  // that expect the exact decimal text rely on that.
  m.messageUid = Long.fromString('9223372036854775001');
  // The server's clock runs DELTA ahead of this one.
  m.timestamp = Date.now() + DELTA - ageMs;
  return m;
}

function callStart(callId = 'u2123', targetIds = ['me']): CallStartMessageContent {
  return Object.assign(new CallStartMessageContent(), { callId, targetIds, audioOnly: true });
}

function bye(callId: string): CallByeMessageContent {
  return Object.assign(new CallByeMessageContent(), { callId, reason: 3 });
}

/**
 * Lets pending promise callbacks run without moving the clock. The support probe and the answer to
 * a window request both arrive through promises, so nothing that follows them has happened before
 * this.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let ipc: FakeIpcRenderer;
let client: ReturnType<typeof clientDouble>;
let proxy: VocadoProxy;
let errors: number[];
let statuses: [string | undefined, boolean][];

/** What reached the call window, decoded. */
const toCall = () =>
  ipc.sentOn('webcontents-send').map(([r]) => {
    // The payload crosses as JSON text in the first argument, so fields that were undefined on the
    // proxy's side are absent here.
    const { windowId, channel, args } = r as { windowId: number; channel: string; args: string[] };
    return { windowId, event: channel, args: JSON.parse(args[0]) };
  });
const windowsAsked = () => ipc.sentOn('create-voip-window').map(([options]) => options as Record<string, unknown>);
const receive = (m: Message) => client.eventEmitter.emit(qxcEvent.ReceiveMessage, m);
/**
 * The flush has to come first: until the window request is answered the proxy has no current
 * window and ignores the load notice. The id must also match, and it is 7 for the first window of
 * a test.
 */
const loaded = async (id = 7) => {
  await flush();
  ipc.push('voip-window-webContents-did-finish-load', id);
};

beforeEach(async () => {
  // Only these three are faked. Promises keep running normally, which flush depends on, while Date
  // stands still unless a test advances it.
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z'), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ipc = new FakeIpcRenderer();
  // Windows are numbered 7, 8 and so on within one test, which lets a test send a notice for an
  // earlier window.
  let nextId = 7;
  ipc.handle('create-voip-window', () => nextId++);
  ipc.handle('window-state', () => false);
  // The bridge must be in place before setup, which chooses once between inter-process listeners
  // and the in-page emitter.
  setRuntimeBridge({ ipcRenderer: ipc, process: { type: 'renderer', platform: 'win32' } });
  client = clientDouble();
  proxy = new VocadoProxy();
  errors = [];
  statuses = [];
  proxy.onVoipCallErrorCallback = (code) => void errors.push(code);
  proxy.onVoipCallStatusCallback = (c, ongoing) => void statuses.push([c?.target, ongoing]);
  proxy.setup(client as unknown as CallProxyClient);
  // The probe's answer sets isSupportVoip, so it has to land before a test assigns its own value.
  await flush();
});

// The switches are static and shared by the whole file; a case that turns one off would otherwise
// change the tests after it.
afterEach(() => {
  setRuntimeBridge(undefined);
  Config.ENABLE_SINGLE_VOIP_CALL = true;
  Config.ENABLE_MULTI_VOIP_CALL = true;
  Vocado.ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER = true;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('received call messages', () => {
  type Case = {
    name: string;
    before?: () => Promise<void> | void;
    messages: () => Message[];
    windows: number;
    /**
     * Left out, relaying is not checked; an empty list demands that nothing was relayed after the
     * opening event. The errors field works the same way.
     */
    relayed?: { type: number; direction?: number }[];
    errors?: number[];
  };
  // The age limit is exclusive. A start made with ageMs 89,900 carries now + 5000 - 89,900; the
  // proxy subtracts the 5000 ms clock difference again, gets 89,900 and accepts it. At exactly
  // 90,000 it refuses.
  const cases: Case[] = [
    { name: 'a call start 89.9 s old on the server clock opens a window', messages: () => [message(callStart(), { ageMs: 89_900 })], windows: 1 },
    { name: 'one 90 s old is ignored', messages: () => [message(callStart(), { ageMs: 90_000 })], windows: 0 },
    {
      name: 'one-to-one calls off: a group call still opens',
      before: () => void (Config.ENABLE_SINGLE_VOIP_CALL = false),
      messages: () => [message(callStart()), message(callStart('g155', ['me', 'u3']), { conversation: group })],
      windows: 1,
    },
    {
      name: 'group calls off: a one-to-one call still opens',
      before: () => void (Config.ENABLE_MULTI_VOIP_CALL = false),
      messages: () => [message(callStart('g155', ['me']), { conversation: group }), message(callStart())],
      windows: 1,
    },
    {
      name: 'a second invitation while a window is up reports -1 and is not relayed',
      // Both messages have direction 1 and the first one's window still counts as up, so the
      // second is reported with -1 before any relaying is considered.
      messages: () => [message(callStart()), message(callStart('u39', ['me']), { conversation: new Conversation(0, 'u3', 0), from: 'u3' })],
      windows: 1,
      relayed: [],
      errors: [-1],
    },
    {
      name: 'during a conference only conference commands reach its window, an invitation without a report',
      // The conference check comes before the check for an ongoing call, which is why the refused
      // invitation produces no -1. The command passes because chat room conversations are accepted
      // while a conference is up.
      before: () => proxy.joinConference('c1', true, '123456', 'h', 't', 'd', false, false, false, false),
      messages: () => [
        message(callStart()),
        message(Object.assign(new ConferenceCommandMessageContent('c1', 1, 'me'), {}), { conversation: new Conversation(ConversationType.ChatRoom, 'c1', 0) }),
      ],
      windows: 1,
      relayed: [{ type: 412 }],
      errors: [],
    },
    {
      name: 'a hang-up of another call is not relayed, one of this call is',
      // A hang-up is matched by call id: "other" differs from the recorded "u2123" and is dropped,
      // so one 402 remains.
      messages: () => [message(callStart()), message(bye('other')), message(bye('u2123'))],
      windows: 1,
      relayed: [{ type: 402 }],
    },
    {
      name: 'an answer from an own device is relayed, a call start from one is ignored',
      // Messages with direction 0 come from the user's own account. An answer (401) is among the
      // types let through, since it must end the ringing here; a start (400) is not, and it is
      // dropped without an error.
      messages: () => [
        message(callStart()),
        message(Object.assign(new CallAnswerMessageContent(), { callId: 'u2123', audioOnly: true }), { from: 'me', direction: 0 }),
        message(callStart('u2999'), { from: 'me', direction: 0 }),
      ],
      windows: 1,
      relayed: [{ type: 401, direction: 0 }],
    },
  ];

  it.each(cases)('$name', async ({ before, messages, windows, relayed, errors: expectedErrors }) => {
    proxy.isSupportVoip = true;
    await before?.();
    // The first message may open the call; the others follow once the window has loaded, so they
    // are sent directly instead of passing through the queue. If the first was ignored, the load
    // notice matches no window and has no effect.
    const [first, ...rest] = messages();
    receive(first);
    await loaded();
    for (const m of rest) receive(m);
    expect(windowsAsked()).toHaveLength(windows);
    if (relayed) {
      // The first event is the one that opened the call. It can itself be named "message", so it
      // is cut off before filtering.
      const later = toCall().slice(1).filter((e) => e.event === 'message');
      expect(later.map((e) => ({ type: e.args.messageContent.type, ...('direction' in (relayed[0] ?? {}) ? { direction: e.args.direction } : {}) }))).toEqual(relayed);
    }
    if (expectedErrors) expect(errors).toEqual(expectedErrors);
  });

  // For a group the participants are the targets without the own id, followed by the caller:
  // ["me", "u3"] from u2 becomes u3, u2. For a one-to-one call the caller's record is the whole
  // list.
  it('opens a group call with every member record, a one-to-one call without, and uids as decimal text', async () => {
    proxy.isSupportVoip = true;
    receive(message(callStart('g1555', ['me', 'u3']), { conversation: group }));
    await loaded();
    const [opening] = toCall();
    expect(windowsAsked()[0]).toMatchObject({ width: 960, height: 680, minWidth: 800, minHeight: 480, frame: true, transparent: false });
    expect(String(windowsAsked()[0].url)).toMatch(/#\/voip\/multi\?t=\d+$/);
    expect(opening.event).toBe('message');
    expect(opening.args).toMatchObject({
      messageUid: '9223372036854775001',
      remoteControl: false,
      selfUserInfo: { uid: 'me' },
      participantUserInfos: [{ uid: 'u3', groupId: 'g1' }, { uid: 'u2', groupId: 'g1' }],
      groupMemberUserInfos: [{ uid: 'me' }, { uid: 'u2' }, { uid: 'u3' }],
      messageContent: { type: 400, callId: 'g1555' },
    });
    // A forced close resets the proxy at once, with no 2000 ms wait, so the next call start is
    // accepted immediately and gets window 8.
    proxy.forceCloseVoipWindow();

    receive(message(callStart()));
    await loaded(8);
    const single = toCall().at(-1)!;
    expect(single.windowId).toBe(8);
    expect(single.args.participantUserInfos).toEqual([{ uid: 'u2' }]);
    expect(single.args).not.toHaveProperty('groupMemberUserInfos');
    expect(windowsAsked()[1]).toMatchObject({ width: 360, height: 640, minWidth: 360, minHeight: 640 });
  });
});

describe('calls placed here', () => {
  it('drops the own id from the participants and makes the call id of the target and 1-4 digits', async () => {
    proxy.isSupportVoip = true;
    proxy.startCall(single, true, ['me', 'u2']);
    await loaded();
    const [opening] = toCall();
    expect(opening.event).toBe('startCall');
    // The participant's empty groupId shows that the records were requested without a group, and
    // toEqual would also reject a groupMemberUserInfos list here.
    expect(opening.args).toEqual({
      conversation: { type: 0, conversationType: 0, target: 'u2', line: 0 },
      audioOnly: true,
      callId: expect.stringMatching(/^u2\d{1,4}$/),
      selfUserInfo: { uid: 'me' },
      participantUserInfos: [{ uid: 'u2', groupId: '' }],
      callExtra: '',
      remoteControl: false,
    });
    // On the desktop the status is reported when the window has loaded, not when the call is
    // requested.
    expect(statuses).toEqual([['u2', true]]);
  });

  it('refuses remote control outside a one-to-one conversation, and calls without devices only when told to', async () => {
    proxy.isSupportVoip = true;
    proxy.requestRemoteControl(group);
    // With the switch off, both a speaker and a microphone are required. The probe found no
    // microphone, so startCall ends with -2 although isSupportVoip is true; the -1 before it
    // belongs to the group request.
    Vocado.ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER = false;
    proxy.startCall(single, true, ['u2']);
    expect(errors).toEqual([-1, -2]);
    expect(windowsAsked()).toEqual([]);
  });

  it('forgets a remote-control call that this machine refuses, so that the next call opens', async () => {
    // No input injection answers the permission check.
    setRuntimeBridge({ ipcRenderer: ipc, process: { type: 'renderer', platform: 'linux' } });
    proxy.isSupportVoip = true;
    receive(message(Object.assign(new RcRequestMessageContent(), { callId: 'u2777' })));
    // No flush is needed: the call is recorded and then forgotten before showCallUI reaches its
    // first await. Were the call id left behind, the proxy would go on holding events for a call
    // that has no window.
    expect([proxy.callId, proxy.conversation, windowsAsked()]).toEqual([null, null, []]);
    expect(console.warn).toHaveBeenCalledWith('远程协助功能，目前只支持 Windows 和 macOS');
    receive(message(callStart()));
    expect(windowsAsked()).toHaveLength(1);
  });

  it('opens the remote-control window where the main process offers input injection, also on Linux', async () => {
    // The permission check is answered with true here, and that answer decides, not the platform
    // name: linux is the same value that was refused in the test above.
    setRuntimeBridge({ ipcRenderer: ipc.handle('invokeRCMethod', ({ methodName }: { methodName: string }) => ({ code: 0, value: methodName === 'checkPermission' })), process: { type: 'renderer', platform: 'linux' } });
    proxy.isSupportVoip = true;
    receive(message(Object.assign(new RcRequestMessageContent(), { callId: 'u2778' })));
    expect(windowsAsked()).toHaveLength(1);
  });

  it('counts a requested window as up, and gives up a call whose window the main process did not make with -1', async () => {
    ipc.handle('create-voip-window', () => null);
    proxy.isSupportVoip = true;
    proxy.startCall(single, false, ['u2']);
    // The first request is still unanswered, yet it already counts as a call, so this one fails at
    // once with -1. The second -1 comes after the flush, when the null answer makes the proxy give
    // up the first call.
    proxy.startCall(single, false, ['u2']);
    await flush();
    expect(errors).toEqual([-1, -1]);
    expect([proxy.callId, proxy.callWin, proxy.type]).toEqual([null, undefined, '']);
    ipc.handle('create-voip-window', () => 9);
    proxy.startCall(single, false, ['u2']);
    // Two requests in total: the first and this last one. The refused call never asked for a
    // window.
    expect(windowsAsked()).toHaveLength(2);
  });

  it('makes a six-digit pin for a conference, joins its chat room, and leaves it once on a forced close', async () => {
    proxy.isSupportVoip = true;
    // Without a call id the proxy builds one from the host's own user id, "me" plus digits, and
    // uses the same id as the chat room to join and later quit.
    proxy.startConference(null, false, null, 'me', 'title', 'desc', false, false);
    await loaded();
    const [opening] = toCall();
    expect(opening.event).toBe('startConference');
    expect(opening.args.pin).toMatch(/^\d{6}$/);
    expect(opening.args.callId).toMatch(/^me\d{1,4}$/);
    expect(windowsAsked()[0]).toMatchObject({ transparent: true, frame: false });
    proxy.forceCloseVoipWindow();
    // The forced close has already cleared the current window, so this late notice starts no
    // closing timer. Advancing 3000 ms, past the 2000 ms delay, shows that no second reset and no
    // second quit follow.
    ipc.push('voip-window-closed', 7);
    vi.advanceTimersByTime(3000);
    expect(client.rooms).toEqual([`join ${opening.args.callId}`, `quit ${opening.args.callId}`]);
    expect(ipc.sentOn('window-control')).toEqual([[{ windowId: 7, command: 'close' }]]);
    expect(statuses).toEqual([[undefined, true], [undefined, false]]);
  });
});

describe('the queue', () => {
  it('sends the opening event first, then the events of this call; a hang-up of another call never arrives', async () => {
    proxy.isSupportVoip = true;
    // No call is recorded yet, so this status is discarded instead of being held for a later
    // window.
    client.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, 0);
    receive(message(callStart()));
    receive(message(bye('other')));
    receive(message(bye('u2123')));
    client.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, 1);
    // Of the two statuses held while the window loads, the later one is delivered; the expected
    // list has 2 and no 1.
    client.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, 2);
    await loaded();
    expect(toCall().map((e) => [e.event, e.event === 'message' ? e.args.messageContent.type : e.args])).toEqual([
      ['message', 400],
      ['message', 402],
      ['connectionStatus', 2],
    ]);
  });

  it('never holds more than its bound, dropping the oldest room events first', async () => {
    proxy.isSupportVoip = true;
    proxy.startCall(single, false, ['u2']);
    receive(message(bye(proxy.callId!)));
    // The hang-up plus limit + 10 room events make limit + 11 entries, so 11 must go. The room
    // events 0 to 10 are dropped, the hang-up stays, and the first room event left is number 11.
    for (let i = 0; i < CALL_QUEUE_LIMIT + 10; i++) client.eventEmitter.emit(qxcEvent.ConferenceEvent, `{"n":${i}}`);
    expect(proxy.queueEvents.length).toBe(CALL_QUEUE_LIMIT);
    await loaded();
    const sent = toCall();
    // The opening event is kept apart from the queue, hence one more than the limit.
    expect(sent).toHaveLength(CALL_QUEUE_LIMIT + 1);
    expect(sent.slice(0, 3).map((e) => e.event)).toEqual(['startCall', 'message', 'conferenceEvent']);
    // The room event was a string to begin with, so one layer of JSON remains after toCall has
    // decoded the payload.
    expect(JSON.parse(sent[2].args)).toEqual({ n: 11 });
  });

  it('resets 2000 ms after its window closed: new calls wait until then, a late notice of the old window changes nothing', async () => {
    proxy.isSupportVoip = true;
    proxy.startCall(single, false, ['u2']);
    await loaded();
    ipc.push('voip-window-closed', 7);
    // One millisecond before the reset the old window still counts as up, and the new call is
    // refused.
    vi.advanceTimersByTime(1999);
    proxy.startCall(single, false, ['u2']);
    expect(errors).toEqual([-1]);
    vi.advanceTimersByTime(1);
    // The reset also removes the request listeners, so the next call can register them afresh. If
    // they stayed, each request of the next window would be handled twice.
    expect(ipc.listenerCount('voip-message')).toBe(0);
    proxy.startCall(single, false, ['u2']);
    await loaded(8);
    // The current window is now 8, so a notice that names 7 is ignored and no closing timer starts
    // for the new call.
    ipc.push('voip-window-closed', 7);
    vi.advanceTimersByTime(2000);
    expect(proxy.callWin).toBeDefined();
    expect(ipc.listenerCount('voip-message')).toBe(1);
  });
});

describe('requests of the call window', () => {
  // Brings a call to the point where its window has loaded. Before that the proxy does not listen
  // for requests of the window at all.
  async function callUp(): Promise<string> {
    proxy.isSupportVoip = true;
    proxy.startCall(single, false, ['u2']);
    await loaded();
    return proxy.callId!;
  }
  const results = () => toCall().filter((e) => e.event === 'sendMessageResult').map((e) => e.args);

  it('sends call control into one-to-one and group conversations and answers with the uid as text', async () => {
    const callId = await callUp();
    ipc.push('voip-message', { conversation: single, content: callStart(callId, ['u2']).encode(), toUsers: ['u2'], sendMessageId: 4 });
    // A chat room is accepted only during a conference, so this request is answered with -1. The
    // next three, a hang-up without call id, a content type outside call control and a plain
    // string, are dropped with no answer.
    ipc.push('voip-message', { conversation: { type: 2, target: 'room', line: 0 }, content: bye(callId).encode(), sendMessageId: 5 });
    ipc.push('voip-message', { conversation: single, content: new CallByeMessageContent().encode(), sendMessageId: 6 });
    ipc.push('voip-message', { conversation: single, content: { type: 1, searchableContent: 'hi' }, sendMessageId: 7 });
    ipc.push('voip-message', 'not a record');
    expect(client.sent.map((s) => [s.content.type, s.toUsers])).toEqual([[400, ['u2']]]);
    // The answer to request 4 goes out only now, which is why the refusal of request 5 precedes it
    // in the results.
    client.sent[0].done(Long.fromString('9223372036854775002'), 1234);
    // The uid of a sent call start is remembered as the invitation, so that a hang-up sent by the
    // proxy can refer to it.
    expect(proxy.inviteMessageUid?.toString()).toBe('9223372036854775002');
    expect(results()).toEqual([{ error: -1, sendMessageId: 5 }, { error: 0, sendMessageId: 4, messageUid: '9223372036854775002', timestamp: 1234 }]);
  });

  it('refuses a room request without text or over 1 MiB, and answers the client\'s result', async () => {
    await callUp();
    ipc.push('conference-request', { sessionId: '9223372036854775003', roomId: 'r', request: 'join', data: '{"pin":"1"}', advance: true, sendConferenceRequestId: 1 });
    // This is 1,048,577 bytes, one above the limit; exactly 1 MiB would pass. The size is counted
    // in UTF-8 bytes, not characters.
    ipc.push('conference-request', { request: 'join', data: 'x'.repeat(1024 * 1024 + 1), sendConferenceRequestId: 2 });
    ipc.push('conference-request', { request: 3, data: '{}', sendConferenceRequestId: 3 });
    expect(client.sendConferenceRequestEx).toHaveBeenCalledTimes(1);
    const [sessionId, roomId, request, data, advance, callback] = client.sendConferenceRequestEx.mock.calls[0];
    expect([String(sessionId), roomId, request, data, advance]).toEqual(['9223372036854775003', 'r', 'join', '{"pin":"1"}', true]);
    // The client's error code is passed through unchanged. It comes last in the answers because
    // both refusals were sent immediately.
    callback(-36, null);
    const answers = toCall().filter((e) => e.event === 'sendConferenceRequestResult').map((e) => e.args);
    expect(answers).toEqual([
      { error: -1, sendConferenceRequestId: 2, response: null },
      { error: -1, sendConferenceRequestId: 3, response: null },
      { error: -36, sendConferenceRequestId: 1, response: null },
    ]);
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('"pin":"1"');
  });

  it('keeps a stored connect time when the update has none, takes the status, and changes only call records', async () => {
    await callUp();
    // The update below carries connectTime 0, which counts as no value, so the stored 1000
    // survives.
    const stored = message(Object.assign(callStart(), { connectTime: 1000 }));
    stored.messageId = 42;
    const text = message(Object.assign(new CallByeMessageContent(), { callId: 'x' }));
    // Uid 5 leads to a hang-up record. The proxy updates call start records and nothing else, so
    // that request must leave the store untouched.
    client.getMessageByUid.mockImplementation((uid: Long) => (uid.toString() === '9223372036854775001' ? stored : uid.toString() === '5' ? text : null));
    // the serialized form of a 64-bit integer, as a call window may send it
    const uid = Long.fromString('9223372036854775001');
    ipc.push('update-call-start-message', { messageUid: { low: uid.low, high: uid.high, unsigned: false }, content: { audioOnly: false, status: 3, connectTime: 0 } });
    ipc.push('update-call-start-message', { messageUid: '5', content: { status: 3 } });
    expect(client.updateMessageContent).toHaveBeenCalledTimes(1);
    const [id, content] = client.updateMessageContent.mock.calls[0];
    // The record is saved under its local message id, 42, and not under the uid that the window
    // sent.
    expect([id, content.connectTime, content.status, content.audioOnly]).toEqual([42, 1000, 3, false]);
  });

  it('sizes the window for screen sharing with the width of the display, and back when it stops', async () => {
    await callUp();
    ipc.push('start-screen-share', { width: 1920 });
    ipc.push('start-screen-share', { width: -1, rc: true });
    ipc.push('stop-screen-share', { type: 'multi' });
    // Sharing an ordinary call centres the 800 wide window at the top: (1920 - 800) / 2 = 560. For
    // remote control the window is shrunk and minimized, and the position is left alone. The
    // minimum size is set before the size each time.
    expect(ipc.sentOn('window-control').map(([r]) => [(r as any).command, ...((r as any).args ?? [])])).toEqual([
      ['setMinimumSize', 800, 800], ['setSize', 800, 800, undefined], ['setPosition', 560, 0, true],
      ['setMinimumSize', 800, 200], ['setSize', 800, 200, undefined], ['minimize'],
      ['setMinimumSize', 1024, 800], ['setSize', 1024, 800, undefined], ['center'],
    ]);
  });
});

describe('the browser build', () => {
  it('opens the call as an overlay 200 ms later, and ends it on "close-voip-div"', async () => {
    // The proxy from beforeEach was already set up for the desktop, so a new one is created after
    // the bridge is removed.
    setRuntimeBridge(undefined);
    const browser = new VocadoProxy();
    const browserClient = clientDouble();
    browser.onVoipCallStatusCallback = (c, ongoing) => void statuses.push([c?.target, ongoing]);
    browser.setup(browserClient as unknown as CallProxyClient);
    await flush();
    browser.isSupportVoip = true;
    const heard: [unknown, unknown][] = [];
    browser.startCall(single, true, ['u2']);
    // Listening after startCall is early enough, because the opening event waits 200 ms for the
    // overlay to appear.
    browser.listenVoipEvent('startCall', (name, payload) => void heard.push([name, (payload as { callId: string }).callId]));
    // Unlike on the desktop, the call is reported as ongoing at once, before the opening event has
    // been delivered.
    expect([browser.type, statuses]).toEqual(['single', [['u2', true]]]);
    vi.advanceTimersByTime(199);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([['startCall', browser.callId]]);
    // The overlay's close resets the call directly; the 2000 ms delay applies to desktop windows.
    browser.emitToMain('close-voip-div');
    expect([browser.callWin, browser.callId, statuses.at(-1)]).toEqual([undefined, null, ['u2', false]]);
  });

  it('refuses remote control with a warning: no overlay, and the call is forgotten', async () => {
    setRuntimeBridge(undefined);
    const browser = new VocadoProxy();
    browser.setup(clientDouble() as unknown as CallProxyClient);
    await flush();
    browser.isSupportVoip = true;
    browser.requestRemoteControl(single);
    // Well past the 200 ms after which an overlay would receive its opening event, so a wrongly
    // started one would show.
    vi.advanceTimersByTime(1000);
    expect(console.warn).toHaveBeenCalledWith('web 端，不支持远程协助');
    expect([browser.type, browser.callWin, browser.callId, browser.conversation]).toEqual(['', undefined, null, null]);
  });
});
