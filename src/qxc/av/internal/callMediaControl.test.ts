/*
 * Checks camera, microphone, screen sharing, role switches and rotation of a call against fake
 * media and a fake engine channel. Each test builds a session with connected(), which skips the
 * signalling and writes the connected state straight onto it. Outgoing messages and room requests
 * land in sent, callback calls in hooks and capture constraints in captures, and the assertions
 * read those lists through small helpers. The beforeEach rebuilds this shared state on fake
 * timers, so a test that starts work without awaiting it has to call settle() or advance the clock
 * before it looks at the result.
 */
import EventEmitter from 'eventemitter3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the engine modules already get the stub when they
// load: no clock offset and a fixed device id.
vi.mock('../../client/qxc', () => ({ default: { getServerDeltaTime: () => 0, getClientId: () => 'device-1' } }));

import { MessageContentRegistry } from '../../messages/MessageContentRegistry';
import type { MessagePayload } from '../../messages/MessagePayload';
import { CallEndReason as R } from '../engine/callEndReason';
import { CallState as S } from '../engine/callState';
import vocadoProxy, { type VoipConferenceRequest, type VoipSendMessageRequest } from '../engine/vocadoproxy';
import { Vocado } from '../engine/Vocado';
import { CallSessionImpl } from './callSessionImpl';
import { PublisherImpl } from './publisherImpl';
import { SubscriberImpl } from './subscriberImpl';
import { FakePeerConnection, FakeStream, FakeTrack } from './testing/fakeMedia';
import vocadoImpl from './vocadoImpl';

/**
 * The emitter that stands for both ends of the engine channel: the session's requests arrive on
 * it, and the tests emit results and incoming messages on it.
 */
let events: EventEmitter;
/**
 * Messages and room requests in the order they were emitted. connected() does not clear this list,
 * so a test with two sessions sees the traffic of both.
 */
let sent: { channel: string; body: any }[];
/**
 * One entry per callback call, as the method name and its argument list.
 */
let hooks: [string, unknown[]][];
/** the room's answer to a request by name: a reply object (JSON'd) */
let replies: Record<string, unknown>;
/**
 * Constraints of each getUserMedia call since the last connected(), which empties the list after
 * its own first capture.
 */
let captures: MediaStreamConstraints[];
let displayCaptures: unknown[];
let screen: FakeStream;

/**
 * The void makes every recorded callback return undefined, whatever push gives back.
 */
const record = (name: string) => (...args: unknown[]) => void hooks.push([name, args]);
/**
 * Any property read yields a recorder, so no callback method has to be listed. The name then must
 * stay undefined, or an await would take the proxy for a promise; onRotateStream stays undefined
 * so that rotation tests supply their own.
 */
const callback = new Proxy({}, { get: (_t, name: string) => (name === 'onRotateStream' || name === 'then' ? undefined : record(name)) }) as never;
/**
 * Gives one argument list per call: [[]] means called once without arguments, [] means not called.
 */
const hook = (name: string) => hooks.filter(([n]) => n === name).map(([, args]) => args);
const rooms = () => sent.filter((s) => s.channel === 'conference-request').map((s) => s.body as VoipConferenceRequest);
const roomNames = () => rooms().map((r) => r.request);
/**
 * Decodes each payload with the class registered for its type number, so the tests compare fields
 * of the decoded content and not the wire form.
 */
