/*
 * Runs one conference through five steps that build on each other, so the tests only work in the
 * order written. The setup signs three users in, creates the record, lets zhangsan start and the
 * others join, and leaves the host's management panel open. From then on `mains` holds the main
 * windows and `calls` the conference windows, both in the order zhangsan, lisi, wangwu. Presses go
 * to a conference window, and the effect is then awaited at the host, at the other member or in
 * the stored record. The focus of the first test is what wangwu picks up in the second, and
 * wangwu's removal in the third is why the last one reads the invitation in a main window.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callSuite, hasCallWindow, openedConferenceWindow as opened, PROXY } from './callDemo';
import { capturePainted, pressOn, signInZhangsanLisiAndWangwu, type DemoWindow, type DemoWorld } from './demoWorld';

// The host's management of a conference on three clients of `npm start`, on the call network with Chromium's fake
// devices: zhangsan hosts, lisi and wangwu take part with their cameras. The host works in the management panel
// with real input; each step's picture of a conference window goes to test-output/conference-layouts/.
const M = '__conference.manager';
const VIEW = '[data-view="Conference"]';
const PANEL = `${VIEW} [data-view="ConferenceManageView"]`;
const SHOTS = join(process.cwd(), 'test-output', 'conference-layouts');
const ENTRY = `${VIEW} .conference-speaker-tile, ${VIEW} .conference-grid-tile, ${VIEW} .conference-audio-item`;
/**
 * This is script text for the page, not a selector, so callers append to it, as in
 * `${FOCUS}?.srcObject`. The element is looked up anew on each evaluation, which keeps a wait
 * correct when the view is rebuilt.
 */
const FOCUS = `document.querySelector('${VIEW} .conference-focus-video')`;

let world: DemoWorld;
let mains: DemoWindow[];
let conferenceId: string;
const pin = '5151';
/**
 * Filled by the setup only, one window at a time. Wangwu's entry stays at index 2 after the
 * removal, though its window is closed by then, so later tests use the first two only.
 */
const calls: DemoWindow[] = [];

/**
 * The count must match exactly, so the same condition waits for members to arrive (3) and to leave
 * (2). `JSON.stringify` turns the selector, which holds double quotes itself, into a string
 * literal for the page.
 */
const listsEntries = (count: number) => `document.querySelectorAll(${JSON.stringify(ENTRY)}).length === ${count}`;
const shot = (window: DemoWindow, name: string, shows: string) => capturePainted(window, SHOTS, name, shows, `document.querySelector('${VIEW}')`);
/** Chooses an entry of the row's menu in the window's participant list. */
async function chooseFromMenu(window: DemoWindow, uid: string, label: string): Promise<void> {
  await pressOn(window, `document.querySelector('${PANEL} .participant-row[data-uid="${uid}"]')`, 'left');
  // The menu item is searched in the whole document, not under the panel. Both texts are trimmed
  // and must then be equal, so ' 移除成员' finds its item while a label that is only part of another
  // finds nothing.
  const item = `[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.trim() === ${JSON.stringify(label.trim())})`;
  await window.until(`!!${item}`, `the entry ${label}`);
  await pressOn(window, item, 'left');
}

/**
 * The setup callback uses `openedConferenceWindow`, which reads `attached`. Both are constants
 * that get their values at or after this statement, so the callback may only run once the module
 * has been evaluated.
 */
