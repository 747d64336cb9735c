/*
 * Drives the call engine from outside: it emits events as the main window would, then checks the
 * hooks reported, the messages and room requests sent, and the session left behind. The engine is
 * set up afresh before each test on a new emitter with fake timers, and the listeners added here
 * record its sends in `sent`. Answers to those sends arrive a microtask later, which is why many
 * tests advance the timers by 0 ms before they check anything. The first group covers which
 * messages are obeyed, refused or ignored; the second covers how a session moves through its
 * states and ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the engine loads with the replacement. A delta of 0
// makes the server clock equal to the faked local one, and `device-1` is the client id that an
// invitation has to name.
vi.mock('../../client/qxc', () => ({ default: { getServerDeltaTime: () => 0, getClientId: () => 'device-1' } }));

import { MessageContentRegistry } from '../../messages/MessageContentRegistry';
import type { MessagePayload } from '../../messages/MessagePayload';
import { CallEndReason as R } from '../engine/callEndReason';
import { CallState as S } from '../engine/callState';
import type { VoipConferenceRequest, VoipSendMessageRequest } from '../engine/vocadoproxy';
import { engineUnderTest } from './testing/engineUnderTest';
import vocadoImpl from './vocadoImpl';

/**
 * The faked present. Received messages carry it as their timestamp by default, so an invitation
 * has an age of 0 ms unless a test passes an older one.
 */
const NOW = 1_800_000_000_000;
const self = { uid: 'lisi', name: '李四' };
const zhang = { uid: 'zhangsan', name: '张三' };
const wang = { uid: 'wangwu', name: '王五' };
const single = { type: 0, target: 'zhangsan', line: 0 };
const group = { type: 1, target: 'g1', line: 0 };

/**
 * Recorded in the order of sending, both channels together; emptied before each test.
 */
let sent: { channel: string; body: any }[];
/** error code the next room requests get, by request name */
let roomErrors: Record<string, number>;
/**
 * Any value but 0 makes each later message result carry that error alone, without a uid or a
 * timestamp.
 */
let sendError: number;

/**
 * Runs the encoded payload back through the registered content class, so the tests compare the
 * fields a receiver would see and the encoding is covered as well.
 */
function decoded(request: VoipSendMessageRequest) {
  const content = new (MessageContentRegistry.getMessageContentClazz(request.content.type ?? 0))();
  content.decode(request.content as MessagePayload);
  return content as any;
}
/**
 * `toUsers` belongs to the request and not to the content, so it is merged in after the decoded
 * fields.
 */
const messages = () => sent.filter((s) => s.channel === 'voip-message').map((s) => ({ ...decoded(s.body), toUsers: s.body.toUsers }));
const rooms = () => sent.filter((s) => s.channel === 'conference-request').map((s) => s.body as VoipConferenceRequest);

/**
 * Delivers a message as JSON text, so it passes through the engine's parsing as well. By default
 * it comes from zhangsan in the one-to-one conversation with direction 1; direction 0 with `from:
 * 'lisi'` plays another device of the same user.
 */
function receive(content: Record<string, unknown>, { from = 'zhangsan', direction = 1, conversation = single, timestamp = NOW, participants = [zhang] } = {}) {
  engine.events.emit('message', JSON.stringify({
    conversation, from, direction, messageUid: '900', timestamp, messageContent: content,
    selfUserInfo: self, participantUserInfos: participants, groupMemberUserInfos: [],
  }));
}
/**
 * `extra` is spread last and can replace any default, for example `targetIds`.
 */
const invite = (extra: Record<string, unknown> = {}, options: Parameters<typeof receive>[1] = {}) =>
  receive({ type: 400, callId: 'c1', targetIds: ['lisi'], audioOnly: true, pin: '123456', ...extra }, options);

/**
 * A capture without tracks is enough here, because these tests look at signalling and not at
 * media.
 */
const stream = { getTracks: () => [], getVideoTracks: () => [], getAudioTracks: () => [] };
/**
 * Called at module level, so its `beforeEach` is registered ahead of the one below: fake timers
 * and the new emitter are in place when that one runs.
 */