const messages = () => sent.filter((s) => s.channel === 'voip-message').map((s) => {
  const body = s.body as VoipSendMessageRequest;
  const content = new (MessageContentRegistry.getMessageContentClazz(body.content.type ?? 0))();
  content.decode(body.content as MessagePayload);
  return { content: content as any, conversation: body.conversation, toUsers: body.toUsers };
});
/**
 * Advancing by 0 ms runs the pending promise steps and the timers already due, without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  events = new EventEmitter();
  // Replaced before setup() below, so a session of this test talks to the new emitter and
  // listeners on an earlier test's emitter hear nothing.
  vocadoProxy.events = events;
  sent = [];
  hooks = [];
  captures = [];
  displayCaptures = [];
  // Only two requests need an answer of their own: message carries the SDP answer, and join_pub_ss
  // returns handle 9, which sets the screen feed apart from the camera's handle 6.
  replies = { message: { session_id: 5, handle_id: 6, jsep: { type: 'answer', sdp: 'a' } }, join_pub_ss: { session_id: 5, handle_id: 9 } };
  events.on('voip-message', (body: VoipSendMessageRequest) => void sent.push({ channel: 'voip-message', body }));
  events.on('conference-request', (body: VoipConferenceRequest) => {
    sent.push({ channel: 'conference-request', body });
    // The reply comes in a microtask, after the emit has returned, as an answer from outside
    // would. A request without an id is recorded but gets no answer.
    if (body.sendConferenceRequestId) queueMicrotask(() => events.emit('sendConferenceRequestResult', {
      error: 0, sendConferenceRequestId: body.sendConferenceRequestId, response: JSON.stringify(replies[body.request] ?? { session_id: 5, handle_id: 6 }),
    }));
  });
  // Kept in a variable because getDisplayMedia hands out this very object, which lets a test end
  // its tracks or read their state afterwards.
  screen = new FakeStream([new FakeTrack('video', 'screen'), new FakeTrack('audio', 'screen audio')]);
  vi.stubGlobal('navigator', {
    userAgent: 'a browser',
    mediaDevices: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        captures.push(constraints);
        // A microphone track is part of the result even when audio is false; the camera track
        // comes only when video was asked for.
        return new FakeStream([new FakeTrack('audio', 'microphone'), ...(constraints.video ? [new FakeTrack('video', 'camera')] : [])]);
      },
      getDisplayMedia: async (constraints: unknown) => {
        displayCaptures.push(constraints);
        return screen;
      },
      getSupportedConstraints: () => ({ facingMode: true }),
    },
  });
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  // The engine object is shared by all tests here, so a call left over from another test must be
  // gone before setup.
  vocadoImpl.currentSession = undefined;
  vocadoImpl.setup(callback);
});

afterEach(() => {
  // These switches are static and would otherwise carry a test's setting into the next one.
  Vocado.SCREEN_SHARING_REPLACE_MODE = true;
  Vocado.SCREEN_SHARE_MAX_BITRATE = 3600;
  vocadoImpl.currentSession = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A connected call of lisi with zhangsan (a conference when asked), its camera published. */
async function connected(options: { conference?: boolean; audience?: boolean; videoMuted?: boolean; publisher?: boolean } = {}) {
  const session = CallSessionImpl.newSession(options.conference ? null : { type: 0, target: 'zhangsan', line: 0 } as never, 'zhangsan', 'c1', false, callback);
  // Written directly in place of the signalling that would lead here. Session 5 and handle 6 match
  // the default room reply, so later requests can be checked against the same numbers.
  Object.assign(session, { selfUserInfo: { uid: 'lisi' }, status: S.STATUS_CONNECTED, sessionId: 5, handleId: 6, pin: '123456',
    conference: options.conference ?? false, audience: options.audience ?? false, videoMuted: options.videoMuted ?? false, host: 'zhangsan' });
  // The other member. requestChangeMode() looks in this map, and the tests expect messages to go
  // to this user.
  session.subscriberMap.set('zhangsan', new SubscriberImpl('zhangsan', session));
  vocadoImpl.currentSession = session;
  // A listener sends nothing and so gets no publisher; publisher: false gives the same state to a
  // speaker, for the case without a video sender.
  if (options.publisher !== false && !options.audience) {
    const publisher = new PublisherImpl(session);
    publisher.handleId = 6;
    publisher.peerConnection = new FakePeerConnection({}) as never;
    session.cameraPublisher = publisher;
    // Captures through the fake getUserMedia and fills the senders, which is why captures and
    // hooks are emptied right after it.
    await publisher.createMediaSenders();
  }
  captures = [];
  hooks = [];
  return session;
}

/**
 * Labels of the tracks being sent, in the order microphone, full video, small video. A cloned
 * track is told apart by the word copy in its label.
 */
const senderLabels = (session: CallSessionImpl) => {
  const p = session.cameraPublisher!;
  return [p.audioSender, p.videoSender, p.smallVideoSender].map((sender) => (sender?.track as FakeTrack | null | undefined)?.label);
};

