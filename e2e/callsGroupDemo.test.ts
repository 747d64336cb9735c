/*
 * Runs group calls between three signed-in clients and checks what their call windows display,
 * send and play. Setup fills `mains` with the clients' windows and `gid` with a group of the three
 * users; the tests keep the matching call windows in `calls`. Position ties these together: index
 * 0 is zhangsan, 1 lisi and 2 wangwu, in `users` as well. The tests form one sequence, since the
 * call begun in the first is carried through inviting, muting, camera, announcements and hanging
 * up. The last test starts a fresh audio call once the earlier windows have closed.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callSuite, hasCallWindow, openedCallWindow as opened, PROXY } from './callDemo';
import { demoThree, signInZhangsanLisiAndWangwu, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// Group calls of three clients of `npm start` on the call network, with Chromium's fake camera and microphone and the
// deployment's automatic joining of group calls switched on: the call windows' group page, driven by real clicks.
const SHOTS = resolve('test-output/calls-group');
const VIEW = '[data-view="Multi"]';
const PICKER = '[data-modal="pick-user-modal"]';
const users = demoThree;

let world: DemoWorld;
let mains: DemoWindow[];
let gid: string;
/**
 * Counts screenshots across the tests. It is raised before use, so the first file name starts with
 * 01 and the names sort in the order taken.
 */
let shot = 0;
// Whether the session has its own microphone and camera operations: the steps that mute them need them.

/** The call window of a client once its page shows the call; it keeps the page's sends of group call announcements. */
async function openedCallWindow(main: DemoWindow): Promise<DemoWindow> {
  const window = await opened(world, main, attached, `document.querySelector('${VIEW} [data-status]') && window.__qxc`, 'the call on the page');
  // The wrapper passes each send on unchanged and records just content type 416, with the session
  // status at that moment and the number of extra arguments. Binding keeps `this` intact for the
  // original method. The wait above includes `__qxc` because a method on it is replaced here. Open
  // the window through this helper before the call connects, or early announcements go unrecorded.
  await window.run(`(() => {
    window.__announced = [];
    const send = __qxc.sendConversationMessage.bind(__qxc);
    __qxc.sendConversationMessage = (conversation, content, ...rest) => {
      if (content.type === 416) __announced.push({ at: Date.now(), status: __callSession.status, conversation, targets: content.targets, initiator: content.initiator, rest: rest.length });
      return send(conversation, content, ...rest);
    };
  })()`);
  return window;
}

const tiles = (call: DemoWindow) => call.run<string[]>(`[...document.querySelectorAll('${VIEW} [data-tile]')].map((t) => t.dataset.uid)`);
const actions = (call: DemoWindow) => call.run<string[]>(`[...document.querySelectorAll('${VIEW} .footer [data-action]')].map((e) => e.dataset.action)`);
const tile = (uid: string) => `document.querySelector('${VIEW} [data-uid="${uid}"]')`;
/**
 * A video counts as playing once it has a width and is not paused. With no tile or no video the
 * optional chain gives undefined, `undefined > 0` is false, and the second lookup, which has no
 * such guard, is not reached.
 */
const playing = (uid: string) => `(${tile(uid)}?.querySelector('[data-ref="video"]')?.videoWidth > 0 && !${tile(uid)}.querySelector('[data-ref="video"]').paused)`;
const DURATION = `document.querySelector('${VIEW} [data-ref="duration"]')?.textContent`;

/**
 * `shows` is a page expression evaluated before and after the capture. If the state vanished while
 * the picture was taken, the second check fails and no file is written.
 */
async function screenshot(call: DemoWindow, step: string, shows: string): Promise<void> {
  await call.until(shows, step, 20_000);
  const png = await call.capture();
  expect(await call.run(`!!(${shows})`), `${step} still shown`).toBe(true);
  expectPainted(png, await call.box(VIEW));
  writeFileSync(join(SHOTS, `${String(++shot).padStart(2, '0')}-${step}.png`), png);
}

/** Duration texts that advance past the first. */
async function durationAdvances(call: DemoWindow): Promise<void> {
  // The doubled backslashes leave `\d` in the page's script, so the text must be two digits, a
  // colon and two digits, such as 00:03. A missing element gives undefined, which does not match
  // either.
  await call.until(`/^\\d\\d:\\d\\d$/.test(${DURATION})`, 'the duration', 20_000);
  const first = await call.run<string>(DURATION);
  await call.until(`${DURATION} !== ${JSON.stringify(first)}`, 'the duration advancing');
}