const engine = engineUnderTest({
  // Both functions read `sendError` and `roomErrors` when the answer is due, so a test may change
  // them between two sends.
  messageResult: () => (sendError ? { error: sendError } : { error: 0, messageUid: '777', timestamp: Date.now() }),
  // Only the `message` request gets a session description back; the others get just the two ids.
  roomResult: (body) => ({
    error: roomErrors[body.request] ?? 0,
    response: body.request === 'message' ? '{"session_id":5,"handle_id":6,"jsep":{"type":"answer","sdp":"a"}}' : '{"session_id":5,"handle_id":6}',
  }),
  getUserMedia: async () => stream,
});
/**
 * `events` is left out on purpose: it is a getter whose emitter is replaced before each test, and
 * destructuring it would pin the first one.
 */
const { hook, session } = engine;

beforeEach(() => {
  // Needs the fake timers that the engine's own `beforeEach` has already switched on.
  vi.setSystemTime(NOW);
  sent = [];
  roomErrors = {};
  sendError = 0;
  // Records synchronously during the emit, so a send is listed before its answer reaches the
  // engine.
  engine.events.on('voip-message', (body: VoipSendMessageRequest) => void sent.push({ channel: 'voip-message', body }));
  engine.events.on('conference-request', (body: VoipConferenceRequest) => void sent.push({ channel: 'conference-request', body }));
});

interface DispatchCase {
  what: string;
  steps: () => void;
  /** the state the session is left in (none: no session) */
  state?: number;
  /** the end reason, when the session ends */
  reason?: number;
  /** the call messages sent */
  sends?: unknown[];
}

