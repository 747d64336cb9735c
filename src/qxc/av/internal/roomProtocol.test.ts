/*
 * Plays the conference server for a whole call engine and checks what the engine asks, reports and
 * remembers. Requests from the engine go to reply, which answers from a few module variables, and
 * are logged in requests; roomEvent pushes server events the other way. Tests then compare the
 * logged requests, the recorded hooks and the session's subscribers. Those variables are shared
 * and reset before each test, and a scripted reply must be set before the step that triggers its
 * request. Replies arrive through promises, so most tests call settle before they look.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules loaded below already get the stub. A
// server time delta of 0 leaves timestamps unshifted.
vi.mock('../../client/qxc', () => ({ default: { getServerDeltaTime: () => 0, getClientId: () => 'device-1' } }));

import { Config } from '../../../config/Config';
import { CallEndReason as R } from '../engine/callEndReason';
import { CallState as S } from '../engine/callState';
import { VideoProfile } from '../engine/videoProfile';
import { VideoType as V } from '../engine/videoType';
import { Vocado } from '../engine/Vocado';
import type { VoipConferenceRequest } from '../engine/vocadoproxy';
import { iceConfiguration } from './iceConfiguration';
import { withoutUdpCandidates } from './subscriberImpl';
import { engineUnderTest } from './testing/engineUnderTest';
import { FakePeerConnection, FakeSender, FakeStream, FakeTrack } from './testing/fakeMedia';
import vocadoImpl from './vocadoImpl';

// The room protocol of a call window against scripted room replies and events; peer connections and media are
// small recording doubles, since these rules are bookkeeping. Media itself is tested in Chromium (e2e).
const self = { uid: 'lisi', name: '李四' };
const zhang = { uid: 'zhangsan', name: '张三' };
/**
 * The id of the call's room session; an event that carries another session id must be ignored.
 */
const SESSION = 5;
/**
 * The handle of the own camera publisher. Subscribers get handles of their own, which is how an
 * event or request is matched to its feed.
 */
const HANDLE = 6;
/**
 * A full camera feed: mid 0 is audio, mid 1 the big video and mid 2 the small one. Cutting off the
 * last entry gives a feed without a small stream.
 */
const camera = [{ type: 'audio', mid: '0' }, { type: 'video', mid: '1' }, { type: 'video', mid: '2' }];
/**
 * A screen feed has no audio, so the big video is mid 0 and the small one mid 1.
 */
const screen = [{ type: 'video', mid: '0' }, { type: 'video', mid: '1' }];

let requests: { request: string; data: any }[];
/** the reply data of the next join_pub replies, in turn; the last one stays */
let joinReplies: Record<string, unknown>[];
/** the plugin data of the "configure" reply; none: an answer */
let configureRefusal: Record<string, unknown> | undefined;
/**
 * Last subscriber handle given out. It starts at 100, so the first subscriber gets 101, clear of
 * HANDLE and of the 77 used for a screen-share handle.
 */
let handles: number;
let queryReply: Record<string, unknown>;

/**
 * The data of the logged requests of one kind, in sending order; an empty list means none was
 * sent.
 */
const sent = (request: string) => requests.filter((r) => r.request === request).map((r) => r.data);
/**
 * Moves fake time by 0 ms, which runs the pending promise steps and timers already due but none
 * set for later.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Answers one engine request in the server's shape. Kinds without a case get empty data, which
 * reads as success because no error code is present.
 */