const attached = callSuite({ clients: 3, chromiumSwitches: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], timeoutMs: 180_000, callNetwork: true }, async (started) => {
  mkdirSync(SHOTS, { recursive: true });
  world = started;
  mains = await signInZhangsanLisiAndWangwu(world);
  for (const main of mains) await main.until(`${PROXY}.isSupportVoip`, 'the capability probe');
  const [zhangsan, lisi, wangwu] = mains as [DemoWindow, DemoWindow, DemoWindow];
  // The pin and title given here are repeated in the start and join calls and must agree with
  // them. The start time is in whole seconds rounded up, so 1000.2 becomes 1001 and never lies
  // before the moment of creation. The id is turned into a string because the later checks compare
  // it strictly with strings.
  conferenceId = await zhangsan.run<string>(`(async () => {
    const info = Object.assign(new __conference.ConferenceInfo(), { conferenceTitle: '评审会', pin: '${pin}', password: 'pw9',
      startTime: Math.ceil(Date.now() / 1000), audience: false, allowSwitchMode: true });
    return String(await __conference.api.createConference(info));
  })()`);
  await zhangsan.run(`${PROXY}.startConference(${JSON.stringify(conferenceId)}, false, '${pin}', 'zhangsan', '评审会', '', false, false)`);
  // The host's window is awaited before anyone joins, and each member's before the next one joins.
  // This is what fixes the indexes of `calls`: 0 for zhangsan, 1 for lisi, 2 for wangwu.
  calls.push(await openedConferenceWindow(zhangsan));
  for (const member of [lisi, wangwu]) {
    await member.run(`${PROXY}.joinConference(${JSON.stringify(conferenceId)}, false, '${pin}', 'zhangsan', '评审会', '', false, false, false, false)`);
    calls.push(await openedConferenceWindow(member));
  }
  // Three entries show that the members see each other, but not that the record has been loaded.
  // It is awaited separately because the tests read `conferenceInfo.focus` from it.
  for (const call of calls) {
    await call.until(listsEntries(3), 'three entries', 30_000);
    await call.until(`${M}.conferenceInfo.conferenceId === ${JSON.stringify(conferenceId)}`, 'the record');
  }
  // The panel is opened once here and stays open, as the tests address its rows and buttons
  // directly.
  await pressOn(calls[0]!, `document.querySelector('${VIEW} [data-conference="manage"]')`, 'left');
  await calls[0]!.until(`document.querySelectorAll('${PANEL} .participant-row').length === 3`, "the host's rows");
});

const openedConferenceWindow = (main: DemoWindow) => opened(world, main, attached);