describe('camera and microphone', () => {
  // The two cases before connected ask for a real change, so only the call state can refuse them;
  // the other two are connected and ask for the state they already have.
  it.each([
    { what: 'camera on before connected', state: S.STATUS_CONNECTING, run: (s: CallSessionImpl) => s.setVideoEnabled(true), videoMuted: true },
    { what: 'camera to its current state', state: S.STATUS_CONNECTED, run: (s: CallSessionImpl) => s.muteVideo(false), videoMuted: false },
    { what: 'microphone off before connected', state: S.STATUS_OUTGOING, run: (s: CallSessionImpl) => s.muteAudio(true), videoMuted: false },
    { what: 'microphone to its current state', state: S.STATUS_CONNECTED, run: (s: CallSessionImpl) => s.setAudioEnabled(true), videoMuted: false },
  ])('$what answers false and changes nothing', async ({ state, run, videoMuted }) => {
    const session = await connected({ videoMuted });
    session.status = state;
    expect(await run(session)).toBe(false);
    expect([session.videoMuted, session.audioMuted]).toEqual([videoMuted, false]);
    expect([sent, captures, hooks]).toEqual([[], [], []]);
  });

  // Outside a conference there is no mute request to the room, so the members learn of the change
  // by message; the last assertion holds the room list empty.
  it('a camera change in a call tells the members by a mute-video message; off stops the tracks, on captures again', async () => {
    const session = await connected();
    expect(await session.muteVideo(true)).toBe(true);
    expect(session.cameraPublisher!.cameraVideoStream!.getVideoTracks().map((t) => t.readyState)).toEqual(['ended']);
    // The small stream sends a clone, and stopping the original does not stop a clone, so it has
    // to be ended separately.
    expect((session.cameraPublisher!.smallCameraVideoTrack as unknown as FakeTrack).readyState).toBe('ended');
    expect(messages().map((m) => [m.content.videoMuted, m.toUsers])).toEqual([[true, ['zhangsan']]]);
    expect(hook('didMuteStateChanged')).toEqual([[['lisi']]]);
    expect(await session.muteVideo(false)).toBe(true);
    expect(captures).toHaveLength(1);
    expect(senderLabels(session)).toEqual(['microphone', 'camera', 'camera copy']);
    expect(messages().map((m) => m.content.videoMuted)).toEqual([true, false]);
    expect(roomNames()).toEqual([]);
  });

  // Disabling keeps the track live, so switching the microphone on again needs no new capture;
  // captures stays empty for that reason.
  it('a microphone change outside conferences is told to nobody; it only disables the track', async () => {
    const session = await connected();
    expect(await session.muteAudio(true)).toBe(true);
    expect(session.cameraPublisher!.cameraVideoStream!.getAudioTracks().map((t) => [t.enabled, t.readyState])).toEqual([[false, 'live']]);
    expect(await session.muteAudio(false)).toBe(true);
    expect(session.cameraPublisher!.cameraVideoStream!.getAudioTracks()[0]!.enabled).toBe(true);
    expect([sent, captures, hook('didMuteStateChanged')]).toEqual([[], [], []]);
  });

  it('in a conference a change goes to the room as a mute request', async () => {
    const session = await connected({ conference: true });
    await session.muteAudio(true);
    await session.muteVideo(true);
    // Each request carries both flags, not just the changed one: the first has a true and v false,
    // the second has both true.
    expect(rooms().map((r) => [r.request, JSON.parse(r.data)])).toEqual([['mute', { handle_id: 6, a: true, v: false }], ['mute', { handle_id: 6, a: true, v: true }]]);
    expect(hook('didMuteStateChanged')).toEqual([[['lisi']], [['lisi']]]);
    expect(messages()).toEqual([]);
  });

  // A listener publishes nothing, so there is no track to touch and nobody to tell; the flags are
  // merely kept.
  it('a listener\'s mute changes only change the flags', async () => {
    const session = await connected({ conference: true, audience: true });
    expect(await session.muteAudio(true)).toBe(true);
    expect(await session.muteVideo(true)).toBe(true);
    expect([session.audioMuted, session.videoMuted]).toEqual([true, true]);
    expect([sent, captures, hooks]).toEqual([[], [], []]);
  });

  it('a second change while one runs is refused', async () => {
    const session = await connected({ videoMuted: true });
    // Not awaited on purpose: the camera capture is still pending when the microphone change comes
    // in.
    const first = session.muteVideo(false);
    expect(await session.muteAudio(true)).toBe(false);
    expect(await first).toBe(true);
    // The refusal comes before the flag is written, so a refused change leaves no trace.
    expect(session.audioMuted).toBe(false);
  });

  // Each choice captures microphone and camera together, so both entries in captures hold a pair.
  // The second still names the chosen microphone, because only the camera went back to its
  // default.
  it('a chosen device ("null": the default) is captured at once onto the same senders', async () => {
    const session = await connected();
    const senders = session.cameraPublisher!.peerConnection!.getSenders();
    await session.setAudioInputDeviceId('no-such-microphone');
    await session.setVideoInputDeviceId('null');
    expect(captures.map((c) => [(c.audio as MediaTrackConstraints).deviceId, (c.video as MediaTrackConstraints).deviceId])).toEqual([['no-such-microphone', undefined], ['no-such-microphone', undefined]]);
    // The same senders remain because their tracks are replaced; new senders would need a new
    // negotiation.
    expect(session.cameraPublisher!.peerConnection!.getSenders()).toEqual(senders);
    expect(senderLabels(session)).toEqual(['microphone', 'camera', 'camera copy']);
  });
});