function reply(body: VoipConferenceRequest, data: any): unknown {
  switch (body.request) {
    case 'join_pub':
      // Replies are used up until one is left, which then repeats: with a and b scripted, three
      // joins get a, b, b. A single refusal therefore meets every retry.
      return { session_id: SESSION, handle_id: HANDLE, data: joinReplies.length > 1 ? joinReplies.shift() : joinReplies[0] };
    case 'message':
      // Both start and configure travel as message. A start belongs to a subscriber and is
      // answered on the handle it came from, a configure on the publisher's.
      if (data.body.request === 'start') return { session_id: SESSION, handle_id: data.handle_id, plugindata: { data: { started: 'ok' } } };
      return configureRefusal
        ? { session_id: SESSION, handle_id: HANDLE, plugindata: { plugin: 'videoroom', data: configureRefusal } }
        : { session_id: SESSION, handle_id: HANDLE, jsep: { type: 'answer', sdp: 'answer' } };
    case 'join_sub': {
      // a camera feed's mid 0 is its audio, a screen feed has video only
      const type = (mid: string) => (mid === '0' && !data.feed.startsWith('screen') ? 'audio' : 'video');
      // The subscriber's mids are numbered anew from 0 in the order asked for, while feed_mid
      // keeps the publisher's mid. Asking for a screen's mid 1 alone gives mid 0 with feed_mid 1,
      // so a later switch must name sub_mid 0.
      const streams = data.streams.map((s: { mid: string }, i: number) => ({ type: type(s.mid), mid: String(i), feed_mid: s.mid }));
      return { session_id: SESSION, handle_id: ++handles, data: { streams }, jsep: { type: 'offer', sdp: 'offer' } };
    }
    case 'query_participants':
      return { session_id: SESSION, handle_id: HANDLE, data: queryReply };
    default:
      return { session_id: SESSION, handle_id: HANDLE, data: {} };
  }
}

/** A room event of this call's room session. */
function roomEvent(data: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so a test can replace the session id, the sender or the
  // janus kind of an otherwise normal event.
  engine.events.emit('conferenceEvent', JSON.stringify({ session_id: SESSION, sender: HANDLE, handle_id: HANDLE, janus: 'event', data, ...extra }));
}

/** lisi answers zhangsan's one-to-one video call and publishes. */
async function answeredCall(join: Record<string, unknown> = { videoroom: 'joined' }) {
  // Set before answering, because the join request goes out as a consequence of answer().
  joinReplies = [join];
  // An incoming invitation: direction 1, content type 400, audioOnly false. Its pin must turn up
  // again in later requests of the call.
  engine.events.emit('message', JSON.stringify({
    conversation: { type: 0, target: 'zhangsan', line: 0 }, from: 'zhangsan', direction: 1, messageUid: '900', timestamp: Date.now(),
    messageContent: { type: 400, callId: 'c1', targetIds: ['lisi'], audioOnly: false, pin: '123456' },
    selfUserInfo: self, participantUserInfos: [zhang], groupMemberUserInfos: [],
  }));
  session().answer(false, null);
  await settle();
}

/** lisi joins a conference hosted by zhangsan. */
async function joinedConference(join: Record<string, unknown> = { videoroom: 'joined' }, audience = false) {
  joinReplies = [join];
  // Joining needs no incoming message. The conference has another pin than the one-to-one call, so
  // an expected request shows which one was used.
  vocadoImpl.joinConference({ audioOnly: false, callId: 'conf1', pin: '654321', host: 'zhangsan', title: 't', desc: '', audience, advance: false,
    muteAudio: false, muteVideo: false, selfUserInfo: self, extra: null, callExtra: null } as never);
  await settle();
}

const engine = engineUnderTest({
  messageResult: () => ({ error: 0, messageUid: '777', timestamp: Date.now() }),
  // The reply goes back as JSON text, so it passes the engine's own parsing instead of being
  // handed over as an object.
  roomResult: (body) => ({ error: 0, response: JSON.stringify(reply(body, body.data ? JSON.parse(body.data) : {})) }),
  // A video track is added just when the constraints ask for one, so an audio-only capture yields
  // a single track.
  getUserMedia: async (constraints) => new FakeStream([new FakeTrack('audio'), ...(constraints.video ? [new FakeTrack('video')] : [])]),
});
const { hook, session } = engine;

beforeEach(() => {
  requests = [];
  joinReplies = [{ videoroom: 'joined' }];
  configureRefusal = undefined;
  handles = 100;
  queryReply = {};
  // The list is static and would otherwise carry over; tests rely on its first entry being the own
  // connection.
  FakePeerConnection.made = [];
  engine.events.on('conference-request', (body: VoipConferenceRequest) => void requests.push({ request: body.request, data: body.data ? JSON.parse(body.data) : {} }));
});