describe('the host manages a conference', () => {
  it('1. the focus set on lisi is kept by the server and shows lisi in the host\'s speaker view', async () => {
    const [host] = calls as [DemoWindow, DemoWindow, DemoWindow];
    await chooseFromMenu(host, 'lisi', '设置为焦点用户');
    await host.until(`${M}.conferenceInfo.focus === 'lisi'`, 'the focus taken');
    // The record is queried from lisi's main window, so the value cannot come from the host page's
    // own state.
    const stored = await mains[1]!.run<{ focus?: string }>(`__conference.api.queryConferenceInfo(${JSON.stringify(conferenceId)}, '')`);
    expect(stored.focus).toBe('lisi');
    // The identity of the stream proves whose feed is shown, and a width above 0 proves that the
    // video has real dimensions and not just a source.
    await host.until(`${FOCUS}?.srcObject === __callSession.getSubscriber('lisi')?.stream && ${FOCUS}.videoWidth > 0`, 'lisi in focus', 20_000);
    await shot(host, '01-focus', `${FOCUS}?.videoWidth > 0`);
  });

  it('2. once wangwu\'s record reloads (the host\'s mute-all), lisi is wangwu\'s focus too', async () => {
    const [host, , wangwu] = calls as [DemoWindow, DemoWindow, DemoWindow];
    // The focus has not reached wangwu yet, so the change awaited below is due to the reload. `??
    // null` gives an unset focus one form to compare.
    expect(await wangwu.run(`${M}.conferenceInfo.focus ?? null`)).toBe(null);
    await pressOn(host, `document.querySelector('${PANEL} [data-panel="mute-all"]')`, 'left');
    await wangwu.until(`${M}.conferenceInfo.focus === 'lisi'`, "wangwu's reloaded record", 20_000);
    await wangwu.until(`${FOCUS}?.srcObject === __callSession.getSubscriber('lisi')?.stream && ${FOCUS}.videoWidth > 0`, "lisi in wangwu's focus", 20_000);
    await shot(wangwu, '02-focus-at-wangwu', `${FOCUS}?.videoWidth > 0`);
    await pressOn(host, `document.querySelector('${PANEL} [data-panel="unmute-all"]')`, 'left');
    // The button is enabled again only when the muting is over, so the next test does not start in
    // the middle of it.
    await host.until(`!document.querySelector('${PANEL} [data-panel="mute-all"]').disabled`, 'mute-all ended');
  });

  it('3. the host removes wangwu: wangwu\'s call ends and the others list two', async () => {
    const [host, listener] = calls as [DemoWindow, DemoWindow, DemoWindow];
    await chooseFromMenu(host, 'wangwu', ' 移除成员');
    await host.until(`document.querySelector('[data-view="AlertView"]')?.textContent.includes('确认将王五移除会议?')`, 'the confirmation');
    await shot(host, '03-kickoff', `!!document.querySelector('[data-view="AlertView"]')`);
    await pressOn(host, `document.querySelector('[data-view="AlertView"] .alert-confirm')`, 'left');
    // The poll goes through wangwu's main window, since the conference window itself is closing.
    // It waits at most 300 × 50 ms, about 15 seconds plus the time of the checks, and the
    // expectation below decides the outcome.
    for (let i = 0; i < 300 && (await hasCallWindow(mains[2]!)); i++) await new Promise((done) => setTimeout(done, 50));
    expect(await hasCallWindow(mains[2]!)).toBe(false);
    for (const call of [host, listener]) await call.until(listsEntries(2), 'two entries', 15_000);
  });

  it('4. lisi\'s raised hand shows in the host\'s hand-up panel, and "放下" lowers it at lisi', async () => {
    const [host, listener] = calls as [DemoWindow, DemoWindow, DemoWindow];
    await pressOn(listener, `document.querySelector('${VIEW} [data-conference="hand"]')`, 'left');
    // The hand is confirmed at lisi first, so a failure of the next wait points to the way to the
    // host and not to the press.
    await listener.until(`${M}.isHandUp`, 'the hand up');
    await host.until(`document.querySelector('${PANEL} [data-tip="hand"]')?.textContent === '李四正在举手'`, 'the hand-up tip', 15_000);
    await pressOn(host, `document.querySelector('${PANEL} [data-tip="hand"]')`, 'left');
    await host.until(`!!document.querySelector('${PANEL} .queue-row[data-uid="lisi"]')`, 'the hand-up panel');
    await shot(host, '04-hands', `!!document.querySelector('${PANEL} .queue-row[data-uid="lisi"]')`);
    await pressOn(host, `document.querySelector('${PANEL} .queue-row[data-uid="lisi"] [data-queue-action="down"]')`, 'left');
    await listener.until(`!${M}.isHandUp`, 'the hand down at lisi', 15_000);
    expect(await host.run(`${M}.handUpMembers.length`)).toBe(0);
  });

  it('5. "邀请新参与者" forwards an invitation that reaches wangwu with the conference id and password', async () => {
    const [host] = calls as [DemoWindow, DemoWindow, DemoWindow];
    const PICK = '[data-view="ForwardMessageByPickConversationView"]';
    const CREATE = '[data-view="ForwardMessageByCreateConversationView"]';
    // the emptied hand-up panel stays until its arrow
    await pressOn(host, `document.querySelector('${PANEL} [data-panel="back"]')`, 'left');
    await host.until(`!!document.querySelector('${PANEL} [data-panel="invite"]')`, 'the participant list');
    await pressOn(host, `document.querySelector('${PANEL} [data-panel="invite"]')`, 'left');
    await host.until(`!!document.querySelector('${PICK}')`, 'the forwarding dialog');
    await shot(host, '05-invite', `!!document.querySelector('${PICK}')`);
    const picked = `document.querySelector('${PICK} [data-view="ConversationPickItem"][data-target="wangwu"]')`;
    // Whether wangwu is offered as an existing conversation depends on what the host's list holds.
    // If he is not, the invitation goes through a newly created conversation, and both ways end in
    // the same message.
    if (await host.run<boolean>(`!!${picked}`)) {
      await pressOn(host, picked, 'left');
      await pressOn(host, `document.querySelector('${PICK} [data-action="send"]')`, 'left');
    } else {
      await pressOn(host, `document.querySelector('${PICK} [data-action="create-conversation"]')`, 'left');
      await host.until(`!!document.querySelector('${CREATE} [data-uid="wangwu"]')`, 'wangwu among the contacts');
      await pressOn(host, `document.querySelector('${CREATE} [data-uid="wangwu"]')`, 'left');
      await pressOn(host, `document.querySelector('${CREATE} [data-action="send"]')`, 'left');
    }
    // Seen from wangwu the conversation's target is the sender, zhangsan. The filter on the
    // content type keeps other messages of that conversation out of the count.
    const invitations = `__qxc.getMessages({ type: 0, target: 'zhangsan', line: 0 }, 0, true, 20).filter((m) => m.messageContent.type === 408)
      .map((m) => [m.messageContent.callId, m.messageContent.password, m.messageContent.host])`;
    await mains[2]!.until(`${invitations}.length === 1`, "the invitation at wangwu's", 20_000);
    // Nobody enters 'pw9' in the dialogs: it was set on the record in the setup, so its arrival
    // shows that the invitation takes it from there.
    expect(await mains[2]!.run(invitations)).toEqual([[conferenceId, 'pw9', 'zhangsan']]);
  });
});
