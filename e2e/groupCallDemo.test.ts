import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attachCallWindow, signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';

// Calls of three clients of `npm start` through the conference server, on the call network: a group call of
// zhangsan, lisi and wangwu, and a conference that lisi joins as a listener. The call windows' placeholder pages
// run the call engine; the test drives the sessions and reads the engine's reports.
const users = [
  { userId: 'zhangsan', name: '张三', mobile: '13800000001' },
  { userId: 'lisi', name: '李四', mobile: '13800000002' },
  { userId: 'wangwu', name: '王五', mobile: '13800000003' },
];
const PROXY = '__store.host.callProxy';
const RINGING = 2;
const CONNECTED = 4;

let world: DemoWorld;
let mains: DemoWindow[];
const attached: DevTools[] = [];

async function openedCallWindow(main: DemoWindow): Promise<DemoWindow> {
  const { window, devtools } = await attachCallWindow(main.userData, world.requests);
  attached.push(devtools);
  await window.until('window.__callSession', 'the call session');
  return window;
}

/** Decoded video frames of the feed's subscriber. */
const frames = (feed: string) => `(__callSession.subscriberMap.get(${JSON.stringify(feed)})?.peerConnection?.getStats() ?? Promise.resolve(new Map()))
  .then((r) => [...r.values()].filter((s) => s.type === 'inbound-rtp' && s.kind === 'video').reduce((n, s) => n + (s.framesDecoded ?? 0), 0))`;

/** Waits until the feed's decoded frames grow past a first count above 0. */
async function receivesVideo(window: DemoWindow, feed: string, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  let first = 0;
  for (;;) {
    const n = await window.run<number>(frames(feed));
    if (first === 0) first = n;
    else if (n > first) return;
    if (Date.now() > deadline) throw new Error(`no video of ${feed} at ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const hooked = (name: string, ...args: unknown[]) =>
  `window.__callHooks.some((h) => h.name === ${JSON.stringify(name)} && ${JSON.stringify(args)}.every((a, i) => h.args[i] === a))`;

beforeAll(async () => {
  const iface = process.env.QX_CALL_INTERFACE || 'qxcall0';
  if (!networkInterfaces()[iface]?.some((a) => a.address === '127.0.0.2')) {
    throw new Error('calls need the call network: bash scripts/call-net.sh npm run test:e2e');
  }
  world = await startDemoWorld(3, ['--use-fake-device-for-media-stream']);
  mains = world.windows;
  for (const [i, user] of users.entries()) await signInByPhone(world, mains[i]!, user);
}, 120_000);

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

afterAll(async () => {
  for (const devtools of attached) devtools.close();
  await world?.close();
});

describe('calls of three', () => {
  it('a group call: each receives the two others; when wangwu leaves the others hear of it and go on', async () => {
    const [zhangsan, lisi, wangwu] = mains as [DemoWindow, DemoWindow, DemoWindow];
    const gid = await zhangsan.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, '通话组', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
    for (const window of mains) await window.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group');
    await zhangsan.until(`${PROXY}.isSupportVoip`, 'the capability probe');
    await zhangsan.run(`${PROXY}.startCall({ type: 1, target: ${JSON.stringify(gid)}, line: 0 }, false, ['lisi', 'wangwu'])`);
    const calls = [await openedCallWindow(zhangsan), await openedCallWindow(lisi), await openedCallWindow(wangwu)];
    for (const call of calls.slice(1)) {
      await call.until(`__callSession.status === ${RINGING}`, 'the ringing');
      await call.run('__callSession.answer(false, null)');
    }
    for (const [i, call] of calls.entries()) {
      await call.until(`__callSession.status === ${CONNECTED}`, `${users[i]!.userId} connected`, 15_000);
      for (const other of users.filter((_u, j) => j !== i)) await receivesVideo(call, other.userId, users[i]!.userId);
    }
    await calls[2]!.run('__callSession.hangup()');
    for (const call of calls.slice(0, 2)) await call.until(hooked('didParticipantLeft', 'wangwu'), 'the leave');
    await wangwu.until(`${PROXY}.callId === null`, "wangwu's reset", 10_000);
    for (const [i, call] of calls.slice(0, 2).entries()) {
      expect(await call.run<number>('__callSession.status')).toBe(CONNECTED);
      await receivesVideo(call, users[1 - i]!.userId, 'after the leave');
    }
    await calls[0]!.run('__callSession.hangup()');
    for (const window of mains.slice(0, 2)) await window.until(`${PROXY}.callId === null`, 'the end', 10_000);
  });

  it("a conference: lisi joins as a listener, is connected at once, publishes nothing and receives zhangsan's video", async () => {
    const [zhangsan, lisi] = mains as [DemoWindow, DemoWindow];
    await zhangsan.run(`${PROXY}.startConference(null, false, null, 'zhangsan', '周会', '', false, false)`);
    const host = await openedCallWindow(zhangsan);
    await host.until(`__callSession.status === ${CONNECTED}`, 'the host connected', 15_000);
    const { callId, pin } = await host.run<{ callId: string; pin: string }>('({ callId: __callSession.callId, pin: __callSession.pin })');
    await lisi.run(`${PROXY}.joinConference(${JSON.stringify(callId)}, false, ${JSON.stringify(pin)}, 'zhangsan', '周会', '', true, false, false, false)`);
    const listener = await openedCallWindow(lisi);
    await listener.until(`__callSession.status === ${CONNECTED}`, 'the listener connected');
    await receivesVideo(listener, 'zhangsan', 'the listener');
    expect(await listener.run('[__callSession.audience, __callSession.cameraPublisher === undefined]')).toEqual([true, true]);
    await host.until(`__callSession.subscriberMap.get('lisi')?.audience === true`, 'the listener at the host');
    await host.run('__callSession.leaveConference(true)');
    // the host ends the room: the listener's call ends with it
    await lisi.until(`${PROXY}.callId === null`, "the listener's reset", 10_000);
  });
});
