/*
 * Runs two calls over three signed-in clients and checks them from inside the call windows, by
 * session status, engine reports and flowing video. The main windows start the calls and show
 * through callId when a call is over, while the call windows are where sessions are answered and
 * hung up. The tests share the same mains, so the first waits for callId to be null in the three
 * windows before the second starts a conference from two of them.
 */
import { describe, expect, it } from 'vitest';
import { callSuite, CONNECTED, hooked, joinedConference, openedCallWindow as opened, PROXY, videoFlows } from './callDemo';
import { signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// Calls of three clients of `npm start` through the conference server, on the call network: a group call of
// zhangsan, lisi and wangwu, and a conference that lisi joins as a listener. The call windows' placeholder pages
// run the call engine; the test drives the sessions and reads the engine's reports.
const users = [
  { userId: 'zhangsan', name: '张三', mobile: '13800000001' },
  { userId: 'lisi', name: '李四', mobile: '13800000002' },
  { userId: 'wangwu', name: '王五', mobile: '13800000003' },
];
/**
 * The status a called session must report before the test answers it.
 */
const RINGING = 2;

let world: DemoWorld;
let mains: DemoWindow[];

const attached = callSuite({ clients: 3, chromiumSwitches: ['--use-fake-device-for-media-stream'], callNetwork: true, timeoutMs: 120_000 }, async (started) => {
  world = started;
  mains = world.windows;
  // Signing in goes one after another and pairs users[i] with mains[i]; later index arithmetic
  // relies on that pairing.
  for (const [i, user] of users.entries()) await signInByPhone(world, mains[i]!, user);
});

/**
 * Binds the suite's world and attachment handle, so the tests name only the main window whose call
 * window they want.
 */
const openedCallWindow = (main: DemoWindow) => opened(world, main, attached);

describe('calls of three', () => {
  it('a group call: each receives the two others; when wangwu leaves the others hear of it and go on', async () => {
    const [zhangsan, lisi, wangwu] = mains as [DemoWindow, DemoWindow, DemoWindow];
    // createGroup reports through callbacks; the promise turns them into a result, the new group's
    // id, or a rejection.
    const gid = await zhangsan.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, '通话组', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
    // The callees must know the group and its three members too, so the wait covers their windows
    // and not just the creator's.
    for (const window of mains) await window.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group');
    await zhangsan.until(`${PROXY}.isSupportVoip`, 'the capability probe');
    await zhangsan.run(`${PROXY}.startCall({ type: 1, target: ${JSON.stringify(gid)}, line: 0 }, false, ['lisi', 'wangwu'])`);
    // Kept in the order of users, so calls[i] is the call window of users[i].
    const calls = [await openedCallWindow(zhangsan), await openedCallWindow(lisi), await openedCallWindow(wangwu)];
    // The caller at index 0 has nothing to answer, so only lisi and wangwu wait for the ringing.
    for (const call of calls.slice(1)) {
      await call.until(`__callSession.status === ${RINGING}`, 'the ringing');
      await call.run('__callSession.answer(false, null)');
    }
    for (const [i, call] of calls.entries()) {
      await call.until(`__callSession.status === ${CONNECTED}`, `${users[i]!.userId} connected`, 15_000);
      // At lisi's window (i = 1) this checks zhangsan and wangwu; over the three windows that
      // makes six incoming videos.
      for (const other of users.filter((_u, j) => j !== i)) await videoFlows(call, other.userId, `${other.userId}'s video at ${users[i]!.userId}'s`);
    }
    // Index 2 is wangwu, whose leaving must not end the call for the two who stay.
    await calls[2]!.run('__callSession.hangup()');
    for (const call of calls.slice(0, 2)) await call.until(hooked('didParticipantLeft', 'wangwu'), 'the leave');
    await wangwu.until(`${PROXY}.callId === null`, "wangwu's reset", 10_000);
    // With two left, 1 - i picks the other one: zhangsan (0) is checked for lisi's video, lisi (1)
    // for zhangsan's. The status is read once, without polling, because it must still be connected
    // after the leave was reported.
    for (const [i, call] of calls.slice(0, 2).entries()) {
      expect(await call.run<number>('__callSession.status')).toBe(CONNECTED);
      await videoFlows(call, users[1 - i]!.userId, `${users[1 - i]!.userId}'s video after the leave`);
    }
    await calls[0]!.run('__callSession.hangup()');
    // wangwu's window was already awaited above, so only the first two remain; one hangup is
    // expected to end the call for both.
    for (const window of mains.slice(0, 2)) await window.until(`${PROXY}.callId === null`, 'the end', 10_000);
  });

  it("a conference: lisi joins as a listener, is connected at once, publishes nothing and receives zhangsan's video", async () => {
    const [zhangsan, lisi] = mains as [DemoWindow, DemoWindow];
    const { host, member: listener } = await joinedConference(world, zhangsan, lisi, attached, true);
    await videoFlows(listener, 'zhangsan', "zhangsan's video at the listener");
    // The listener must count as audience and hold no camera publisher, which shows that it sends
    // no video.
    expect(await listener.run('[__callSession.audience, __callSession.cameraPublisher === undefined]')).toEqual([true, true]);
    // The optional chaining keeps the poll at false until lisi has an entry in the host's map.
    await host.until(`__callSession.subscriberMap.get('lisi')?.audience === true`, 'the listener at the host');
    await host.run('__callSession.leaveConference(true)');
    // the host ends the room: the listener's call ends with it
    await lisi.until(`${PROXY}.callId === null`, "the listener's reset", 10_000);
  });
});