describe('screen sharing in replace mode', () => {
  it('puts the screen on the camera senders, keeps the camera switch off, and a stop with the camera on captures it again', async () => {
    const session = await connected();
    // NaN stands for a size the view could not work out. It is dropped, so width becomes an empty
    // constraint while height keeps its max of 720.
    await session.startScreenShare({ frameRate: 30, maxWidth: Number.NaN, maxHeight: 720 });
    expect(displayCaptures).toEqual([{ audio: true, video: { height: { max: 720 }, width: {}, frameRate: 30 } }]);
    expect(senderLabels(session)).toEqual(['microphone', 'screen', 'screen copy']);
    expect([session.screenSharing, session.isScreenSharing()]).toEqual([true, true]);
    expect(hook('didCreateLocalVideoTrack')).toEqual([[screen, true]]);
    // Refused because the camera's sender now carries the screen.
    expect(await session.setVideoEnabled(false)).toBe(false);
    // Returns before capturing, so the user would not be asked a second time; displayCaptures
    // stays at one entry.
    await session.startScreenShare();
    expect(displayCaptures).toHaveLength(1);
    expect(roomNames()).toEqual([]);
    await session.stopScreenShare();
    expect(screen.getTracks().map((t) => t.readyState)).toEqual(['ended', 'ended']);
    // The camera was not muted, so the stop captured it again and put it back on the two video
    // senders.
    expect(senderLabels(session)).toEqual(['microphone', 'camera', 'camera copy']);
    expect([session.screenSharing, session.isScreenSharing(), session.smallScreenShareVideoTrack]).toEqual([false, false, undefined]);
    expect(hook('didScreenShareEnded')).toEqual([[]]);
  });

  // Ending the track stands for the user stopping the share outside the call view. The handler
  // starts the stop without awaiting it, hence the settle().
  it('a stop with the camera off only tells the room; the screen track\'s end stops the share', async () => {
    const session = await connected({ conference: true, videoMuted: true });
    await session.startScreenShare();
    (screen.getVideoTracks()[0] as FakeTrack).end();
    await settle();
    expect(captures).toEqual([]);
    // During the share v is false although the camera is off, because the screen is being sent;
    // after it v is true again.
    expect(rooms().map((r) => JSON.parse(r.data).v)).toEqual([false, true]);
    expect(hook('didScreenShareEnded')).toEqual([[]]);
    expect(session.isScreenSharing()).toBe(false);
  });

  // The capture comes before the check for a sender, so the stream already exists when the start
  // fails and its tracks must be ended.
  it('without a camera sender the capture is stopped, nothing claims a share, and the start rejects', async () => {
    const session = await connected({ publisher: false });
    await expect(session.startScreenShare()).rejects.toThrow('screen share error, publisher.videoSender is null');
    expect(screen.getTracks().map((t) => t.readyState)).toEqual(['ended', 'ended']);
    expect([session.screenSharing, session.isScreenSharing(), hook('didCreateLocalVideoTrack')]).toEqual([false, false, []]);
  });

  it('in a voice call, or refused by the user, nothing changes', async () => {
    const session = await connected();
    session.audioOnly = true;
    await session.startScreenShare();
    expect(displayCaptures).toEqual([]);
    session.audioOnly = false;
    // The rejection passes through before any session state is written, so neither the flag nor a
    // callback shows a share.
    navigator.mediaDevices.getDisplayMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await expect(session.startScreenShare()).rejects.toThrow('denied');
    expect([session.screenSharing, hooks]).toEqual([false, []]);
  });

  it('in the desktop runtime asks the runtime\'s desktop capture for the chosen source, without audio', async () => {
    // isDesktop() goes by the user agent here; the spread keeps the fake mediaDevices in place.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Chrome qx-runtime/1' });
    const session = await connected();
    // The infinite height is left out just like NaN, so only maxWidth reaches the mandatory
    // constraints.
    await session.startScreenShare({ sourceId: 'window:1:0', maxWidth: 1280, maxHeight: Number.POSITIVE_INFINITY });
    expect(captures).toEqual([{ audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'window:1:0', maxWidth: 1280 } } }]);
  });
});

