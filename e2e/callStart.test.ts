/*
 * Runs calls and conference requests through the whole application with a main window and a
 * floating conversation window. A request made in the floating window is written to storage as a
 * bus entry, and the main window acts on it: it changes its conversation, shows a picker, toast or
 * alert, or has its call proxy open a call window. The tests then read the opening event that the
 * call window received. Users, groups and both windows are created once and shared, so each test
 * must end with no picker and no call window left; the proxy refuses a new call while one is up.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import { createFriends, keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';
import { fakeTimeoutsOf } from './pageClock';
import { GLOBALS, LIST, PICKER, pickerPage } from './pickerPage';

// Requests of a floating conversation window to the main window, and calls started through `$startVoipCall`, in the
// whole application on the local IM service with u1 signed in.
describe('cross-window requests and call starts in the whole application', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let floating: BrowserWindow;
  let group5: string;
  let group100: string;
  const single = { type: 0, conversationType: 0, target: 'u2', line: 0 };
  let inMain: ReturnType<typeof pickerPage>;
  const run = <T = unknown>(window: BrowserWindow, expression: string) => world.run<T>(window, expression);
  // Recognised by route, which covers the single, multi and conference pages alike.
  const callWindows = () => BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().includes('#/voip/'));
  const waitFor = async (check: () => boolean, what: string) => {
    // Up to 200 rounds of 50 ms, so about ten seconds.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((done) => setTimeout(done, 50));
    // Checked once more after the loop, so a condition met during the last pause still counts as
    // success.
    if (!check()) throw new Error(`Timed out waiting for ${what}`);
  };
  /** The one call window, once its page holds the proxy's opening event. */
  const openedCall = async () => {
    // Exactly one is required: two call windows would make this time out instead of picking one of
    // them.
    await waitFor(() => callWindows().length === 1, 'a call window');
    const [window] = callWindows();
    await world.until(window!, 'window.__callEvents?.length > 0', 'the opening event');
    // Later events may follow in the list; only the opening one tells how the call was started.
    const [first] = await run<Array<{ event: string; args: any }>>(window!, 'window.__callEvents');
    return { window: window!, first: first! };
  };
  const closeCall = async () => {
    // Goes through the proxy in the main window, whichever window asked for the call, and then
    // waits because the window does not vanish at once.
    await run(main, '(__store.host.callProxy.forceCloseVoipWindow(), true)');
    await waitFor(() => callWindows().length === 0, 'no call window');
  };
  // The result of `$startVoipCall` is not awaited, so a caller has to wait for what follows: a
  // call window, a picker or a toast.
  const startVoipCall = (window: BrowserWindow, audioOnly: boolean, conversation: object) =>
    run(window, `(${GLOBALS}.$startVoipCall({ audioOnly: ${audioOnly}, conversation: ${JSON.stringify(conversation)} }), true)`);
  // Pairs of title and text; a toast without a title gives an empty string in first place.
  const toasts = () => run<string[][]>(main, `[...document.querySelectorAll('.toast')].map((t) => [t.querySelector('.toast-title')?.textContent ?? '', t.querySelector('.toast-text').textContent])`);
  /** Records the bus entries a window writes. */
  const recordWrites = (window: BrowserWindow) =>
    run(window, `(() => { window.busWrites = []; const set = Storage.prototype.setItem; Storage.prototype.setItem = function (k, v) { if (k.startsWith('qxc-$')) busWrites.push(k); return set.call(this, k, v); }; return true; })()`);
  const group = (target: string) => ({ type: 1, conversationType: 1, target, line: 0 });

  beforeAll(async () => {
    world = await startAppWorld({ pageConfig: { COMPLAINT_USER_ID: 'u9' } });
    // No conference server here: room requests are never answered, so that a started call stays up while it is looked at.
    world.service.hub.hub.setConferenceHandler(() => new Promise<never>(() => undefined));
    createFriends(world, ['u1', 'u2', 'u3', 'u4', 'u5', 'u9']);
    const control = world.service.hub.control;
    // Padded ids from `m00` to `m98`. Together with `u1`, who creates the group, these 99 make a
    // group of 100.
    const many = Array.from({ length: 99 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    for (const uid of many) control.createUser({ uid, name: uid, displayName: `Member ${uid}` });
    main = await signInToHome(world, 'u1');
    inMain = pickerPage(world, () => main);
    const makeGroup = async (name: string, members: string[]) => {
      // `createGroup` reports through two callbacks, which the promise turns into a value or a
      // rejection that `run` can pass on.
      const gid = await run<string>(main, `new Promise((ok, fail) => __qxc.createGroup(null, 0, ${JSON.stringify(name)}, '', '', ${JSON.stringify(members)}, '', [0], null, ok, fail))`);
      // One more than the list because the creator is a member too: four names give five. Waiting
      // here keeps the pickers from opening on a half-loaded group.
      await world.until(main, `__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === ${members.length + 1}`, `${name} on u1`);
      return gid;
    };
    group5 = await makeGroup('Five', ['u2', 'u3', 'u4', 'u5']);
    group100 = await makeGroup('Hundred', many);
    // Awaited once for all tests, so that none starts a call before the probe has answered.
    await world.until(main, '__store.host.callProxy.isSupportVoip', 'the call capability probe');
    floating = await world.open('#/conversation-window?type=0&target=u2&line=0');
    // Three conditions: the bus is there to send on, the page is drawn, and the signed-in user's
    // own record has arrived.
    await world.until(floating, `window.__lse && document.getElementById('app-main') && __store.state.contact.selfUserInfo?.uid === 'u1'`, 'the floating conversation window');
  });

  afterEach(async (context) => {
    // Comes before the clean-up, so that what is kept of a failed test still shows the state it
    // failed in.
    await keepFailure(world, main, `callStart-${context.task.name}`, context.task.result?.state);
    await inMain.closeAll();
    // Skipped when the test has left no call window open.
    if (callWindows().length > 0) await closeCall();
  });
  // If `startAppWorld` failed, `world` was never assigned, and the optional call keeps that first
  // error from being followed by a second.
  afterAll(async () => world?.close());

  it('startConversation from the floating window makes the conversation current in the main window and focuses it; the route stays', async () => {
    // The floating window gets the focus first; otherwise the main window might have it already,
    // and the check further down would prove nothing.
    floating.focus();
    await waitFor(() => BrowserWindow.getFocusedWindow() === floating, 'the floating window to have the focus');
    const route = await run<string>(main, 'location.hash');
    // As `MainWindowRequests.startConversation(c, true)` writes it.
    await run(floating, `(__lse.send('start-conversation', { conversation: ${JSON.stringify(group(group5))}, focusConversationWindow: true }), true)`);
    // The entry is handled in another window some time later, hence a wait and not an immediate
    // check.
    await world.until(main, `__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(group5)}`, 'the conversation');
    await waitFor(() => BrowserWindow.getFocusedWindow() === main, 'the main window to have the focus');
    expect(await run(main, 'location.hash')).toBe(route);
  });

  it('a video call in a single chat from the main window opens one call window with u2 alone and no picker', async () => {
    await startVoipCall(main, false, single);
    const { window, first } = await openedCall();
    expect(window.webContents.getURL()).toMatch(/#\/voip\/single\?t=\d+$/);
    expect(first).toMatchObject({ event: 'startCall', args: { audioOnly: false, conversation: { type: 0, target: 'u2' }, callExtra: '' } });
    // The caller is not among the participants: only the other side of the chat is passed on.
    expect(first.args.participantUserInfos.map((u: { uid: string }) => u.uid)).toEqual(['u2']);
    expect(await inMain.isOpen()).toBe(false);
  });

  it('the same from the floating window writes one request, the main window calls, and the floating window shows nothing; a second start gets -1', async () => {
    // Starts before the call, so that the request itself is caught. The replaced `setItem` still
    // passes each entry on, and the main window receives it as usual.
    await recordWrites(floating);
    await startVoipCall(floating, false, single);
    const { first } = await openedCall();
    expect(first.args.participantUserInfos.map((u: { uid: string }) => u.uid)).toEqual(['u2']);
    // The whole list is compared, so one start means one write on the bus and no follow-up
    // entries.
    expect(await run(floating, 'window.busWrites')).toEqual(['qxc-$start-voip-call$']);
    expect(await run(floating, `${GLOBALS}.$modal.open.length`)).toBe(0);
    // A call window is up: the proxy refuses, and the home frame says so.
    const shown = (await toasts()).length;
    await startVoipCall(floating, true, single);
    await world.until(main, `document.querySelectorAll('.toast').length > ${shown}`, 'the toast');
    // The refusal shows in the main window although the second start came from the floating one,
    // since the proxy that refuses belongs to the main window.
    expect((await toasts()).slice(shown)).toEqual([['不能发起或接听新的音视频通话', '目前有音视频通话正在进行中']]);
    expect(callWindows()).toHaveLength(1);
  });

  it('a group call opens the picker with all five, u1 ticked and fixed; u3 then u2 start the call with exactly [u3, u2]', async () => {
    await startVoipCall(main, true, group(group5));
    await inMain.until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker');
    // Sorted because only the membership matters here, not the order in which the picker lists
    // people.
    expect((await inMain.listed()).sort()).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
    expect(await inMain.ticks('u1')).toEqual(['true']);
    await inMain.click(`${LIST} [data-uid="u1"]`);
    expect(await inMain.ticks('u1')).toEqual(['true']);
    // A click on the fixed `u1` neither removes the tick nor adds a pick: the caller is shown as
    // taking part but is not counted among the chosen.
    expect(await inMain.picked()).toEqual([]);
    await inMain.click(`${LIST} [data-uid="u3"]`);
    await inMain.click(`${LIST} [data-uid="u2"]`);
    // Picks keep the order of the clicks, u3 before u2, and the opening event below must carry the
    // same order.
    expect(await inMain.picked()).toEqual(['u3', 'u2']);
    mkdirSync('test-output/call-start', { recursive: true });
    const png = Buffer.from(await main.webContents.capturePage());
    expectPainted(png);
    writeFileSync(join('test-output/call-start', 'app-group-picker.png'), png);
    // Picking alone starts nothing; the call window may only come after the confirmation.
    expect(callWindows()).toHaveLength(0);
    await inMain.click(`${PICKER} [data-action="confirm"]`);
    const { window, first } = await openedCall();
    expect(window.webContents.getURL()).toMatch(/#\/voip\/multi\?t=\d+$/);
    expect(first).toMatchObject({ event: 'startCall', args: { audioOnly: true, conversation: { type: 1, target: group5 } } });
    expect(first.args.participantUserInfos.map((u: { uid: string }) => u.uid)).toEqual(['u3', 'u2']);
  });

  it.each([['cancel'], ['Escape']])('closing the group picker by %s opens no call window', async (how) => {
    await startVoipCall(main, false, group(group5));
    await inMain.until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker');
    await inMain.click(`${LIST} [data-uid="u4"]`);
    if (how === 'cancel') await inMain.click(`${PICKER} [data-action="cancel"]`);
    else await inMain.key('Escape');
    await inMain.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
    // A call window that should not open gives no signal to wait for, so it gets 300 ms to turn
    // up.
    await new Promise((done) => setTimeout(done, 300));
    expect(callWindows()).toHaveLength(0);
    // The proxy must not hold a call id either, which would point to a call begun without a
    // window.
    expect(await run(main, '__store.host.callProxy.callId ?? null')).toBe(null);
  });

  it('a group call in a group of 100 shows the picker\'s virtual list', async () => {
    await startVoipCall(main, false, group(group100));
    // The group of five used the same picker; here the list has to be the virtual one, with at
    // least one user drawn in it.
    await inMain.until(`document.querySelector('${PICKER} [data-list="virtual"] [data-uid]')`, 'the virtual list');
  });

  it('a call request from the floating window in a group opens the picker in the main window', async () => {
    await startVoipCall(floating, true, group(group5));
    await inMain.until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker in the main window');
    // The floating window only passes the request on, so nothing may open there.
    expect(await run(floating, `${GLOBALS}.$modal.open.length`)).toBe(0);
  });

  // The host is the only part that varies: `u1` is the signed-in user, anyone else makes the main
  // window's user an ordinary participant.
  const session = (host: string) => ({ callId: 'conf1', audioOnly: true, pin: '1234', host, title: 'Weekly', desc: 'd', audience: false, advance: false });
  const joinFailed = (reason: number, host: string) =>
    run(floating, `(__lse.send('join-conference-failed', ${JSON.stringify({ reason, session: session(host) })}), true)`);

  it('"join-conference-failed" 14 with u1 as host asks; confirming starts the conference 1000 ms later, at "#/voip/conference"', async () => {
    // Installed before the alert is confirmed, so that the 1000 ms timeout is caught and fires
    // only when the test lets it elapse.
    await run(main, fakeTimeoutsOf(1000));
    await joinFailed(14, 'u1');
    await inMain.until(`document.querySelector('[data-view="AlertView"]')`, 'the alert');
    expect(await run(main, `document.querySelector('[data-view="AlertView"] .alert-content').textContent`)).toBe('会议已结束，是否重新开启会议？');
    await inMain.click('[data-view="AlertView"] .alert-confirm');
    await inMain.until(`!document.querySelector('[data-view="AlertView"]')`, 'the alert to close');
    expect(await run(main, 'window.__timeouts.pending()')).toBe(1);
    // With the timeout still pending, neither a window nor a call id may exist: the start waits
    // for the full delay.
    expect([callWindows().length, await run(main, '__store.host.callProxy.callId ?? null')]).toEqual([0, null]);
    await run(main, '(window.__timeouts.elapse(1000), true)');
    const { window, first } = await openedCall();
    expect(window.webContents.getURL()).toContain('#/voip/conference?t=');
    // The fields of the failed session come back unchanged in the opening event, so the conference
    // restarts under the same id, pin and host.
    expect(first).toMatchObject({ event: 'startConference', args: { callId: 'conf1', audioOnly: true, pin: '1234', host: 'u1', title: 'Weekly', desc: 'd', audience: false, advance: false } });
  });

  // Reason 14 depends on the host: `u1` was asked above, while with `u2` as host the user is only
  // told to contact them. Reason 15 reports a full conference even to the host, and reason 3 shows
  // nothing.
  it.each([
    [14, 'u2', [['会议已结束', '请联系主持人开启会议']]],
    [15, 'u1', [['加入会议失败', '参与者已满，请重试']]],
    [3, 'u1', []],
  ])('"join-conference-failed" %i with host %s toasts %j', async (reason, host, expected) => {
    // Newer toasts stack above older ones, which expire: only the conference's toasts are counted.
    const conferenceToasts = async () => (await toasts()).filter(([title]) => title === '会议已结束' || title === '加入会议失败');
    const before = (await conferenceToasts()).length;
    await joinFailed(reason, host);
    // A later request on another channel has been handled once its effect shows.
    await run(floating, `(__lse.send('start-conversation', { conversation: { type: 0, conversationType: 0, target: 'u5', line: 0 } }), true)`);
    // The case without a toast leaves nothing to wait for, so the changed conversation marks the
    // point after which a missing toast is truly missing.
    await world.until(main, `__store.state.conversation.currentConversationInfo?.conversation.target === 'u5'`, 'the marker');
    const after = await conferenceToasts();
    // Compares the growth in number and then the topmost toasts. For reason 3 both sides are `[0,
    // []]`.
    expect([after.length - before, after.slice(0, expected.length)]).toEqual([expected.length, expected]);
    expect(await run(main, `!!document.querySelector('[data-view="AlertView"]')`)).toBe(false);
    // Clears the marker. Otherwise the next case would find `u5` already current, and its wait
    // would pass before its own request was handled.
    await run(main, `(__store.setCurrentConversation(null), true)`);
  });
});