describe('dispatch of received call messages', () => {
  // A case with a `reason` is checked by the end hook alone; the others are checked by the
  // session's status, where undefined means that no session exists.
  it.each<DispatchCase>([
    {
      what: 'an invitation without the user is ignored',
      steps: () => invite({ targetIds: ['wangwu'] }),
      state: undefined, sends: [],
    },
    {
      what: 'an own-device accept while ringing ends with AcceptByOtherClient, no bye, no leave',
      // Direction 0 marks the accept as sent by the user's own account, so the ringing session
      // here ends quietly and leaves the room to the device that answered.
      steps: () => { invite(); receive({ type: 401, callId: 'c1' }, { from: 'lisi', direction: 0 }); },
      reason: R.REASON_AcceptByOtherClient, sends: [],
    },
    ...[[R.REASON_Hangup, R.REASON_RemoteHangup], [R.RemoteBusy, R.REASON_Busy], [R.Kicked, R.RemoteNetworkError]].map(([sentReason, reason]) => ({
      what: `a bye with ${sentReason} ends the one-to-one call with ${reason}`,
      // The sent reason is translated to this side's view: Hangup becomes RemoteHangup. Kicked has
      // no entry in the table and falls back to RemoteNetworkError.
      steps: () => { invite(); receive({ type: 402, callId: 'c1', reason: sentReason }); },
      reason,
    })),
    {
      what: 'a bye from an own device is ignored',
      // An own bye passes the direction filter, but `dispatch` ends a member's call only for
      // direction 1.
      steps: () => { invite(); receive({ type: 402, callId: 'c1', reason: 3 }, { from: 'lisi', direction: 0 }); },
      state: S.STATUS_INCOMING, sends: [],
    },
    {
      what: 'a 417 to a connected member who is not the initiator is ignored',
      steps: () => { invite(); session().setState(S.STATUS_CONNECTED); receive({ type: 417, callId: 'c1', clientId: 'x' }); },
      state: S.STATUS_CONNECTED, sends: [],
    },
    {
      what: 'a 417 to an unconnected session is ignored',
      steps: () => { invite(); receive({ type: 417, callId: 'c1', clientId: 'x' }); },
      state: S.STATUS_INCOMING, sends: [],
    },
    {
      what: 'a 406 auto-answer without this device\'s join request rings',
      // The client id matches this device, yet no join request was recorded for `c2`, so the
      // automatic answer is refused and the call rings.
      steps: () => receive({ type: 406, callId: 'c2', participants: ['lisi'], existParticipants: [], autoAnswer: true, clientId: 'device-1' },
        { conversation: group, participants: [zhang] }),
      state: S.STATUS_INCOMING, sends: [],
    },
    {
      what: 'a kick-off from a sender who is not the host changes nothing',
      steps: () => { invite(); receive({ type: 411, callId: 'c1' }); },
      state: S.STATUS_INCOMING, sends: [],
    },
    {
      what: 'a message without content, or text that is not JSON, changes nothing',
      // The first lacks `messageContent` and is turned away by `callMessage`; the second is
      // dropped earlier, when the argument is parsed.
      steps: () => { engine.events.emit('message', '{"conversation":{}}'); engine.events.emit('message', 'not json'); },
      state: undefined, sends: [],
    },
  ])('$what', async ({ steps, state, reason, sends }) => {
    steps();
    // Advancing by 0 ms drains the microtasks, and with them the queued answers and what the
    // engine sends in response to them.
    await vi.advanceTimersByTimeAsync(0);
    if (reason !== undefined) expect(hook('didCallEndWithReason')).toEqual([[reason]]);
    else expect(vocadoImpl.currentSession?.status).toBe(state);
    if (sends) expect(messages()).toEqual(sends);
    if (reason === R.REASON_AcceptByOtherClient) expect(rooms().map((r) => r.request)).not.toContain('leave');
  });

  it('a second invitation while a call is on gets a busy bye to its sender, other targets and own devices', async () => {
    invite();
    receive({ type: 400, callId: 'c9', targetIds: ['lisi', 'wangwu'], audioOnly: false }, { conversation: group, participants: [zhang, wang] });
    await vi.advanceTimersByTimeAsync(0);
    // The order follows from the code: targets without the user (`wangwu`), then the sender
    // (`zhangsan`), then the user's own id, which is appended for the other devices.
    expect(messages()).toEqual([expect.objectContaining({ type: 402, callId: 'c9', reason: R.REASON_Busy, toUsers: ['wangwu', 'zhangsan', 'lisi'] })]);
    // The uid is a 64-bit object after decoding, so it is compared by its decimal text.
    expect(messages()[0].inviteMsgUid.toString()).toBe('900');
    expect(session().callId).toBe('c1');
  });

  it('signals queued before the accept come out offer first; a signal that is not JSON is dropped', async () => {
    const spy = vi.spyOn(vocadoImpl, 'processSignalingMessage');
    vocadoImpl.startCall(JSON.stringify({ conversation: single, audioOnly: true, callId: 'c1', selfUserInfo: self, participantUserInfos: [zhang], callExtra: '', remoteControl: false }));
    // Lets the room be created and the invitation be answered first, so the session is outgoing
    // when the signals arrive.
    await vi.advanceTimersByTimeAsync(0);
    // No peer connection exists for zhangsan yet, so this candidate is queued. The broken text
    // throws while being parsed and adds nothing; the offer then goes to the front, and the accept
    // releases offer, candidate.
    receive({ type: 403, callId: 'c1', payload: '{"type":"candidate"}' });
    receive({ type: 403, callId: 'c1', payload: 'not json' });
    receive({ type: 403, callId: 'c1', payload: '{"type":"offer"}' });
    receive({ type: 401, callId: 'c1', audioOnly: true });
    expect(spy.mock.calls.map(([, signal]) => (signal as { type: string }).type)).toEqual(['offer', 'candidate']);
    expect(session().status).toBe(S.STATUS_CONNECTING);
  });

  it('startCall while a session exists, even idle, is ignored; the pin has six digits', async () => {
    const args = JSON.stringify({ conversation: single, audioOnly: true, callId: 'c1', selfUserInfo: self, participantUserInfos: [zhang], callExtra: '', remoteControl: false });
    vocadoImpl.startCall(args);
    const first = session();
    // The status is written directly, without `endCall`, so that `currentSession` stays set and
    // the idle session still blocks a new start.
    first.status = S.STATUS_IDLE;
    vocadoImpl.startCall(args.replace('"c1"', '"c2"'));
    expect(session()).toBe(first);
    expect(first.pin).toMatch(/^\d{6}$/);
  });

  it('sendConferenceRequestEx failing four times reports the fourth error once', async () => {
    // Applies to this request name only; any other room request would still succeed.
    roomErrors.join_sub = 17;
    const answers: number[] = [];
    vocadoImpl.sendConferenceRequestEx(5, 'c1', 'join_sub', '{}', false, (error) => answers.push(error));
    await vi.advanceTimersByTimeAsync(0);
    // One first attempt plus three repeats. They follow each other without a delay, so a single
    // drain of the microtasks runs them all.
    expect(rooms().filter((r) => r.request === 'join_sub').map((r) => r.sendConferenceRequestId)).toHaveLength(4);
    expect(answers).toEqual([17]);
  });
});