describe('room replies and events', () => {
  // One scripted scenario: steps feeds the engine, then the runner settles once more, then check
  // looks at the outcome.
  interface RoomCase {
    what: string;
    steps: () => Promise<void>;
    check: () => void;
  }
  const member = (id = 'zhangsan') => session().subscriberMap.get(id);

  it.each<RoomCase>([
    {
      what: 'a mute table without an entry for a member marks the member unmuted',
      steps: async () => {
        await answeredCall({ videoroom: 'joined', publishers: [{ id: 'zhangsan', streams: camera }] });
        // The table is complete for the room, so a known member missing from it counts as unmuted
        // for both audio and video.
        roomEvent({ videoroom: 'mute', mute: {} });
      },
      check: () => {
        expect([member()!.audioMuted, member()!.videoMuted]).toEqual([false, false]);
        expect(hook('didMuteStateChanged').at(-1)).toEqual([['zhangsan']]);
      },
    },
    {
      what: 'a mute entry of a member not yet publishing is applied at the publication and removed',
      steps: async () => {
        await answeredCall();
        // wangwu has no subscriber yet, so the entry waits in unusedMuteDict. The text yes reads
        // as false, since just a real true counts as muted.
        roomEvent({ videoroom: 'mute', mute: { wangwu: { a: true, v: 'yes' } } });
        roomEvent({ videoroom: 'event', publishers: [{ id: 'wangwu', streams: camera }] });
      },
      check: () => {
        expect([member('wangwu')!.audioMuted, member('wangwu')!.videoMuted]).toEqual([true, false]);
        expect(session().unusedMuteDict.has('wangwu')).toBe(false);
      },
    },
    {
      what: 'a new publisher without mute information has audio on and video off',
      steps: async () => {
        await answeredCall();
        // The numeric id and the bare string are not well-formed publishers; they are left out
        // without spoiling the valid entry beside them.
        roomEvent({ videoroom: 'event', publishers: [{ id: 'wangwu', display: 'w', streams: camera }, { id: 7 }, 'junk'] });
      },
      check: () => {
        // Without mute information a camera feed starts as audio on and video muted; its display
        // text becomes the call extra.
        expect([member('wangwu')!.audioMuted, member('wangwu')!.videoMuted, member('wangwu')!.callExtra]).toEqual([false, true, 'w']);
        expect(hook('didParticipantJoined')).toContainEqual(['wangwu', false]);
      },
    },
    {
      what: "a conference's screen feed has video on",
      steps: async () => {
        await joinedConference();
        roomEvent({ videoroom: 'event', publishers: [{ id: 'screen_sharing_wangwu', streams: screen }] });
      },
      check: () => {
        expect(member('screen_sharing_wangwu')!.videoMuted).toBe(false);
        // The hook names the user without the screen_sharing_ prefix and marks the screen feed
        // with true.
        expect(hook('didParticipantJoined')).toEqual([['wangwu', true]]);
      },
    },
    {
      what: 'attendees of a "participants" event become listeners and lose their call extra',
      steps: async () => {
        await joinedConference({ videoroom: 'joined', publishers: [{ id: 'zhangsan', display: 'z', streams: camera }] });
        // This event lists bare ids instead of objects, so they come through attendeeIds. zhangsan
        // was publishing until now and must turn into a listener.
        roomEvent({ videoroom: 'participants', attendees: ['zhangsan', 'wangwu'] });
      },
      check: () => {
        expect([member()!.audience, member()!.callExtra]).toEqual([true, undefined]);
        expect([member('wangwu')!.audience, member('wangwu')!.status]).toEqual([true, S.STATUS_CONNECTED]);
      },
    },
    {
      what: 'the own screen feed and events of the own screen-share handle are ignored',
      steps: async () => {
        await joinedConference();
        session().screenSharingHandleId = 77;
        // Three events to ignore, for different reasons: feeds of the user's own, an event sent to
        // the own screen-share handle, and an event of another room session.
        roomEvent({ videoroom: 'event', publishers: [{ id: 'screen_sharing_lisi', streams: screen }, { id: 'lisi', streams: camera }] });
        roomEvent({ videoroom: 'event', publishers: [{ id: 'wangwu', streams: camera }] }, { sender: 77 });
        roomEvent({ videoroom: 'event', publishers: [{ id: 'wangwu', streams: camera }] }, { session_id: 99 });
      },
      check: () => expect(session().getParticipantIds()).toEqual([]),
    },
    {
      what: 'a "leaving" of "ok" for a kick ends the call with Kicked and leaves no room',
      steps: async () => {
        await joinedConference();
        // The value ok stands for this client itself, not for a member's id.
        roomEvent({ videoroom: 'event', leaving: 'ok', reason: 'kicked' });
      },
      check: () => {
        expect(hook('didCallEndWithReason')).toEqual([[R.Kicked]]);
        expect(sent('leave')).toEqual([]);
      },
    },
    {
      what: 'a member query lists attendees before publishers, so a member in both is a speaker',
      steps: async () => {
        await answeredCall();
        session().setState(S.STATUS_CONNECTED);
        // wangwu is in both lists on purpose. Attendees are handled first and publishers after
        // them, so the publisher entry decides and audience ends up false.
        queryReply = { attendees: [{ id: 'wangwu' }], publishers: [{ id: 'wangwu', streams: camera }] };
        // The engine asks for the members again on this connection event, given a connected call.
        engine.events.emit('connectionStatus', 1);
      },
      check: () => {
        expect(sent('query_participants')).toEqual([{ handle_id: HANDLE, pin: '123456' }]);
        expect(member('wangwu')!.audience).toBe(false);
      },
    },
  ])('$what', async ({ steps, check }) => {
    await steps();
    // Lets requests started by the last step get their replies before the check.
    await settle();
    check();
  });

  it('slow links name the own publisher, or the member of the subscriber handle', async () => {
    await answeredCall({ videoroom: 'joined', publishers: [{ id: 'zhangsan', streams: camera }] });
    // Read from the subscriber instead of written as a number, because the event's sender is what
    // ties a slow link to a member.
    const handle = session().subscriberMap.get('zhangsan')!.handleId;
    // Sent from HANDLE, so it concerns the own publisher and is reported without a user id.
    roomEvent({ videoroom: 'slowlink', media: 'video', uplink: true, lost: 12 }, { janus: 'slowlink' });
    roomEvent({ videoroom: 'slowlink', media: 'audio', uplink: false, lost: 3 }, { janus: 'slowlink', sender: handle, handle_id: handle });
    expect(hook('didMediaLostPacket')).toEqual([['video', 12, false]]);
    expect(hook('didUserMediaLostPacket')).toEqual([['zhangsan', 'audio', 3, false, false]]);
  });

  it('a kick names a known member only, and fails with -1 once the call is over', async () => {
    await joinedConference({ videoroom: 'joined', publishers: [{ id: 'zhangsan', streams: camera }] });
    const answers: unknown[] = [];
    // An unknown member gets neither callback and sends no request, which is why three kicks leave
    // two answers.
    session().kickoffParticipant('nobody', () => answers.push('ok'), (code) => answers.push(code));
    session().kickoffParticipant('zhangsan', () => answers.push('ok'), (code) => answers.push(code));
    await settle();
    expect(sent('kick')).toEqual([{ handle_id: HANDLE, user: 'zhangsan' }]);
    // Kept in a constant, since the last kick has to go to this same session after its call has
    // ended.
    const ended = session();
    ended.endCall(R.REASON_Hangup);
    ended.kickoffParticipant('zhangsan', () => answers.push('ok'), (code) => answers.push(code));
    expect(answers).toEqual(['ok', -1]);
  });

  it('a join refused with 436 is tried every 500 ms and given up after 20 tries with SignalError', async () => {
    await answeredCall({ error_code: 436 });
    // The first join plus five retries make six requests, and the call is still alive.
    await vi.advanceTimersByTimeAsync(500 * 5);
    expect(sent('join_pub')).toHaveLength(6);
    expect(hook('didCallEndWithReason')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500 * 20);
    // Stops at 21, the first join and 20 retries, although the fake time would have allowed more.
    expect(sent('join_pub')).toHaveLength(21);
    expect(hook('didCallEndWithReason')).toEqual([[R.REASON_SignalError]]);
  });

  // These codes are final, unlike 436: settling once is enough to see the call end.
  it.each([[433, R.REASON_SignalError], [426, R.RoomNotExist]])('a join refused with %i ends the call with %i', async (code, reason) => {
    await joinedConference({ error_code: code });
    expect(hook('didCallEndWithReason')).toEqual([[reason]]);
  });

  it('a "configure" refused with 432 ends the call with RoomParticipantsFull', async () => {
    // The join succeeds and the refusal comes one step later, in the plugin data of the configure
    // reply.
    configureRefusal = { videoroom: 'event', error_code: 432 };
    await answeredCall();
    expect(hook('didCallEndWithReason')).toEqual([[R.RoomParticipantsFull]]);
  });

  it('a listener is connected on joining and publishes nothing', async () => {
    await joinedConference({ videoroom: 'joined' }, true);
    // A listener has no media connection of its own to wait for, so joining alone makes the call
    // connected.
    expect(session().status).toBe(S.STATUS_CONNECTED);
    expect(sent('message')).toEqual([]);
  });
});