describe('screen sharing as a feed of its own', () => {
  // Switches to the mode where the screen has a publisher and a room handle of its own; the
  // afterEach puts replace mode back.
  beforeEach(() => {
    Vocado.SCREEN_SHARING_REPLACE_MODE = false;
  });

  it('joins as the screen feed and publishes the screen without audio; SCREEN_SHARE_MAX_BITRATE 0 caps at the profile\'s 800 kbps', async () => {
    // Zero means no cap of its own, so the profile's rate holds: 800,000 bit/s on the full stream
    // and 160,000 on the small one.
    Vocado.SCREEN_SHARE_MAX_BITRATE = 0;
    const session = await connected();
    await session.startScreenShare();
    // startScreenShare() does not wait for the join, so the join and publish steps are run here
    // before the requests are read.
    await settle();
    const join = rooms().find((r) => r.request === 'join_pub_ss')!;
    expect(JSON.parse(join.data)).toEqual({ session_id: 5, user_id: 'screen_sharing_lisi', pin: '123456' });
    expect(session.screenSharingHandleId).toBe(9);
    const publisher = session.screenSharingPublisher!;
    const pc = publisher.peerConnection as unknown as FakePeerConnection;
    expect(pc.senders.map((sender) => [sender.track?.kind, sender.parameters.encodings[0]?.maxBitrate])).toEqual([['video', 800_000], ['video', 160_000]]);
    expect(JSON.parse(rooms().find((r) => r.request === 'message')!.data)).toMatchObject({ handle_id: 9, body: { request: 'configure' } });
    // The camera goes on being sent beside the screen, unlike in replace mode.
    expect(senderLabels(session)).toEqual(['microphone', 'camera', 'camera copy']);
    await session.stopScreenShare();
    // The detach is the last request and names handle 9, so the camera's handle 6 stays attached.
    expect(JSON.parse(rooms().at(-1)!.data)).toEqual({ session_id: 5, handle_id: 9, pin: '123456' });
    expect(rooms().at(-1)!.request).toBe('deattach');
    expect(pc.connectionState).toBe('closed');
    expect(hook('didParticipantLeft')).toEqual([['lisi', R.REASON_Hangup, true]]);
    // The camera was neither muted nor replaced, so its stream is handed back to the view as the
    // local picture.
    expect(hook('didCreateLocalVideoTrack').at(-1)).toEqual([session.cameraPublisher!.cameraVideoStream, false]);
    expect([session.screenSharingPublisher, session.screenSharing]).toEqual([undefined, false]);
  });

  it('a feed id still taken (436) is asked for again every 5000 ms, and after 12 tries the share stops and the call goes on', async () => {
    // The reply gives a handle along with the error, and the repeated joins send that handle 9
    // again.
    replies.join_pub_ss = { session_id: 5, handle_id: 9, data: { error_code: 436 } };
    const session = await connected();
    await session.startScreenShare();
    await settle();
    const joins = () => rooms().filter((r) => r.request === 'join_pub_ss').length;
    expect(joins()).toBe(1);
    // Stops one millisecond short of the interval to show that the repeat does not come early; the
    // next millisecond brings it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(joins()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(joins()).toBe(2);
    expect(JSON.parse(rooms().at(-1)!.data).handle_id).toBe(9);
    // Two joins were made so far, and eleven more intervals make 13: the first attempt and 12
    // repeats. Three further intervals add none.
    await vi.advanceTimersByTimeAsync(5000 * 11);
    expect(joins()).toBe(13);
    await vi.advanceTimersByTimeAsync(5000 * 3);
    expect(joins()).toBe(13);
    expect(hook('didScreenShareEnded')).toEqual([[]]);
    expect([session.status, session.screenSharing]).toEqual([S.STATUS_CONNECTED, false]);
  });

  // Unlike 436, these answers are not retried and do not merely stop the share: the whole call
  // ends and goes idle.
  it.each([
    { code: 426, reason: R.RoomNotExist },
    { code: 433, reason: R.REASON_SignalError },
  ])('join_pub_ss answered $code ends the call with $reason', async ({ code, reason }) => {
    replies.join_pub_ss = { session_id: 5, handle_id: 9, data: { error_code: code } };
    const session = await connected();
    await session.startScreenShare();
    await settle();
    expect(hook('didCallEndWithReason')).toEqual([[reason]]);
    expect(session.status).toBe(S.STATUS_IDLE);
  });
});

