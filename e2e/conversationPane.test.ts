// The conversation pane in the whole application: the built app on the runtime, the local IM service, u1 signed in
// in the main window, u2 on a second device of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { TypingMessageContent } from '../src/qxc/messages/TypingMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { ModifyGroupInfoType } from '../src/qxc/model/ModifyGroupInfoType';
import { exposedOf, keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
// What the pane exposes, found in the application's component tree.
const PANE = exposedOf('ConversationView');
/**
 * Scoped to the conversation pane, because the conversation list beside it draws its rows in a
 * VirtualList too.
 */
const LIST = `document.querySelector('[data-view="ConversationView"] [data-view="VirtualList"]')`;
/**
 * Gives a conversation as a JSON literal that can be pasted straight into a page expression; the
 * line is 0 throughout.
 */
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });

// The tests build on one another: they share one signed-in window, and messages injected by one
// stay in the history that later ones read. The chat with u2 starts with 45 messages and has grown
// to 95 by the end of the server history test.
describe('the conversation pane in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-pane-phone-'));

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  // Gives null when the part is not drawn and an empty string when it is drawn without text; the
  // header checks depend on that difference.
  const text = (ref: string) => run<string>(`document.querySelector('[data-view="ConversationView"] [data-ref="${ref}"]')?.textContent.trim() ?? null`);
  // Returns once the store names the new target. The messages may still be loading then, so tests
  // that need rows wait for the list's length themselves. The comma expression hands back a plain
  // true instead of whatever the store call returns.
  const open = async (type: number, target: string) => {
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
  };
  // The messages go in through the hub's control in the order of the array, which is the order the
  // list is later compared with.
  const inject = (from: string, to: string, texts: string[]) => {
    for (const t of texts) world.service.hub.control.injectMessage({ from, conversation: { type: 0, target: to, line: 0 }, text: t });
  };
  /**
   * Injected messages all taken in by u1's page, before a test opens their conversation: the engine holds them
   * before the page has handled their events, and events handled after the open join the open conversation.
   */
  const delivered = (from: string, texts: string[]) =>
    wait(`window.__lastReceived?.[${JSON.stringify(from)}] === ${JSON.stringify(texts.at(-1))}`, `${from}'s messages delivered`);
  // Pads the number to two digits, so range('old', 45) runs from 'old 00' to 'old 44'. Beyond 99
  // the numbers simply grow to three digits.
  const range = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${String(i).padStart(2, '0')}`);
  const listed = () => run<string[]>(`__store.state.conversation.currentConversationMessageList.map((m) => m.messageContent.content)`);
  // Resolves inside the n-th animation frame from now, so with the default of 3 two whole frames
  // have gone by in which the view could redraw.
  const frames = (n = 3) => run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
  const wheelUp = async () => {
    const box = await run<{ x: number; y: number }>(`(() => { const r = ${LIST}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + 100) }; })()`);
    // From a little below the top, as a reader does, so that reaching the top is a scroll of its own.
    await main.webContents.inputForTest({ type: 'wheel', x: box.x, y: box.y, deltaY: 200 });
    await frames(5);
    // Far more than the list is expected to hold above the viewport; the browser stops the scroll
    // at the top.
    await main.webContents.inputForTest({ type: 'wheel', x: box.x, y: box.y, deltaY: -5000 });
  };
  /** Scrolls to the top by wheel until the list holds that many messages. */
  const scrollBackTo = async (count: number) => {
    // Ten frames may be too short for a page to load, so the wheel is repeated, up to 20 times.
    // The final wait asks for exactly the given count, so count has to be a total at which a page
    // ends: 40 or 45 for a history of 45 in pages of 20, but not 30.
    for (let i = 0; i < 20 && (await listed()).length < count; i++) {
      await wheelUp();
      await frames(10);
    }
    await wait(`__store.state.conversation.currentConversationMessageList.length === ${count}`, `${count} messages listed`);
  };
  // Compares with a margin of 2 px, because scrollTop can be fractional while the two heights are
  // rounded.
  const atEnd = () => run<boolean>(`(() => { const l = ${LIST}; return l.scrollHeight - l.scrollTop - l.clientHeight < 2; })()`);

  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2', portrait: '' });
    control.createUser({ uid: 'u3', name: 'u3', displayName: 'Stranger' });
    control.createUser({ uid: 'u4', name: 'u4', displayName: 'User u4' });
    control.createUser({ uid: 'robot', name: 'robot', displayName: 'Robot', type: 1 });
    control.createUser({ uid: 'qxc_file_transfer', name: 'files', displayName: 'File transfer' });
    control.createUser({ uid: 'ext@dom1', name: 'ext', displayName: 'External' });
    for (let i = 0; i < 10; i++) control.createUser({ uid: `m${i}`, name: `m${i}`, displayName: `Member ${i}` });
    // u3, the external user and the ten members are left out on purpose of the friend list: the
    // stranger line in the header test needs a user who is no friend of u1.
    for (const friend of ['u2', 'u4', 'robot']) control.makeFriends('u1', friend);
    // Injected before u1 signs in, so these 45 are existing history by the time the first test
    // opens the chat, and need no wait for delivery.
    inject('u2', 'u1', range('old', 45));
    main = await signInToHome(world, 'u1');
    // The last text the page's store took in from each sender, in the order the page handles them.
    await run(`(() => { const store = __store; const own = store._onReceiveMessage; window.__lastReceived = {};
      store._onReceiveMessage = function (message, hasMore) { own.call(this, message, hasMore); window.__lastReceived[message.from] = message.messageContent?.content; }; return true; })()`);
    // A second engine on the same hub with a directory of its own, which lets u2 act as a real
    // peer: it sends the typing notice and owns the group whose rights are changed.
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
  });

  afterEach(async (context) => {
    // The state is printed as well as captured, since the loaded ids, the header and the scroll
    // numbers say which page load went wrong where a picture cannot.
    if (context.task.result?.state !== 'fail') return;
    await keepFailure(world, main, `pane-${context.task.name}`, 'fail');
    console.log('STATE', await run(`JSON.stringify({ n: __store.state.conversation.currentConversationMessageList.length, top: ${LIST}?.scrollTop, h: ${LIST}?.scrollHeight, c: ${LIST}?.clientHeight, header: document.querySelector('[data-ref="list-header"]')?.innerHTML, l: __store.state.conversation.currentConversationMessageList.map((m) => m.messageId + ":" + m.messageContent.content) })`));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the device or the world existed. The
    // phone's directory is removed last, after its engine has been disconnected.
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('shows the empty state without a current conversation', async () => {
    expect(await run(`!!document.querySelector('[data-view="ConversationView"] [data-ref="empty"]')`)).toBe(true);
    expect(await run(`!!document.querySelector('[data-view="ConversationPage"] [data-view="ConversationListPanel"]')`)).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()));
  });

  it('opens a single chat of 45 messages at its end and prepends 20 older ones at each scroll to the top, until none is left', async () => {
    await open(0, 'u2');
    await wait(`__store.state.conversation.currentConversationMessageList.length === 20`, 'the first page');
    await wait(`document.querySelector('[data-view="ConversationView"] [data-message-id]')`, 'rows');
    await frames(10);
    // The first page is the newest 20 of 45, so it starts at index 25: 'old 25' to 'old 44'.
    expect(await listed()).toEqual(range('old', 45).slice(25));
    expect(await atEnd()).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await run(`(() => { const r = ${LIST}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));
    // The id of 'old 25', taken before older messages push it down from index 0 to index 20.
    const formerTop = await run<number>(`__store.state.conversation.currentConversationMessageList[0].messageId`);
    await scrollBackTo(40);
    // The newest of the loaded messages at the top of the viewport, the former top message right under it.
    const newestLoaded = await run<number>(`__store.state.conversation.currentConversationMessageList[19].messageId`);
    // The distance from the list's upper edge to the row's upper edge, in page pixels; 0 means the
    // row sits right at the top.
    const top = (id: number) => `(() => { const e = document.querySelector('[data-message-id="${id}"]'); return e ? e.getBoundingClientRect().top - ${LIST}.getBoundingClientRect().top : null; })()`;
    await wait(`Math.abs(${top(newestLoaded)}) < 2`, 'the newest loaded message at the top');
    const [upper, lower] = await run<[number, number]>(`[${top(newestLoaded)}, ${top(formerTop)}]`);
    const height = await run<number>(`document.querySelector('[data-message-id="${newestLoaded}"]').getBoundingClientRect().height`);
    // The former top row has to begin where the row above it ends. With the upper row at 0 and 60
    // px high, the lower one must be at 60, give or take 2; a gap or an overlap would mean the
    // prepended rows were placed by wrong heights.
    expect(Math.abs(lower - (upper + height))).toBeLessThan(2);
    // The last page is short: 40 + 5 = 45. The scroll after it is what has to bring up the end
    // notice.
    await scrollBackTo(45);
    await wheelUp();
    await wait(`document.querySelector('[data-ref="list-header"]')?.textContent.trim() === '没有更多了'`, 'the end of the history');
    expect(await listed()).toEqual(range('old', 45));
  });

  it('another conversation shows the spinner again while it loads; a failed load ends like an exhausted one', async () => {
    inject('u4', 'u1', range('u4', 45));
    await delivered('u4', range('u4', 45));
    await open(0, 'u4');
    // The chat before ended with the end notice in this header, so seeing the spinner shows that
    // the state was reset for the new conversation.
    await wait(`document.querySelector('[data-ref="list-header"] [data-view="FadeSpinner"]')`, 'the spinner');
    expect(await run(`document.querySelector('[data-ref="list-header"]').textContent.trim()`)).toBe('');
    for (let i = 0; i < 10 && (await listed()).length < 45; i++) await wheelUp();
    await wait(`document.querySelector('[data-ref="list-header"]')?.textContent.trim() === '没有更多了'`, 'the end of u4');

    // More than a busy page could load in pages of 20 before the failure is set.
    inject('m0', 'u1', range('m0', 200));
    await delivered('m0', range('m0', 200));
    await open(0, 'm0');
    await wait(`__store.state.conversation.currentConversationMessageList.length >= 20`, 'the first page of m0');
    // From here on loads of local messages are made to fail by method name, after the first page
    // has come in.
    world.failing.add('getMessagesV2');
    try {
      // Pages requested before the failure was set may still arrive, so the wheel goes on until
      // the notice shows instead of counting messages.
      for (let i = 0; i < 10 && (await run(`document.querySelector('[data-ref="list-header"]')?.textContent.trim()`)) !== '没有更多了'; i++) await wheelUp();
      await wait(`document.querySelector('[data-ref="list-header"]')?.textContent.trim() === '没有更多了'`, 'the failed load ending');
      // Fewer than 200 listed messages prove that the notice came from the failed load and not
      // from reaching the real end.
      expect((await listed()).length).toBeLessThan(200);
    } finally {
      // The world is shared, so a failure left in place would break the message loads of the tests
      // that follow.
      world.failing.delete('getMessagesV2');
    }
  });

  it('follows server history once the local history ends, and keeps off the server while the pane says so until the conversation changes', async () => {
    inject('u2', 'u1', range('new', 25));
    await delivered('u2', range('new', 25));
    // u2's chat is left before its history is cleared, so that opening it again below is a real
    // change that loads from the beginning.
    await open(0, 'u4');
    // Clears the messages u1's engine holds for u2, not those on the server. After the 25 late
    // ones arrive, the local history has 25 messages and the server's has 45 + 25 + 25 = 95.
    await run(`(__qxc.clearMessages(${key(0, 'u2')}), true)`);
    inject('u2', 'u1', range('late', 25));
    await delivered('u2', range('late', 25));
    await open(0, 'u2');
    // As an info panel does after a local history clear.
    await run(`(${PANE}.enableLoadRemoteHistoryMessage.value = false, true)`);
    await wait(`__store.state.conversation.currentConversationMessageList.length === 20`, 'the first local page');
    await frames(10);
    // Counts the calls recorded so far for this one method. The test compares counts before and
    // after, since earlier tests may have made such calls already.
    const remoteLoads = () => world.calls.filter((c) => c.method === 'getRemoteMessages').length;
    const before = remoteLoads();
    await scrollBackTo(25);
    await wheelUp();
    await wait(`document.querySelector('[data-ref="list-header"]')?.textContent.trim() === '没有更多了'`, 'the end of the local history');
    // The end notice appeared after 25 messages without a request to the server, although 70 older
    // ones are there to be had.
    expect(remoteLoads()).toBe(before);
    expect(await listed()).toEqual(range('late', 25));

    // Another conversation and back: the server's history follows the local one, each message once, in order.
    await open(0, 'u4');
    // Changing the conversation lifts the block set through the pane, without the test switching
    // it back on.
    await open(0, 'u2');
    await wait(`__store.state.conversation.currentConversationMessageList.length === 20`, 'the first local page again');
    // The totals follow the page ends: 20 local, 25 with the last local page, then 45, 65, 85 and
    // 95 from the server. The step to 45 is the first that crosses from local to server history.
    await scrollBackTo(45);
    await scrollBackTo(65);
    await scrollBackTo(95);
    await wheelUp();
    await wait(`document.querySelector('[data-ref="list-header"]')?.textContent.trim() === '没有更多了'`, 'the end of the whole history');
    // An exact comparison, so a message delivered by both sources, or a page joined at the wrong
    // end, fails here.
    expect(await listed()).toEqual([...range('old', 45), ...range('new', 25), ...range('late', 25)]);
    expect(remoteLoads()).toBeGreaterThan(before);
  });

  it('brings a new message into view at the end without counting it unread; hidden, it counts in the tip until the page is visible again', async () => {
    await open(0, 'u4');
    await open(0, 'u2');
    await wait(`__store.state.conversation.currentConversationMessageList.length >= 20`, 'u2 open');
    await frames(10);
    // Asks the engine and not the store, so it shows whether the message was really marked read
    // and not just drawn as such.
    const unread = () => run<number>(`__qxc.getConversationInfo(${key(0, 'u2')}).unreadCount.unread`);
    inject('u2', 'u1', ['while reading']);
    await wait(`__store.state.conversation.currentConversationMessageList.at(-1)?.messageContent.content === 'while reading'`, 'the message listed');
    // The row has to lie wholly inside the list's viewport; being listed or drawn is not enough,
    // since the list also draws rows out of view.
    await wait(`(() => { const rows = [...document.querySelectorAll('[data-view="ConversationView"] [data-message-id]')]; const last = rows.find((r) => r.textContent.includes('while reading')); if (!last) return false; const l = ${LIST}.getBoundingClientRect(); const r = last.getBoundingClientRect(); return r.bottom <= l.bottom + 1 && r.top >= l.top; })()`, 'the new message in view');
    // Gives a late unread count time to appear before it is checked to be 0.
    await frames(10);
    expect(await unread()).toBe(0);

    // Visibility is changed in the store while the window stays as it is, so drawing and input go
    // on as usual.
    await run(`(__store.setPageVisibility(false), true)`);
    inject('u2', 'u1', ['while away']);
    await wait(`document.querySelector('[data-ref="unread-tip"]')?.textContent.trim() === '1条新消息'`, 'the tip');
    expect(await unread()).toBe(1);
    await run(`(__store.setPageVisibility(true), true)`);
    await wait(`!document.querySelector('[data-ref="unread-tip"]')`, 'the tip gone');
    await wait(`__qxc.getConversationInfo(${key(0, 'u2')}).unreadCount.unread === 0`, 'the count cleared');
    await frames(10);
    // Becoming visible must clear the count and also leave the list at its end, where the message
    // that came in meanwhile is.
    expect(await atEnd()).toBe(true);
  });

  it('sends the text of the composer with Enter', async () => {
    await open(0, 'u2');
    const box = await run<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]').getBoundingClientRect(); return { x: Math.round(r.x + 20), y: Math.round(r.y + 20) }; })()`);
    // The click puts the focus into the editor; the keys that follow go to whatever has the focus.
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...box });
    for (const character of 'hello') await main.webContents.inputForTest({ type: 'key', key: character });
    await main.webContents.inputForTest({ type: 'key', key: 'Enter' });
    await wait(`__store.state.conversation.currentConversationMessageList.at(-1)?.messageContent.content === 'hello'`, 'the sent text listed');
    // Enter must send and leave nothing behind, not even a line break in the editor's markup.
    expect(await run(`document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]').innerHTML`)).toBe('');
    await wait(`[...document.querySelectorAll('[data-view="MessageItemView"]')].some((row) => row.textContent.includes('hello'))`, 'the sent row');
  });

  it('shows the typing user with the bar loader, gone 6 s after the last notice', async () => {
    await open(0, 'u2');
    const typing = () => run<boolean>(`!!document.querySelector('[data-ref="typing"] [data-view="BarSpinner"]')`);
    // Sent from u2's device, so the conversation is named from u2's side: its target is u1.
    u2.qxc.sendConversationMessage(new Conversation(0, 'u1', 0), new TypingMessageContent());
    await wait(`document.querySelector('[data-ref="typing"] [data-view="BarSpinner"]')`, 'the typing indicator');
    const shownAt = Date.now();
    // u2's portrait, or the initial of u2's name where u2 has none.
    expect(await run(`(() => { const p = document.querySelector('[data-ref="typing"] .typing-portrait'); const u = __qxc.getUserInfo('u2', false); return p.tagName === 'IMG' ? p.getAttribute('src') === u.portrait : p.textContent.trim() === 'U'; })()`)).toBe(true);
    // Four seconds is safely inside the 6 s the indicator should last, so it must still be there.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(await typing()).toBe(true);
    // Polls ten times a second for at most about 8 s more, so an indicator that stays fails the
    // next check instead of hanging the test.
    for (let i = 0; i < 80 && (await typing()); i++) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await typing()).toBe(false);
    // Measured from when the indicator was first seen: 6 s of display plus up to 2 s for polling
    // and a busy machine.
    expect(Date.now() - shownAt).toBeLessThan(8000);
  });

  it('reads the header by the conversation: group with its count, stranger with a friend request, robot, channel and the file-transfer account', async () => {
    // Eleven members are named, and u1, who creates the group, makes twelve, hence 'Team (12)'.
    const gid = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Team', '', '', ${JSON.stringify(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'u2'])}, '', [0], null, ok, fail))`);
    await open(1, gid);
    await wait(`document.querySelector('[data-ref="title"]')?.textContent === 'Team (12)'`, 'Team (12)');
    expect(await text('desc')).toBe('');

    await open(0, 'robot');
    await wait(`document.querySelector('[data-ref="desc"]')?.textContent.startsWith('bot ')`, 'the robot line');
    // The text helper trims what it reads, so the expected line is trimmed too: without an online
    // state it is 'bot' and not 'bot '.
    expect(await text('desc')).toBe(`bot ${await run<string>('__store.state.conversation.currentConversationInfo.conversation._targetOnlineStateDesc ?? ""')}`.trim());

    await open(0, 'qxc_file_transfer');
    expect(await text('desc')).toBe('');
    expect(await text('domain')).toBe(null);

    await open(0, 'ext@dom1');
    await wait(`document.querySelector('[data-ref="domain"]')`, 'the domain line');
    expect(await text('domain')).toBe(`@${await run<string>(`__qxc.getDomainInfo('dom1', false)?.name || 'dom1'`)}`);

    const channel = await run<{ channelId: string }>(`new Promise((ok, fail) => __qxc.createChannel('News', '', '', '', ok, fail))`);
    await open(3, channel.channelId);
    await wait(`document.querySelector('[data-ref="desc"]')?.textContent === 'channel'`, 'the channel line');

    await open(0, 'u3');
    await wait(`document.querySelector('[data-ref="desc"]')?.textContent === '你们还不是好友，点击添加好友'`, 'the stranger line');
    // Aims 20 px from the left edge instead of at the middle, because the element may be wider
    // than the words in it.
    const box = await run<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-ref="desc"]').getBoundingClientRect(); return { x: Math.round(r.x + 20), y: Math.round(r.y + r.height / 2) }; })()`);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...box });
    await wait(`${GLOBALS}.$modal.open.some((m) => m.name === 'friend-request-modal')`, 'the friend request');
    // Picks the plain options and the user id out of the open modal, because the result has to
    // cross from the page to the test process.
    const modal = await run<{ width: number; height: number; clickToClose: boolean; userId: string }>(
      `(() => { const m = ${GLOBALS}.$modal.open.find((m) => m.name === 'friend-request-modal'); return { ...m.options, userId: m.props.userInfo.uid }; })()`,
    );
    expect(modal).toMatchObject({ width: 600, height: 250, clickToClose: false, userId: 'u3' });
    await wait(`document.querySelector('[data-view="FriendRequestView"]')`, 'the friend request dialog shown');
    // Closed again because the tests share the window and an open dialog would stay over the pane.
    await run(`(${GLOBALS}.$modal.hide('friend-request-modal'), true)`);
  });

  it('mutes a group member by the group mute, the member type and dismissal', async () => {
    // u2 creates the group and so owns it, which leaves u1 an ordinary member whose rights u2 can
    // change step by step.
    const gid = await new Promise<string>((ok, fail) => u2.qxc.createGroup(null, 2, 'Roles', '', '', ['u1', 'u4'], '', [0], undefined, ok, fail));
    const mutedNotice = () => run<boolean>(`document.querySelector('[data-view="MessageInputView"]')?.textContent.includes('群禁言或者群已被解散')`);
    // Waits for the state instead of reading it once, as each change is made on u2's device and
    // reaches u1's page through the hub.
    const expectMuted = (muted: boolean, what: string) => wait(`${muted ? '' : '!'}document.querySelector('[data-view="MessageInputView"]')?.textContent.includes('群禁言或者群已被解散')`, what);
    // Turns the engine's pair of callbacks into a promise, so that a refused change stops the test
    // with its error code instead of timing out later at a notice.
    const call = (fn: (ok: () => void, fail: (code: number) => void) => void) => new Promise<void>((ok, fail) => fn(ok, (code) => fail(new Error(`failed ${code}`))));
    await wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false)?.name === 'Roles'`, 'the group on u1');
    await open(1, gid);
    await expectMuted(false, 'a normal member of a plain group');
    await call((ok, fail) => u2.qxc.muteGroupMembers(gid, true, ['u1'], [0], undefined, ok, fail));
    await expectMuted(true, 'a muted member of a plain group');
    await call((ok, fail) => u2.qxc.muteGroupMembers(gid, false, ['u1'], [0], undefined, ok, fail));
    await expectMuted(false, 'unmuted again');

    await call((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_Mute, '1', [0], undefined, ok, fail));
    await expectMuted(true, 'a normal member of a muted group');
    // The group mute stays on from here to the steps before the dismissal, so being a manager is
    // the one thing that can lift the notice.
    await call((ok, fail) => u2.qxc.setGroupManager(gid, true, ['u1'], [0], undefined, ok, fail));
    await expectMuted(false, 'a manager of a muted group');
    // Demoted before being allowed; otherwise the manager's exemption could hide an allowance
    // without effect.
    await call((ok, fail) => u2.qxc.setGroupManager(gid, false, ['u1'], [0], undefined, ok, fail));
    await call((ok, fail) => u2.qxc.allowGroupMembers(gid, true, ['u1'], [0], undefined, ok, fail));
    await expectMuted(false, 'an allowed member of a muted group');
    // The allowance is withdrawn before u1 is muted, so the next check sees a member with a
    // personal mute in a group that is muted as well.
    await call((ok, fail) => u2.qxc.allowGroupMembers(gid, false, ['u1'], [0], undefined, ok, fail));
    await call((ok, fail) => u2.qxc.muteGroupMembers(gid, true, ['u1'], [0], undefined, ok, fail));
    await expectMuted(true, 'a muted member of a muted group');
    expectPainted(Buffer.from(await main.webContents.capturePage()));

    const own = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Mine', '', '', ['u4'], '', [0], null, ok, fail))`);
    await run(`new Promise((ok, fail) => __qxc.modifyGroupInfo(${JSON.stringify(own)}, ${ModifyGroupInfoType.Modify_Group_Mute}, '1', [0], null, ok, fail))`);
    await open(1, own);
    // Without this wait the missing notice below could just mean that the mute had not arrived
    // yet.
    await wait(`__qxc.getGroupInfo(${JSON.stringify(own)}, false)?.mute === 1`, 'the own group muted');
    await frames(5);
    // u1 owns this group, and the mute of the whole group does not apply to its owner.
    expect(await mutedNotice()).toBe(false);

    await open(1, gid);
    // Both mutes are taken back and the composer is seen open again, so that when the notice
    // returns after the dismissal, the dismissal is its one cause.
    await call((ok, fail) => u2.qxc.muteGroupMembers(gid, false, ['u1'], [0], undefined, ok, fail));
    await call((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_Mute, '0', [0], undefined, ok, fail));
    await expectMuted(false, 'a plain group again');
    await call((ok, fail) => u2.qxc.dismissGroup(gid, [0], undefined, ok, fail));
    // The store leaves a conversation whose group is gone; opened again, it is muted for every member, the owner too.
    await wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false)?.deleted === 1`, 'the group dismissed');
    // Opening the group before the store has left it could be undone by that late change, so the
    // order of these two steps matters.
    await wait(`!__store.state.conversation.currentConversationInfo`, 'the conversation left');
    await open(1, gid);
    await expectMuted(true, 'a dismissed group');
    // Without the whole-group mute (with it, the owner's type decides first).
    await run(`new Promise((ok, fail) => __qxc.modifyGroupInfo(${JSON.stringify(own)}, ${ModifyGroupInfoType.Modify_Group_Mute}, '0', [0], null, ok, fail))`);
    await run(`new Promise((ok, fail) => __qxc.dismissGroup(${JSON.stringify(own)}, [0], null, ok, fail))`);
    // The deleted flag has to be in u1's engine before the group is opened, since the composer is
    // judged by the group's state.
    await wait(`__qxc.getGroupInfo(${JSON.stringify(own)}, false)?.deleted === 1`, 'the own group dismissed');
    await open(1, own);
    await expectMuted(true, 'the owner of a dismissed group');
  });
});