describe('the call session', () => {
  // Passes a plain object where the tests above pass JSON text; `startCall` takes both.
  const start = (participants = [zhang], conversation: object = single) =>
    vocadoImpl.startCall({ conversation, audioOnly: true, callId: 'c1', selfUserInfo: self, participantUserInfos: participants, callExtra: '', remoteControl: false } as never);

  it('a repeated state reports nothing, connected never returns to connecting, and the end is reported once', async () => {
    invite();
    session().setState(S.STATUS_INCOMING);
    session().setState(S.STATUS_CONNECTED);
    session().setState(S.STATUS_CONNECTING);
    const s = session();
    s.endCall(R.REASON_Hangup);
    s.endCall(R.REASON_Timeout);
    // Five calls lead to three reports: the repeated INCOMING and the step back to CONNECTING
    // leave no trace, and the first end adds IDLE.
    expect(hook('didChangeState')).toEqual([[S.STATUS_INCOMING], [S.STATUS_CONNECTED], [S.STATUS_IDLE]]);
    expect(hook('didCallEndWithReason')).toEqual([[R.REASON_Hangup]]);
    // The second `endCall` still replaces the stored reason, although the hook heard only the
    // first.
    expect(s.endReason).toBe(R.REASON_Timeout);
    expect(vocadoImpl.currentSession).toBeUndefined();
  });

  it('an invitation 61 s old on the server clock ends at once with Timeout', () => {
    // 61 000 ms is one second over the 60 s a call may stay unanswered.
    invite({}, { timestamp: NOW - 61_000 });
    expect(hook('didCallEndWithReason')).toEqual([[R.REASON_Timeout]]);
    expect(vocadoImpl.currentSession).toBeUndefined();
  });

  it('an unanswered caller ends after 60 s with RemoteTimeout, a bye and a leave that destroys the room', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms()[0]).toMatchObject({ request: 'create_room' });
    expect(messages()).toEqual([expect.objectContaining({ type: 400, targetIds: ['zhangsan'], toUsers: ['zhangsan'] })]);
    // Goes one second past the limit, so the result doesn't hang on the exact tick of the
    // session's timer.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(hook('didCallEndWithReason')).toEqual([[R.RemoteTimeout]]);
    // The bye goes to the member called and also to the user's own id.
    expect(messages().at(-1)).toMatchObject({ type: 402, reason: R.RemoteTimeout, toUsers: ['zhangsan', 'lisi'] });
    expect(JSON.parse(rooms().find((r) => r.request === 'leave')!.data)).toMatchObject({ destroy: true });
  });

  it('create_room refused ends the call with SignalError and sends no invitation', async () => {
    // Set before `start()`, so the very first room request is refused; the invitation is sent only
    // after a successful one.
    roomErrors.create_room = -1000;
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(hook('didCallEndWithReason')).toEqual([[R.REASON_SignalError]]);
    expect(messages().filter((m) => m.type === 400)).toEqual([]);
  });

  it.each([
    { what: 'all answer busy', reasons: [R.REASON_Busy, R.REASON_Busy], end: R.RemoteBusy },
    { what: 'one timed out', reasons: [R.REASON_Busy, R.REASON_Timeout], end: R.REASON_AllLeft },
  ])('a group call where $what ends with $end', async ({ reasons, end }) => {
    start([zhang, wang], group);
    await vi.advanceTimersByTimeAsync(0);
    // Each bye is translated before the group's outcome is chosen: Busy twice gives RemoteBusy for
    // both members and for the call, while RemoteBusy with RemoteTimeout gives AllLeft.
    receive({ type: 402, callId: 'c1', reason: reasons[0] }, { conversation: group });
    receive({ type: 402, callId: 'c1', reason: reasons[1] }, { from: 'wangwu', conversation: group });
    expect(hook('didCallEndWithReason')).toEqual([[end]]);
  });

  it('the initiator leaving before any accept ends the call; after an accept the earliest acceptor leads', async () => {
    receive({ type: 400, callId: 'c1', targetIds: ['lisi', 'wangwu'] }, { conversation: group, participants: [zhang, wang] });
    receive({ type: 402, callId: 'c1', reason: 3 }, { conversation: group });
    expect(hook('didCallEndWithReason')).toEqual([[R.REASON_RemoteHangup]]);

    // Emptied in place, since `hook()` filters this same array; the end of the first call would
    // otherwise be counted again below.
    engine.hooks.length = 0;
    receive({ type: 400, callId: 'c2', targetIds: ['lisi', 'wangwu'] }, { conversation: group, participants: [zhang, wang] });
    // Stands for an accept by wangwu 5 ms after the invitation, which makes him the member to take
    // over.
    session().subscriberMap.get('wangwu')!.acceptTime = NOW + 5;
    receive({ type: 402, callId: 'c2', reason: 3 }, { conversation: group });
    expect(hook('didCallEndWithReason')).toEqual([]);
    expect(session().initiatorId).toBe('wangwu');
    expect(hook('didChangeInitiator')).toEqual([['wangwu']]);
  });

  it.each([
    { status: -9, state: S.STATUS_IDLE },
    ...[-4, -1, 0, 2].map((status) => ({ status, state: S.STATUS_INCOMING })),
  ])('IM status $status leaves the session $state', ({ status, state }) => {
    invite();
    const s = session();
    // No timers are advanced, so the status must take effect during the emit itself.
    engine.events.emit('connectionStatus', status);
    expect(s.status).toBe(state);
  });

  it('IM status 1 while connecting restarts the publisher\'s ICE and asks the room for no members', async () => {
    invite();
    session().call();
    await vi.advanceTimersByTimeAsync(0);
    engine.events.emit('connectionStatus', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms().map((r) => r.request)).not.toContain('query_participants');
    // The peer connection double writes its offer options into the SDP, which makes the restart
    // visible: the first offer lacks `iceRestart` and the second has it.
    const offers = rooms().filter((r) => r.request === 'message').map((r) => JSON.parse(r.data).jsep.sdp);
    expect(offers).toEqual([expect.not.stringContaining('iceRestart'), expect.stringContaining('"iceRestart":true')]);
    expect(session().status).toBe(S.STATUS_CONNECTING);
  });

  it('keepalive 253 ends the call with SignalError', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // Set only after the room exists, so creating it succeeds and a later keepalive is what fails.
    roomErrors.keepalive = 253;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(hook('didCallEndWithReason')).toEqual([[R.REASON_SignalError]]);
  });

  it('Kicked sends neither bye nor leave', async () => {
    invite();
    session().endCall(R.Kicked);
    expect(messages()).toEqual([]);
    expect(rooms().map((r) => r.request)).not.toContain('leave');
  });

  it('remote-control contents act only for the current call: an invitation of another call is ignored, an end reaches the view', () => {
    receive({ type: 431, callId: 'c1', targetIds: ['lisi'], pin: '123456' });
    receive({ type: 430, callId: 'other' });
    receive({ type: 432, callId: 'c1' });
    expect([hook('onReceiveRemoteControlInvite'), hook('didAcceptRemoteControlInvite')]).toEqual([[], []]);
    receive({ type: 430, callId: 'c1' });
    receive({ type: 434, callId: 'c1', reason: 4 });
    expect([hook('onReceiveRemoteControlInvite'), hook('didRemoteControlEnd')]).toEqual([[[]], [[4]]]);
    session().inviteRemoteControl();
    expect(messages().filter((m) => m.type === 430)).toEqual([expect.objectContaining({ callId: 'c1', toUsers: [] })]);
  });
});