describe('speaker and listener', () => {
  it('does nothing outside a conference or to the current role, and drops a second switch while one runs', async () => {
    const call = await connected();
    await call.switchAudience(true);
    expect([call.audience, sent]).toEqual([false, []]);
    const session = await connected({ conference: true });
    await session.switchAudience(false);
    expect(sent).toEqual([]);
    // Neither call is awaited. The second asks for speaker while audience is still false, since
    // that field changes only after the unpublish, and the switching flag is set too; so it
    // returns without a request.
    const first = session.switchAudience(true);
    const second = session.switchAudience(false);
    await Promise.all([first, second]);
    expect(roomNames()).toEqual(['unpublish']);
    expect(session.audience).toBe(true);
    expect(hook('didChangeType')).toEqual([['lisi', true, false]]);
  });

  it('a speaker made a listener unpublishes; made a speaker again it publishes and tells the room its mute state', async () => {
    const session = await connected({ conference: true });
    await session.switchAudience(true);
    expect(session.cameraPublisher!.peerConnection).toBeUndefined();
    await session.switchAudience(false);
    // The unpublish belongs to the first switch, the rest to the second: message publishes, and
    // switchAudience() itself sends a mute once publishing is done.
    expect(roomNames()).toEqual(['unpublish', 'message', 'mute', 'mute']);
    expect(hook('didChangeType')).toEqual([['lisi', true, false], ['lisi', false, false]]);
    expect(session.audience).toBe(false);
  });

  it('a host\'s request to speak publishes with microphone and camera off', async () => {
    const session = await connected({ conference: true, audience: true });
    // Delivered the way the engine receives signalling, as a JSON string on the message event. The
    // call id must be that of the session from connected().
    events.emit('message', JSON.stringify({
      conversation: { type: 0, target: 'zhangsan', line: 0 }, from: 'zhangsan', direction: 1, messageUid: '900', timestamp: Date.now(),
      messageContent: { type: 410, callId: 'c1', audience: false },
      selfUserInfo: { uid: 'lisi' }, participantUserInfos: [], groupMemberUserInfos: [],
    }));
    await settle();
    expect([session.audience, session.audioMuted, session.videoMuted]).toEqual([false, true, true]);
    const publisher = session.cameraPublisher!;
    // The microphone is captured but disabled, while the camera track is ended, so neither sends
    // sound or picture until the member turns it on.
    expect(publisher.cameraVideoStream!.getTracks().map((t) => [t.kind, t.enabled, t.readyState])).toEqual([['audio', false, 'live'], ['video', true, 'ended']]);
    expect(rooms().filter((r) => r.request === 'mute').map((r) => JSON.parse(r.data))).toContainEqual({ handle_id: 6, a: true, v: true });
  });

  it('a host asks a member in the one-to-one conversation; a user without a subscriber gets nothing', async () => {
    const session = await connected({ conference: true });
    // This user has no entry in subscriberMap, so the request is dropped before a message is
    // built.
    session.requestChangeMode('wangwu', true);
    expect(messages()).toEqual([]);
    session.requestChangeMode('zhangsan', true);
    expect(messages().map((m) => [m.content.type, m.content.audience, m.conversation, m.toUsers])).toMatchObject([[410, true, { type: 0, target: 'zhangsan', line: 0 }, ['zhangsan']]]);
  });
});