describe('feed subscribers', () => {
  const subscriber = (id: string) => session().subscriberMap.get(id)!;
  const publish = (id: string, streams: object[]) => roomEvent({ videoroom: 'event', publishers: [{ id, streams }] });

  // NONE does not leave a new screen feed without video: it is joined with the small stream, mid
  // 1, just as for the wish SMALL.
  it.each([V.NONE, V.SMALL_STREAM])('a screen feed wished %i takes the small stream; removals name the feed, switches sub_mid "0"', async (wish) => {
    await joinedConference();
    session().defaultVideoType = wish;
    publish('screen_sharing_wangwu', screen);
    await settle();
    const s = subscriber('screen_sharing_wangwu');
    expect(sent('join_sub')).toEqual([{ feed: 'screen_sharing_wangwu', pin: '654321', streams: [{ feed: 'screen_sharing_wangwu', mid: '1' }] }]);
    expect([s.currentVideoType, s.ready]).toEqual([V.SMALL_STREAM, true]);
    s.setVideoType(V.BIG_STREAM);
    await settle();
    // The big stream is mid 0 of the feed, and sub_mid 0 is the one video line this subscriber
    // holds, since a screen brings no audio line before it.
    expect(sent('switch')).toEqual([{ handle_id: s.handleId, feed: 'screen_sharing_wangwu', streams: [{ feed: 'screen_sharing_wangwu', mid: '0', sub_mid: '0' }] }]);
    s.setVideoType(V.NONE);
    await settle();
    // For a screen the removal gives no mid, so it covers the whole feed; a camera must name the
    // video's mid to keep its audio.
    expect(sent('update')).toEqual([{ handle_id: s.handleId, feed: 'screen_sharing_wangwu', unsubscribe: [{ feed: 'screen_sharing_wangwu' }] }]);
  });

  it('a camera feed without a small stream refuses SMALL and still takes its video with the wish NONE', async () => {
    await answeredCall();
    session().defaultVideoType = V.NONE;
    // Without the third entry there is audio and big video but no small stream to fall back on.
    publish('wangwu', camera.slice(0, 2));
    await settle();
    expect(sent('join_sub')[0].streams).toEqual([{ feed: 'wangwu', mid: '0' }, { feed: 'wangwu', mid: '1' }]);
    subscriber('wangwu').setVideoType(V.SMALL_STREAM);
    // The refused wish is not stored either: videoType stays at the NONE it had before.
    expect(subscriber('wangwu').videoType).toBe(V.NONE);
  });

  it('BIG, then SMALL and at once NONE: a "switch", and after its reply an "update" removing the small stream', async () => {
    await answeredCall({ videoroom: 'joined', publishers: [{ id: 'zhangsan', streams: camera }] });
    const s = subscriber('zhangsan');
    // The subscriber asked for the feed's mids 0 and 1 and got them as 0 and 1, so its video line
    // is 1.
    expect([s.ready, s.currentVideoType, s.subscribedVideoMid]).toEqual([true, V.BIG_STREAM, '1']);
    s.setVideoType(V.SMALL_STREAM);
    s.setVideoType(V.NONE);
    // One change is in flight at a time. The wish for NONE is held back until the switch is
    // answered, otherwise the removal could name the wrong stream.
    expect(sent('switch')).toHaveLength(1);
    expect(sent('update')).toEqual([]);
    await settle();
    expect(sent('switch')[0].streams).toEqual([{ feed: 'zhangsan', mid: '2', sub_mid: '1' }]);
    // By now the small stream is the subscribed one, so the removal names mid 2 and not the
    // original mid 1.
    expect(sent('update')).toEqual([{ handle_id: s.handleId, feed: 'zhangsan', unsubscribe: [{ feed: 'zhangsan', mid: '2' }] }]);
    expect(s.currentVideoType).toBe(V.NONE);
  });

  it('an audio-only call never subscribes video', async () => {
    await answeredCall();
    // Switched after the call was answered with video; the next subscription must already follow
    // it.
    session().audioOnly = true;
    publish('wangwu', camera);
    await settle();
    expect(sent('join_sub')[0].streams).toEqual([{ feed: 'wangwu', mid: '0' }]);
    subscriber('wangwu').setVideoType(V.SMALL_STREAM);
    // The wish is ignored in an audio-only call and the initial BIG stays.
    expect(subscriber('wangwu').videoType).toBe(V.BIG_STREAM);
  });

  it('a repeated publication of a member with a handle sends nothing', async () => {
    await answeredCall({ videoroom: 'joined', publishers: [{ id: 'zhangsan', streams: camera }] });
    // The logging listener reads this variable on each request, so a fresh array starts a clean
    // log without registering it again.
    requests = [];
    publish('zhangsan', camera);
    await settle();
    expect(requests).toEqual([]);
  });

  it('an offer that does not apply leaves the subscriber not ready and starts nothing', async () => {
    await answeredCall();
    const made = FakePeerConnection.made.length;
    // Rejects just the next call. The own publisher has already applied its answer by now, so the
    // failure hits the new subscriber's offer.
    vi.spyOn(FakePeerConnection.prototype, 'setRemoteDescription').mockRejectedValueOnce(new Error('bad sdp'));
    publish('wangwu', camera);
    await settle();
    // The connection was created, so the failure came from applying the offer and not from
    // skipping the subscription.
    expect(FakePeerConnection.made.length).toBe(made + 1);
    expect(subscriber('wangwu').ready).toBe(false);
    expect(sent('message').filter((m) => m.body.request === 'start')).toEqual([]);
  });

  it('with media over TCP only, the UDP candidate lines of an offer go and the TCP ones stay', () => {
    // The last line also says udp and yet stays, so the filter must match a fuller candidate
    // pattern than that word alone.
    const sdp = 'v=0\r\na=candidate:1 1 udp 2122 127.0.0.2 5000 typ host\r\na=candidate:2 1 tcp 1518 127.0.0.2 9 typ host tcptype passive\r\na=candidate:x 1 udp 1 h 1 typ host\r\n';
    expect(withoutUdpCandidates(sdp)).toBe('v=0\r\na=candidate:2 1 tcp 1518 127.0.0.2 9 typ host tcptype passive\r\na=candidate:x 1 udp 1 h 1 typ host\r\n');
  });
});

