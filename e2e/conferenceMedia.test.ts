/*
 * Sends the conference server's room requests from two signed-in pages and checks both the answers
 * and the media that flows. The setup puts `HELPERS` into each page: `__room` sends a request,
 * `__publish` and `__connect` build the peer connections, and `__roomEvents` collects what the
 * server reports. The tests must run in order: the first creates the room and leaves its session
 * ids in the suite's variables and its connections on the pages' `window`, the second provokes
 * errors in that same room, and the last ends it and kills the server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';

// A call's media through the conference server of `npm start`: zhangsan and lisi's main-window pages make bare peer
// connections and send their room requests through the client, as the call engine does, with Chromium's fake camera
// and microphone. Every candidate must be the call network's 127.0.0.2.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const ROOM = 'lisi4242';
const PIN = '123456';
/** where a publisher asks the server to record: this local server keeps no recordings */
const RECORDING = join(tmpdir(), `qx-recording-${process.pid}`);

/**
 * The tests read the result of a plain room request from `r.data`, and that of a 'message'
 * request, such as configure, one level deeper in `r.plugindata.data`. A refusal by the room
 * appears there as `error_code`, while `e` carries the code of the request itself, so both have to
 * be looked at.
 */
interface Answer {
  e: number;
  r: { session_id: number; handle_id: number; data?: any; plugindata?: { data: any }; jsep?: { type: string; sdp: string } } | null;
}

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;

/** The page's helpers: `__room(sessionId, request, data, roomId?)` answers {e, r}; room events land in `__roomEvents`. */
const HELPERS = `(() => {
  window.__room = (sessionId, request, data, roomId = ${JSON.stringify(ROOM)}) => new Promise((resolve) => __qxc.sendConferenceRequestEx(sessionId, roomId, request,
    data === '' ? '' : JSON.stringify(data), false, (e, r) => resolve({ e, r: typeof r === 'string' ? JSON.parse(r) : r })));
  window.__roomEvents = [];
  __qxc.eventEmitter.on('conferenceEvent', (event) => __roomEvents.push(typeof event === 'string' ? JSON.parse(event) : event));
  window.__connect = (sid, hid) => {
    const pc = new RTCPeerConnection({ bundlePolicy: 'max-bundle' });
    pc.onicecandidate = (e) => e.candidate && __room(sid, 'trickle', { session_id: sid, handle_id: hid,
      candidate: { candidate: e.candidate.candidate, sdpMLineIndex: e.candidate.sdpMLineIndex, sdpMid: e.candidate.sdpMid, pin: ${JSON.stringify(PIN)} } });
    return pc;
  };
  window.__candidates = (pc) => [pc.localDescription.sdp, pc.remoteDescription.sdp].join('\\n').split(/\\r?\\n/)
    .filter((l) => l.startsWith('a=candidate:')).map((l) => l.split(' ')[4]);
  window.__publish = async (sid, hid, tracks, extra = {}) => {
    const pc = __connect(sid, hid);
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 360 } });
    const [audio] = stream.getAudioTracks();
    const [video] = stream.getVideoTracks();
    pc.addTrack(audio, stream);
    pc.addTrack(video, stream);
    if (tracks > 2) pc.addTrack(video.clone(), stream);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    const m = await __room(sid, 'message', { session_id: sid, handle_id: hid, body: { request: 'configure', audio: true, video: true, pin: ${JSON.stringify(PIN)}, ...extra }, jsep: { sdp: offer.sdp, type: 'offer' } });
    if (m.r?.jsep) await pc.setRemoteDescription(m.r.jsep);
    return { pc, m };
  };
  return true;
})()`;

beforeAll(async () => {
  const iface = process.env.QX_CALL_INTERFACE || 'qxcall0';
  // This is checked before anything is started, so a missing network ends the run at once with the
  // command to use. An interface that does not exist gives undefined, which the negation treats
  // like one without the address.
  if (!networkInterfaces()[iface]?.some((a) => a.address === '127.0.0.2')) {
    throw new Error('calls need the call network: bash scripts/call-net.sh npm run test:e2e');
  }
  world = await startDemoWorld(2, ['--use-fake-device-for-media-stream']);
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
  await signInByPhone(world, w1, u1);
  await signInByPhone(world, w2, u2);
  // The conference server is optional in the type. Asserting it here justifies the `!` with which
  // the tests reach for it later.
  expect(world.demo.service.conference).toBeDefined();
  // The helpers live on each page's `window` and are installed once, after sign-in. A page that is
  // reloaded would lose them together with the events collected so far.
  for (const w of [w1, w2]) await w.run(HELPERS);
}, 90_000);

// The server's output is printed for failed tests only. `world` may still be undefined when the
// start itself failed, hence the optional call.
afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

afterAll(async () => {
  await world?.close();
});