// The session is not a conference, so the mode change travels as a message with audioOnly set, and
// the local callback hears of it too.
it('a voice call made of a video call stops the camera and tells the members', async () => {
  const session = await connected();
  session.downgrade2Voice();
  expect(session.cameraPublisher!.cameraVideoStream!.getVideoTracks()[0]!.readyState).toBe('ended');
  expect(messages().map((m) => [m.content.type, m.content.audioOnly])).toEqual([[404, true]]);
  expect(hook('didChangeMode')).toEqual([[true]]);
});

describe('rotation', () => {
  /** a callback that turns streams into copies labelled with the angle and size asked */
  const turning = (session: CallSessionImpl) => {
    const asked: unknown[][] = [];
    // Inheriting from the recording proxy keeps the other callbacks recorded, while the own
    // onRotateStream hides the proxy's undefined one.
    session.sessionCallback = Object.assign(Object.create(callback), {
      onRotateStream: (stream: FakeStream, angle: number, size: unknown) => {
        asked.push([stream.getTracks().map((t) => t.label), angle, size]);
        return new FakeStream([new FakeTrack('video', `turned ${angle}${size ? ' small' : ''}`)]);
      },
    });
    return asked;
  };

  it('turns the camera on both senders, stopping the copies they sent before; the same angle again does nothing', async () => {
    vi.stubGlobal('MediaStream', FakeStream);
    const session = await connected();
    const asked = turning(session);
    // Taken before the rotation, because afterwards the small sender holds another track and this
    // one could only be checked through the old reference.
    const copy = session.cameraPublisher!.smallCameraVideoTrack as unknown as FakeTrack;
    session.rotate(90);
    await settle();
    // One turn asks twice: without a size for the full stream, then at 200 by 200 for the small
    // one.
    expect(asked).toEqual([[['camera'], 90, null], [['camera'], 90, { width: 200, height: 200 }]]);
    expect(senderLabels(session)).toEqual(['microphone', 'turned 90', 'turned 90 small']);
    expect(copy.readyState).toBe('ended');
    // The stream for the local view pairs the turned picture with the microphone track.
    expect(hook('didRotateLocalVideoTrack').map(([stream]) => (stream as FakeStream).getTracks().map((t) => t.label))).toEqual([['turned 90', 'microphone']]);
    session.rotate(90);
    await settle();
    expect(asked).toHaveLength(2);
    expect(session.rotateAng).toBe(90);
  });

  it('with the camera off, or the screen on its senders, only keeps the angle', async () => {
    vi.stubGlobal('MediaStream', FakeStream);
    // With the camera off there is no picture to turn, so the callback is not asked, yet the angle
    // is stored.
    const muted = await connected({ videoMuted: true });
    const asked = turning(muted);
    muted.rotate(270);
    await settle();
    const sharing = await connected();
    turning(sharing);
    await sharing.startScreenShare();
    sharing.rotate(180);
    await settle();
    // The share keeps both video senders: a rotation that touched them would replace the screen
    // with the turned camera.
    expect([asked, muted.rotateAng, sharing.rotateAng, senderLabels(sharing)]).toEqual([[], 270, 180, ['microphone', 'screen', 'screen copy']]);
  });
});