describe('the camera publisher', () => {
  const publisher = () => session().cameraPublisher!;
  const senders = () => (publisher().peerConnection as unknown as FakePeerConnection).senders;

  it('caps the big sender at the profile\'s bitrate and the small copy at 160 kbit/s', async () => {
    await answeredCall();
    const caps = [publisher().videoSender, publisher().smallVideoSender].map((s) => (s as unknown as FakeSender).parameters.encodings[0]!.maxBitrate);
    // The profile's bitrate is in kbit/s while maxBitrate takes bit/s, hence the factor 1000.
    expect(caps).toEqual([VideoProfile.getVideoProfile(Vocado.VIDEO_PROFILE).bitrate * 1000, 160_000]);
    // The order is fixed as audio, big video, small video, and the microphone test relies on audio
    // being first.
    expect(senders().map((s) => s.track?.kind)).toEqual(['audio', 'video', 'video']);
  });

  it('a microphone that goes away is captured again from the default input, on the same senders', async () => {
    await answeredCall();
    // A chosen device that has vanished cannot be opened again, so the choice must be cleared for
    // the default input to be used.
    session().audioInputDeviceId = 'usb-mic';
    const [audio] = publisher().cameraVideoStream!.getAudioTracks() as unknown as FakeTrack[];
    audio!.end();
    await settle();
    expect(session().audioInputDeviceId).toBeUndefined();
    // Still three senders: the new track replaces the old one on its sender, so no new media line
    // has to be negotiated.
    expect(senders()).toHaveLength(3);
    expect(senders()[0]!.track).not.toBe(audio);
    expect(senders()[0]!.track?.readyState).toBe('live');
    expect(hook('didCallEndWithReason')).toEqual([]);
  });

  it('a camera that goes away ends the call with MediaError', async () => {
    await answeredCall();
    (publisher().cameraVideoStream!.getVideoTracks()[0] as unknown as FakeTrack).end();
    // Checked without settling, so the call has to end while the track's ended event is being
    // handled, with no new capture tried first.
    expect(hook('didCallEndWithReason')).toEqual([[R.REASON_MediaError]]);
  });
});