async function allClosed(): Promise<void> {
  for (const main of mains) {
    // Up to 200 tries 50 ms apart, about ten seconds for each client; the check below then fails
    // if the window is still there.
    for (let i = 0; i < 200 && (await hasCallWindow(main)); i++) await new Promise((done) => setTimeout(done, 50));
    expect(await hasCallWindow(main)).toBe(false);
    // The window being gone is not enough: the proxy must have dropped its `callId` too before the
    // client counts as free of the call.
    await main.until(`${PROXY}.callId === null`, 'the proxy to forget the call', 10_000);
  }
}

/**
 * The switch travels as JSON text in an environment variable handed to the suite; the announcement
 * test further down depends on it.
 */
const env = { QX_PAGE_CONFIG: JSON.stringify({ ENABLE_MULTI_CALL_AUTO_JOIN: true }) };
const attached = callSuite({ clients: 3, chromiumSwitches: ['--use-fake-device-for-media-stream'], shots: SHOTS, env, timeoutMs: 150_000 }, async (started) => {
  world = started;
  mains = await signInZhangsanLisiAndWangwu(world);
  const [zhangsan] = mains as [DemoWindow];
  gid = await zhangsan.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 0, '通话组', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
  // Awaited in each window, since one client knowing the group says nothing about the others. The
  // creator and the two listed ids make three members.
  for (const window of mains) await window.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group');
  await zhangsan.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

describe('group calls in the call windows of npm start', () => {
  // Filled by the first test, extended with wangwu's window by the second and replaced by the
  // last; the tests between use the windows left here.
  let calls: DemoWindow[];

  it('zhangsan calls lisi in the group: lisi answers and both see two tiles, the own one first and muted', async () => {
    const [zhangsan, lisi] = mains as [DemoWindow, DemoWindow];
    await zhangsan.run(`${PROXY}.startCall({ type: 1, target: ${JSON.stringify(gid)}, line: 0 }, false, ['lisi'])`);
    calls = [await openedCallWindow(zhangsan), await openedCallWindow(lisi)];
    await calls[1]!.until(`document.querySelector('${VIEW} [data-action="answer"]')`, 'the answer button');
    expect(await actions(calls[1]!)).toEqual(['hangup', 'answer']);
    await screenshot(calls[1]!, 'lisi-incoming', `document.querySelector('${VIEW} [data-action="answer"]')`);
    // before the call connects nothing is announced
    expect(await calls[0]!.run('__announced')).toEqual([]);
    await calls[1]!.click(`${VIEW} [data-action="answer"]`);
    for (const [i, call] of calls.entries()) {
      // With two windows `1 - i` is the other side: i = 0 looks for lisi in zhangsan's window, i =
      // 1 for zhangsan in lisi's.
      const own = users[i]!.userId;
      const other = users[1 - i]!.userId;
      await call.until(playing(other), `${other}'s video at ${own}`, 20_000);
      expect(await tiles(call)).toEqual([own, other]);
      expect(await call.run(`${tile(own)}.querySelector('video').muted`)).toBe(true);
      expect(await call.run(`${tile(other)}.textContent.trim()`)).toBe(users[1 - i]!.name);
      await durationAdvances(call);
    }
    await screenshot(calls[0]!, 'zhangsan-with-lisi', playing('lisi'));
  });

  it("zhangsan invites wangwu through the picker; once wangwu answers every window shows three tiles", async () => {
    const [zhangsan] = calls as [DemoWindow];
    // Recording the ids passed to the session shows that the picker hands over wangwu alone, not
    // the members it lists as already ticked. The invitation still goes out, because the wrapper
    // calls the original.
    await zhangsan.run(`(() => {
      window.__invited = [];
      const invite = __callSession.inviteNewParticipants.bind(__callSession);
      __callSession.inviteNewParticipants = (ids, ...rest) => (__invited.push(ids), invite(ids, ...rest));
    })()`);
    await zhangsan.click(`${VIEW} [data-action="invite"]`);
    const rows = `[...document.querySelectorAll('${PICKER} [data-view="CheckableUserListView"] [data-uid]')]`;
    await zhangsan.until(`${rows}.length === 3`, 'the picker over the group');
    expect(await zhangsan.run(`${rows}.map((r) => [r.dataset.uid, r.querySelector('[role="checkbox"]').getAttribute('aria-checked'), r.querySelector('[role="checkbox"]').getAttribute('aria-disabled')]).sort()`)).toEqual([
      ['lisi', 'true', 'true'], ['wangwu', 'false', 'false'], ['zhangsan', 'true', 'true'],
    ]);
    await zhangsan.click(`${PICKER} [data-uid="wangwu"]`);
    await zhangsan.until(`document.querySelector('${PICKER} [data-picked-user="wangwu"]')`, 'wangwu picked');
    await screenshot(zhangsan, 'zhangsan-picker', `document.querySelector('${PICKER} [data-picked-user="wangwu"]')`);
    await zhangsan.click(`${PICKER} [data-action="confirm"]`);
    await zhangsan.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    expect(await zhangsan.run('__invited')).toEqual([['wangwu']]);
    const wangwu = await openedCallWindow(mains[2]!);
    calls.push(wangwu);
    await wangwu.until(`document.querySelector('${VIEW} [data-action="answer"]')`, 'wangwu ringing');
    await wangwu.click(`${VIEW} [data-action="answer"]`);
    for (const [i, call] of calls.entries()) {
      for (const other of users.filter((_u, j) => j !== i)) await call.until(playing(other.userId), `${other.userId} at ${users[i]!.userId}`, 20_000);
      // The own tile must come first, while the order of the others is left open, so both sides
      // are sorted before comparing.
      const [own, ...others] = await tiles(call);
      expect([own, others.sort()]).toEqual([users[i]!.userId, users.filter((_u, j) => j !== i).map((u) => u.userId).sort()]);
    }
    await screenshot(wangwu, 'wangwu-three-tiles', `document.querySelectorAll('${VIEW} [data-tile]').length === 3 && ${playing('zhangsan')} && ${playing('lisi')}`);
  });

  it('the fake microphones make the participants audible: the loudest is named after "正在讲话: "', async () => {
    const speaking = `document.querySelector('${VIEW} [data-ref="speaking"]')?.textContent`;
    const names = users.map((u) => `正在讲话: ${u.name}`);
    // Which participant is loudest is not fixed, so a label with any of the three names passes. A
    // missing element gives undefined, which is not in the list.
    for (const call of calls) await call.until(`${JSON.stringify(names)}.includes(${speaking})`, 'a speaker named', 20_000);
    await screenshot(calls[0]!, 'zhangsan-speaking', `${speaking}?.startsWith('正在讲话: ')`);
  });

  it('with every microphone muted nobody is named', async () => {
    for (const call of calls) await call.click(`${VIEW} [data-action="mute"]`);
    const speaking = `document.querySelector('${VIEW} [data-ref="speaking"]')?.textContent`;
    // The label stays on the page with nothing after its prefix, hence an exact comparison rather
    // than a check that the element is gone.
    for (const call of calls) await call.until(`${speaking} === '正在讲话: '`, 'nobody speaking', 20_000);
    // The same button works as a toggle; this second click undoes the muting for the tests that
    // follow.
    for (const call of calls) await call.click(`${VIEW} [data-action="mute"]`);
  });

  it("lisi's camera off shows lisi's portrait and name to the others, and on again the video", async () => {
    const lisi = calls[1]!;
    await lisi.click(`${VIEW} [data-action="camera"]`);
    for (const call of [calls[0]!, calls[2]!]) {
      await call.until(`!${tile('lisi')}.querySelector('[data-ref="video"]') && ${tile('lisi')}.querySelector('[data-ref="name"]').textContent === '李四'`, 'lisi\'s portrait');
    }
    await screenshot(calls[0]!, 'zhangsan-lisi-camera-off', `${tile('lisi')}.querySelector('[data-ref="portrait"]')`);
    await lisi.click(`${VIEW} [data-action="camera"]`);
    for (const call of [calls[0]!, calls[2]!]) await call.until(playing('lisi'), 'lisi\'s video again', 20_000);
  });

  it("clicks on lisi's video in zhangsan's window set SMALL, NONE and BIG on zhangsan's subscriber for lisi", async () => {
    const zhangsan = calls[0]!;
    const videoType = `__callSession.getSubscriber('lisi', false).currentVideoType`;
    // One click per step, giving 2, then 0, then 1. The third click lands on the video element
    // while the type is 0, so that element has to stay on the page. Ending at 1 leaves the
    // subscriber on BIG for the following tests.
    for (const expected of [2, 0, 1]) {
      await zhangsan.click(`${VIEW} [data-uid="lisi"] [data-ref="video"]`);
      await zhangsan.until(`${videoType} === ${expected}`, `video type ${expected}`);
    }
  });

  it("zhangsan's window announces the call into the group about every second, never to itself, and the hub keeps none", async () => {
    const [zhangsan, lisi] = calls as [DemoWindow, DemoWindow];
    // Just the growth during the pause counts, since earlier announcements are already in the
    // list. At about one a second, 3.2 seconds give 3, and the range 2 to 4 allows for where the
    // interval falls.
    const count = await zhangsan.run<number>('__announced.length');
    await new Promise((done) => setTimeout(done, 3200));
    const announced = await zhangsan.run<{ at: number; status: number; conversation: { type: number; target: string }; targets: string[]; initiator: string; rest: number }[]>('__announced');
    expect(announced.length - count).toBeGreaterThanOrEqual(2);
    expect(announced.length - count).toBeLessThanOrEqual(4);
    for (const a of announced) {
      expect(a).toMatchObject({ status: 4, conversation: { type: 1, target: gid }, initiator: 'zhangsan', rest: 0 });
      expect(a.targets).not.toContain('zhangsan');
    }
    // Older entries can date from before wangwu joined, so the full target list is asked of the
    // last entry alone.
    expect(announced.at(-1)!.targets.sort()).toEqual(['lisi', 'wangwu']);
    expect(await lisi.run('__announced')).toEqual([]);
    expect(world.demo.service.hub.hub.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE content_type = 416').get()).toEqual({ n: 0 });
  });

  it('wangwu hangs up: the others drop his tile; zhangsan then lisi hang up and every call window closes', async () => {
    const [zhangsan, lisi, wangwu] = calls as [DemoWindow, DemoWindow, DemoWindow];
    await wangwu.click(`${VIEW} [data-action="hangup"]`);
    for (const call of [zhangsan, lisi]) await call.until(`!${tile('wangwu')}`, 'wangwu\'s tile gone', 20_000);
    await screenshot(lisi, 'lisi-after-wangwu-left', `document.querySelectorAll('${VIEW} [data-tile]').length === 2`);
    await zhangsan.click(`${VIEW} [data-action="hangup"]`);
    for (let i = 0; i < 100 && (await hasCallWindow(mains[0]!)); i++) await new Promise((done) => setTimeout(done, 50));
    // lisi's window may have closed once zhangsan left, or may close between this check and the
    // click. The catch covers the second case, and `allClosed` decides the outcome.
    if (await hasCallWindow(mains[1]!)) await lisi.click(`${VIEW} [data-action="hangup"]`).catch(() => undefined);
    await allClosed();
  });

  it('an audio-only group call shows portraits and plays each participant through a hidden element', async () => {
    const [zhangsan, lisi] = mains as [DemoWindow, DemoWindow];
    await zhangsan.run(`${PROXY}.startCall({ type: 1, target: ${JSON.stringify(gid)}, line: 0 }, true, ['lisi'])`);
    calls = [await openedCallWindow(zhangsan), await openedCallWindow(lisi)];
    await calls[1]!.until(`document.querySelector('${VIEW} [data-action="answer"]')`, 'the answer button');
    await calls[1]!.click(`${VIEW} [data-action="answer"]`);
    for (const [i, call] of calls.entries()) {
      const other = users[1 - i]!.userId;
      const hidden = `${tile(other)}?.querySelector('[data-ref="hidden-media"]')`;
      const stream = `__callSession.getSubscriber(${JSON.stringify(other)})?.stream`;
      // The stream has to exist and be the very object the element plays. Without the existence
      // check, the comparison would rest on two missing values.
      await call.until(`((e) => !!e && !!${stream} && e.srcObject === ${stream} && !e.paused)(${hidden})`, `${other} heard`, 20_000);
      // `every` is true for an empty list, but the wait above has already shown that the other
      // participant's tile exists.
      expect(await call.run(`[...document.querySelectorAll('${VIEW} [data-tile]')].every((t) => t.querySelector('[data-ref="portrait"]') && !t.querySelector('[data-ref="video"]'))`)).toBe(true);
      expect(await actions(call)).toEqual(['hangup', 'mute', 'invite']);
    }
    await screenshot(calls[0]!, 'zhangsan-audio-only', `!!${tile('lisi')}?.querySelector('[data-ref="hidden-media"]')`);
    await calls[0]!.click(`${VIEW} [data-action="hangup"]`);
    for (let i = 0; i < 100 && (await hasCallWindow(mains[0]!)); i++) await new Promise((done) => setTimeout(done, 50));
    if (await hasCallWindow(mains[1]!)) await calls[1]!.click(`${VIEW} [data-action="hangup"]`).catch(() => undefined);
    await allClosed();
  });
});