describe('a conference room with media', () => {
  // Zero stands for "no session yet", which is also what the scripts send with their first
  // request. The first test fills in the real ids, and the later tests write them into their page
  // scripts as numbers.
  let zSession = 0;
  let zHandle = 0;
  let lSession = 0;
  let lHandle = 0;

  it('carries zhangsan\'s audio and two videos to lisi, over 127.0.0.2 only', async () => {
    // the start names the server, and how to reach its network
    expect(world.output()).toContain(`conference server on ${world.demo.service.conference!.url}`);
    // The pid file lies beside the client's data directory and must name this test process, which
    // ties the network to this run.
    expect(readFileSync(join(dirname(w1.userData), 'call-net.pid'), 'utf8').trim()).toBe(String(process.pid));
    // Creating the room yields the session and handle under which zhangsan joins and publishes.
    // With 3 tracks `__publish` sends the audio, the camera and a clone of the camera, so one fake
    // device gives two videos. Here the page makes the offer and the server answers. The
    // connection is kept on `window` because later steps examine it and a local variable would be
    // gone with the script.
    const published = await w1.run<{ created: any; joined: any; configured: any; answer: string }>(`(async () => {
      const c = await __room(0, 'create_room', { participants: 9, pin: ${JSON.stringify(PIN)}, publishers: 1, is_private: true });
      const sid = c.r.session_id, hid = c.r.handle_id;
      const j = await __room(sid, 'join_pub', { handle_id: hid, user_id: 'zhangsan', pin: ${JSON.stringify(PIN)}, extra: 'z' });
      const { pc, m } = await __publish(sid, hid, 3, { record: true, filename: ${JSON.stringify(RECORDING)} });
      window.__pub = pc;
      window.__ids = [sid, hid];
      return { created: c.r.data, joined: j.r.data, configured: m.r.plugindata.data, answer: m.r.jsep?.type };
    })()`);
    expect(published).toMatchObject({ created: { videoroom: 'created', room: ROOM }, joined: { videoroom: 'joined', id: 'zhangsan' }, answer: 'answer' });
    expect(published.configured.error_code).toBeUndefined();
    [zSession, zHandle] = await w1.run<number[]>('window.__ids');
    // The answer only settles the description. The candidates trickle separately, so the
    // connection comes about some time later.
    await w1.until(`__pub.connectionState === 'connected'`, "zhangsan's connection", 15_000);

    // Lisi's join is sent with session 0 and returns a new session and handle. The same answer
    // lists who is publishing, and the `mid` of each stream is needed for the subscription.
    const joined = await w2.run<Answer>(`__room(0, 'join_pub', { user_id: 'lisi', pin: ${JSON.stringify(PIN)} })`);
    lSession = joined.r!.session_id;
    lHandle = joined.r!.handle_id;
    const publisher = joined.r!.data.publishers.find((p: { id: string }) => p.id === 'zhangsan');
    expect(publisher.streams.map((s: { type: string }) => s.type)).toEqual(['audio', 'video', 'video']);

    // The roles are reversed for a subscriber: the server's join_sub answer carries the offer and
    // the page answers with 'start'. The session is lisi's existing one but the handle is new, so
    // the candidates and the start must use `s.r.handle_id` and not `lHandle`.
    const subscribed = await w2.run<{ join: any; start: Answer }>(`(async () => {
      const streams = ${JSON.stringify(publisher.streams.map((s: { mid: string }) => ({ feed: 'zhangsan', mid: s.mid })))};
      const s = await __room(${lSession}, 'join_sub', { feed: 'zhangsan', pin: ${JSON.stringify(PIN)}, streams });
      const pc = __connect(${lSession}, s.r.handle_id);
      window.__sub = pc;
      await pc.setRemoteDescription(s.r.jsep);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      const start = await __room(${lSession}, 'message', { session_id: ${lSession}, handle_id: s.r.handle_id, body: { request: 'start', room: ${JSON.stringify(ROOM)} }, jsep: { sdp: answer.sdp, type: 'answer' } });
      return { join: s.r.data, start };
    })()`);
    expect(subscribed.join.streams).toHaveLength(3);
    expect(subscribed.start.e).toBe(0);
    // Sums the decoded frames over all incoming video streams, for example 12 and 9 to 21. A
    // stream that has not reported a count yet adds 0 instead of turning the sum into NaN.
    const decoded = `__sub.getStats().then((r) => [...r.values()].filter((s) => s.type === 'inbound-rtp' && s.kind === 'video').reduce((n, s) => n + (s.framesDecoded ?? 0), 0))`;
    // `??=` stores the first reading only and leaves it alone on later polls, so the next wait has
    // a fixed number to exceed.
    await w2.until(`${decoded}.then((n) => (window.__first ??= n, n > 0))`, "lisi's first frames", 10_000);
    await w2.until(`${decoded}.then((n) => n > window.__first)`, 'more frames', 10_000);

    // Publishing asked for a recording, yet nothing may be written. The path is compared as a
    // prefix, so a name with a suffix would be found too, and the process id in it keeps other
    // runs apart.
    expect(readdirSync(tmpdir()).filter((name) => name.startsWith(basename(RECORDING)))).toEqual([]);

    for (const [w, pc] of [[w1, '__pub'], [w2, '__sub']] as const) {
      // The local description gains candidates until gathering is complete, so reading it earlier
      // could leave some unchecked. `__candidates` takes the fifth field of each candidate line,
      // the address, from both descriptions.
      await w.until(`${pc}.iceGatheringState === 'complete'`, 'the end of gathering');
      const addresses = await w.run<string[]>(`__candidates(${pc})`);
      expect(addresses.length).toBeGreaterThan(0);
      expect(new Set(addresses)).toEqual(new Set(['127.0.0.2']));
    }
  });

  it('answers the room errors', async () => {
    // Without an error this gives undefined, so a request that wrongly succeeds fails the
    // comparison too.
    const code = (a: Answer) => a.r?.data?.error_code;
    // Each case is a function, so its request is sent only when its turn comes. Lisi is still in
    // the room from the first test, which is what makes the same user id a duplicate, and zhangsan
    // already fills the single publisher place set by `publishers: 1`. The last case reads `e`,
    // because there the request itself is refused and not the room's operation.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['join_pub on an unknown room', async () => code(await w2.run<Answer>(`__room(0, 'join_pub', { user_id: 'lisi', pin: '1' }, 'no-such-room')`)), 426],
      ['a second join_pub with the same user id', async () => code(await w2.run<Answer>(`__room(0, 'join_pub', { user_id: 'lisi', pin: ${JSON.stringify(PIN)} })`)), 436],
      ['a second publisher beyond one', async () => w2.run(`__publish(${lSession}, ${lHandle}, 2).then(({ m }) => m.r.plugindata.data.error_code)`), 432],
      ["another user's id", async () => code(await w2.run<Answer>(`__room(0, 'join_pub', { user_id: 'zhangsan', pin: ${JSON.stringify(PIN)} })`)), 433],
      ["another user's session id", async () => (await w2.run<Answer>(`__room(${zSession}, 'keepalive', '')`)).e, 61],
    ];
    for (const [what, run, expected] of cases) expect(await run(), what).toBe(expected);
  });

  it('hands mute tables, kicks and the room\'s end to the members, and answers 253 once the server is gone', async () => {
    await w1.run(`__room(${zSession}, 'mute', { handle_id: ${zHandle}, a: true, v: false })`);
    await w2.until(`__roomEvents.some((e) => e.data?.videoroom === 'mute' && e.data.mute.zhangsan?.a === true)`, 'the mute table');
    await w1.run(`__room(${zSession}, 'leave', { handle_id: ${zHandle}, destroy: true })`);
    // Events of all sessions land in one list, so the session id has to be part of the condition.
    await w2.until(`__roomEvents.some((e) => e.session_id === ${lSession} && e.data?.videoroom === 'destroyed')`, 'the end of the room');

    // a second room: only its creator kicks
    const kick = await w1.run<Answer>(`__room(0, 'create_room', { pin: ${JSON.stringify(PIN)} }, 'lisi4243')`);
    const member = await w2.run<Answer>(`__room(0, 'join_pub', { user_id: 'lisi', pin: ${JSON.stringify(PIN)} }, 'lisi4243')`);
    // Zhangsan enters the room he created, so lisi's attempt to kick him names a real member and
    // is refused for want of rights, not for want of a target.
    await w1.run(`__room(${kick.r!.session_id}, 'join_pub', { handle_id: ${kick.r!.handle_id}, user_id: 'zhangsan', pin: ${JSON.stringify(PIN)} }, 'lisi4243')`);
    const byMember = await w2.run<Answer>(`__room(${member.r!.session_id}, 'kick', { handle_id: ${member.r!.handle_id}, user: 'zhangsan' }, 'lisi4243')`);
    expect(byMember.r!.data.error_code).toBe(433);
    await w1.run(`__room(${kick.r!.session_id}, 'kick', { handle_id: ${kick.r!.handle_id}, user: 'lisi' }, 'lisi4243')`);
    await w2.until(`__roomEvents.some((e) => e.session_id === ${member.r!.session_id} && e.data?.leaving === 'ok' && e.data.reason === 'kicked')`, 'the kick');

    const conference = world.demo.service.conference!;
    process.kill(conference.pid, 'SIGKILL');
    // SIGKILL leaves the server no time to say goodbye. The request below is sent only after the
    // process has ended, so it cannot still be answered by it. Nothing that needs the server can
    // follow this step.
    await conference.exited;
    expect((await w2.run<Answer>(`__room(${lSession}, 'keepalive', '')`)).e).toBe(253);
  });
});