describe('peer connections', () => {
  it('the built-in ICE entry without a password gives a configuration without servers', () => {
    expect(Config.ICE_SERVERS[0]![2]).toBe('');
    expect(iceConfiguration({ bundlePolicy: 'max-bundle' })).toEqual({ bundlePolicy: 'max-bundle' });
    // Config is shared by the whole module graph; the finally block puts the list back even when
    // an expectation fails.
    const saved = Config.ICE_SERVERS;
    Config.ICE_SERVERS = [['turn:t', 'u', 'p'], ['turn:u', '', 'p']];
    try {
      expect(iceConfiguration({ bundlePolicy: 'max-bundle' }).iceServers).toEqual([{ credential: 'p', credentialType: 'password', urls: 'turn:t', username: 'u' }]);
    } finally {
      Config.ICE_SERVERS = saved;
    }
  });

  it('trickles each candidate on its own handle; the own connection connected connects the call; checking restarts ICE after 3 s', async () => {
    await answeredCall({ videoroom: 'joined', publishers: [{ id: 'zhangsan', streams: camera }] });
    // Connections are listed in order of creation, the publisher's first and then the one for
    // zhangsan.
    const [own, sub] = FakePeerConnection.made as [FakePeerConnection, FakePeerConnection];
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.2 5000 typ host', sdpMLineIndex: 0, sdpMid: '0' };
    for (const pc of [own, sub]) pc.dispatchEvent(Object.assign(new Event('icecandidate'), { candidate }));
    expect(sent('trickle').map((t) => t.handle_id)).toEqual([HANDLE, session().subscriberMap.get('zhangsan')!.handleId]);
    // The pin is put into the candidate object itself and not beside it.
    expect(sent('trickle')[0].candidate).toEqual({ ...candidate, pin: '123456' });
    // The publisher's own connection decides the call state; the subscriber's has not connected
    // yet at this point.
    own.ice('connected');
    expect(session().status).toBe(S.STATUS_CONNECTED);
    sub.ice('checking');
    // One millisecond short of the limit nothing may be sent; the next millisecond must bring
    // exactly one restart.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent('restart_ice')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('restart_ice')).toHaveLength(1);
    sub.ice('connected');
    // A subscriber that connects is reported as that participant and leaves the call's own state
    // alone.
    expect(hook('didParticipantConnected')).toEqual([['zhangsan', false]]);
  });
});
