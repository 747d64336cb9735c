// The message menus and the multi-selection bar in the whole application: the built app on the runtime with the local
// IM service, u1 signed in through the application server in the main window, u2 and u3 on devices of their own in
// the test process.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CallStartMessageContent } from '../src/qxc/av/messages/CallStartMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { PttSoundMessageContent } from '../src/qxc/messages/PttSoundMessageContent';
import { SoundMessageContent } from '../src/qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import zhCN from '../src/locales/zh-CN';
import type { WirePayload } from '../service/wire/protocol';
import { app, control, type BrowserWindow } from '../runtime/index';
import { exposedOf, keepFailure, signInWithPasswordToHome, startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';
import { atRest } from './atRest';

const U1_MOBILE = '13900000053';
const U1_PASSWORD = 'message-menus-u1';
/**
 * JSON doubles as JavaScript source, so the result can be pasted into a page expression as an
 * object. Type 0 is used for single chats and 1 for groups throughout the tests.
 */
const key = (target: string, type = 0) => JSON.stringify({ type, target, line: 0 });
const common = zhCN.common as Record<string, string>;
/**
 * The expected labels come from the application's own Chinese texts, so a reworded entry does not
 * break the menu tests. The `!` only quiets the type checker: an unknown name still gives
 * undefined.
 */
const L = (name: string) => common[name]!;
const VOICE_URL = 'http://127.0.0.1:9/voice.amr';

describe('message menus and the multi-selection bar in the application', () => {
  // World, window and devices are shared by all the tests below, and messages sent in one test
  // stay for the next. Each test therefore uses texts of its own to find its rows.
  let world: AppWorld;
  let main: BrowserWindow;
  let u2: OpsWindow;
  let u3: OpsWindow;
  const dirs: string[] = [];
  const devices: OpsDevice[] = [];

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  const pause = (ms = 200) => new Promise((done) => setTimeout(done, ms));
  // The focused element is blurred before the switch, and the chat counts as open only once the
  // store names the new target; input sent earlier could still reach the previous chat.
  const open = async (target: string, type = 0) => {
    await run(`(document.activeElement?.blur(), __store.setCurrentConversation(${key(target, type)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
  };
  // Takes a JavaScript expression for an element, not a selector, as do `click` and `menuOn`. The
  // expression is evaluated afresh on each use, so it finds the current element even after the
  // list was drawn again.
  const boxOf = (expression: string) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = (${expression}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Clicks at half height, at most 20 px from the left edge: a box 300 px wide is hit 20 px in,
  // one 16 px wide in its middle. It does not wait for the element, so callers do that first.
  const click = async (expression: string, button: 'left' | 'right' = 'left') => {
    const box = await boxOf(expression);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', button, x: Math.round(box.x + Math.min(20, box.width / 2)), y: Math.round(box.y + box.height / 2) });
  };
  const press = (k: string) => main.webContents.inputForTest({ type: 'key', key: k });
  // Answers the source of a lookup, not a row. It takes the first row whose text contains the
  // mark, so a mark that is part of an earlier row's text finds that earlier row.
  const rowWith = (mark: string) =>
    `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="NormalOutMessageContentView"], [data-view="ConversationView"] [data-view="NormalInMessageContentView"]')].find((r) => r.textContent.includes(${JSON.stringify(mark)}))`;
  // Unlike `rowWith` this compares the whole content, and it reads the store instead of the page's
  // elements. It too stops at the first match.
  const messageWith = (mark: string) => `__store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.content === ${JSON.stringify(mark)})`;
  const composer = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
  // Types the words key by key and sends them with Enter, as a user would. An empty composer alone
  // does not prove delivery, so it also waits for status 1 on the message. The words should be new
  // to the conversation: with a repeated text the older message satisfies the last wait at once.
  const say = async (words: string) => {
    await click(composer);
    for (const k of words) await press(k);
    await press('Enter');
    await wait(`${composer}.innerText.trim() === ''`, 'the composer cleared');
    await wait(`${messageWith(words)}?.status === 1`, `${words} sent`);
  };
  // Puts a message into the hub in the name of `from`, without a device of that user. A string
  // goes in as plain text, while a content object is encoded to its payload first, which allows
  // voices and call records.
  const inject = (from: string, conversation: { type: number; target: string }, content: MessageContent | string) =>
    world.service.hub.control.injectMessage({
      from,
      conversation: { ...conversation, line: 0 },
      ...(typeof content === 'string' ? { text: content } : { payload: content.encode() as unknown as WirePayload }),
    });
  const menuLabels = () => run<string[]>(`[...document.querySelectorAll('.mx-context-menu .mx-context-menu-item .label')].map((e) => e.textContent.trim())`);
  /** Right-clicks the bubble of the row and answers the menu's labels. */
  const menuOn = async (row: string) => {
    await wait(row, 'the row');
    // The list follows new messages by scrolling: the click waits until the bubble has come to rest under it.
    const bubble = `(${row}.querySelector('.bubble') ?? ${row})`;
    // Without this wait the click could use coordinates that the row has already left. The menu
    // stays open on return, so a test follows with `closeMenu` or `choose`.
    await wait(atRest(bubble), 'the row at rest');
    await click(bubble, 'right');
    await wait(`document.querySelector('.mx-context-menu .mx-context-menu-item')`, 'the menu');
    return menuLabels();
  };
  const closeMenu = async () => {
    // the menu hears keys and clicks a moment after it opened
    await pause(150);
    await press('Escape');
    await wait(`!document.querySelector('.mx-context-menu')`, 'the menu closed');
  };
  // The label must match exactly. Waiting for the menu to vanish keeps a following `menuOn` from
  // reading the entries of the old one.
  const choose = async (label: string) => {
    await click(`[...document.querySelectorAll('.mx-context-menu .mx-context-menu-item')].find((e) => e.querySelector('.label')?.textContent.trim() === ${JSON.stringify(label)})`);
    await wait(`!document.querySelector('.mx-context-menu')`, 'the menu closed');
  };
  // The dialog's two buttons carry different meanings from case to case, so their labels are read
  // along with whether the confirming one is marked as dangerous.
  const alertButtons = () =>
    run<{ confirm: string; cancel: string; danger: boolean }>(
      `(() => { const a = document.querySelector('[data-view="AlertView"]'); const c = a.querySelector('.alert-confirm'); return { confirm: c.textContent.trim(), cancel: a.querySelector('.alert-cancel').textContent.trim(), danger: c.classList.contains('danger') }; })()`,
    );
  const alertOpen = () => wait(`document.querySelector('[data-view="AlertView"]')`, 'the delete dialog');
  const alertClosed = async () => {
    await wait(`!document.querySelector('[data-view="AlertView"]')`, 'the dialog closed');
    // its overlay fades out after it
    await pause(400);
  };
  /** The page's clock runs `ms` ahead of the real one. */
  const shiftClock = (ms: number) => run(`(window.__realNow = window.__realNow ?? Date.now, Date.now = () => window.__realNow() + ${ms}, true)`);
  /** The shift that makes the message `age` ms old on server time now. */
  const shiftFor = (message: string, age: number) => run<number>(`${age} - (window.__realNow() - (Number(${message}.timestamp) - __qxc.getServerDeltaTime()))`);
  // Each device gets a directory of its own, so the users do not share local data. Directory and
  // device are noted before the sign-in, so `afterAll` clears them away even if signing in fails.
  const device = async (uid: string) => {
    const dir = mkdtempSync(join(tmpdir(), `qx-menus-${uid}-`));
    dirs.push(dir);
    const d = new OpsDevice(world.service.hub, dir, `client-${uid}`);
    devices.push(d);
    return d.signIn(uid);
  };
  // Turns the callback style of the client into a promise for the new group's id. The signed-in
  // user of `owner` becomes the group's owner, and `ids` are the other members.
  const createGroup = (owner: OpsWindow, name: string, ids: string[]) =>
    new Promise<string>((ok, fail) => owner.qxc.createGroup(null, 2, name, '', '', ids, '', [0], undefined, ok, fail));
  const setManagers = (owner: OpsWindow, gid: string, ids: string[]) =>
    new Promise<void>((ok, fail) => owner.qxc.setGroupManager(gid, true, ids, [0], undefined, () => ok(), fail));
  // Counts only calls made by the main window. The list covers the whole run, so a test notes its
  // length beforehand and looks at what was added.
  const engineCalls = (method: string) => world.calls.filter((c) => c.page === main.webContents.id && c.method === method);

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const hub = world.service.hub.control;
    // u1 alone needs a mobile number and a password, as it signs in through the application
    // server. u2 and u3 sign in on devices of the test process, and u4 never signs in: its
    // messages are injected.
    hub.createUser({ uid: 'u1', name: 'u1', displayName: '赵一', mobile: U1_MOBILE, password: U1_PASSWORD });
    hub.createUser({ uid: 'u2', name: 'u2', displayName: '李二' });
    hub.createUser({ uid: 'u3', name: 'u3', displayName: '王三' });
    hub.createUser({ uid: 'u4', name: 'u4', displayName: '孙四' });
    for (const uid of ['u2', 'u3']) hub.makeFriends('u1', uid);
    main = await signInWithPasswordToHome(world, 'u1', U1_MOBILE, U1_PASSWORD);
    await main.webContents.grantPermissionsForTest(['clipboardReadWrite', 'clipboardSanitizedWrite']);
    u2 = await device('u2');
    u3 = await device('u3');
    // A shift of 0 changes no time but stores the real clock as `__realNow`, which `shiftFor`
    // reads. Without this call the first `shiftFor` would fail.
    await shiftClock(0);
  }, 90_000);

  afterEach(async (context) => {
    await keepFailure(world, main, `menus-${context.task.name}`, context.task.result?.state);
    // Closes what a failed test may have left open. Multi-selection is toggled only while it is
    // on, since the same call would otherwise switch it on for the next test.
    await run(`(document.querySelector('.mx-context-menu') && document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), __store.state.conversation.enableMessageMultiSelection && __store.toggleMessageMultiSelection(), true)`);
    await shiftClock(0);
  });

  afterAll(async () => {
    // The devices disconnect while the service still runs, and the directories go last, once
    // nothing uses the files in them.
    for (const d of devices) d.engine.disconnect(0);
    await world?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('offers on an own text the items its age allows on server time, and on a voice, a push-to-talk voice and a call record theirs', async () => {
    await open('u2');
    await say('menu text');
    const message = messageWith('menu text');
    const all = ['copy', 'forward', 'fav', 'quote', 'multi_select', 'recall', 'delete'].map(L);
    // The limit for a recall lies between 59 and 61 seconds, so the two ages sit just on either
    // side of it. The labels are compared as a list, which checks their order too.
    const cases: Array<[string, number, number | null, string[]]> = [
      ['59 s', 59_000, null, all],
      ['61 s', 61_000, null, all.filter((l) => l !== L('recall'))],
      // the page's clock 30 s ahead of the server's, which the client's delta tells
      ['59 s with the clock off', 59_000, 30_000, all],
    ];
    for (const [name, age, skew, expected] of cases) {
      const realDelta = await run<number>('__qxc.getServerDeltaTime()');
      // The shift is worked out while the real delta is in place. Once the delta is replaced,
      // `shiftFor` would already count the 30 s in, and adding the skew would count them twice.
      const shift = await shiftFor(message, age);
      // The clock goes 30 s further ahead and the delta drops by 30 s, so the two cancel out and
      // the age stays 59 s. A page that ignored the delta would arrive at 89 s and leave out the
      // recall.
      if (skew !== null) await run(`(__qxc.getServerDeltaTime = () => ${realDelta - skew}, true)`);
      await shiftClock(shift + (skew ?? 0));
      expect(await menuOn(rowWith('menu text')), name).toEqual(expected);
      await closeMenu();
      // Deleting the replacement uncovers the client's own method again, so the next case starts
      // from the true delta.
      await run('(delete __qxc.getServerDeltaTime, true)');
    }

    inject('u2', { type: 0, target: 'u1' }, new SoundMessageContent(undefined, VOICE_URL, 3));
    // A received voice is recognised by the view inside its row, and `pop` takes the latest one.
    const voiceRow = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="NormalInMessageContentView"]')].filter((r) => r.querySelector('[data-view="AudioMessageContentView"]')).pop()`;
    expect(await menuOn(voiceRow)).toEqual(['fav', 'speech2text', 'delete'].map(L));
    await closeMenu();
    inject('u2', { type: 0, target: 'u1' }, Object.assign(new PttSoundMessageContent(undefined, 2), { remotePath: VOICE_URL }));
    // `last` below is simply the latest received row. Without waiting for the new message to be in
    // the list, it would still be the ordinary voice, whose menu differs.
    await wait(`__store.state.conversation.currentConversationMessageList.at(-1)?.messageContent.type === 23`, 'the push-to-talk voice');
    const last = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="NormalInMessageContentView"]')].pop()`;
    expect(await menuOn(last)).toEqual(['fav', 'quote', 'multi_select', 'delete'].map(L));
    await closeMenu();
    inject('u2', { type: 0, target: 'u1' }, Object.assign(new CallStartMessageContent(), { callId: 'c-menu', audioOnly: true, targetIds: ['u1'] }));
    await wait(`__store.state.conversation.currentConversationMessageList.at(-1)?.messageContent.type === 400`, 'the call record');
    // The same `last` expression now finds the call record, because it is evaluated again. Such a
    // record can only be deleted.
    expect(await menuOn(last)).toEqual([L('delete')]);
    await closeMenu();
  });

  it('leaves "转换失败" after a failed transcription, which "取消转文字" removes so that "转文字" is offered again', async () => {
    await open('u2');
    inject('u2', { type: 0, target: 'u1' }, new SoundMessageContent(undefined, VOICE_URL, 4));
    // The length of 4 tells this voice from the one of 3 that the previous test left in the same
    // chat.
    await wait(`__store.state.conversation.currentConversationMessageList.at(-1)?.messageContent.duration === 4`, 'the voice');
    const row = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="NormalInMessageContentView"]')].pop()`;
    expect(await menuOn(row)).toContain(L('speech2text'));
    await choose(L('speech2text'));
    // The failure takes the place of the transcript in the row itself, which is why the menu then
    // offers to remove it as if it were a transcript.
    await wait(`${row}.querySelector('.speech-text')?.textContent === '转换失败'`, 'the failure as transcript');
    expect(world.pageLog.some((line) => line.includes('语音转文字失败:'))).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(row));
    // "cancelSpeech2text" stands exactly where "speech2text" stood: the two are never offered
    // together here.
    expect(await menuOn(row)).toEqual(['fav', 'cancelSpeech2text', 'delete'].map(L));
    await choose(L('cancelSpeech2text'));
    await wait(`!${row}.querySelector('.speech-text')`, 'the transcript gone');
    expect(await menuOn(row)).toContain(L('speech2text'));
    await closeMenu();
  });

  it('lets the owner recall any message, a manager only those of plain members, and lifts the dim on Esc, a click outside and a wheel scroll', async () => {
    const gid = await createGroup(u2, 'Managed', ['u1', 'u3', 'u4']);
    await setManagers(u2, gid, ['u1', 'u3']);
    // The change of role is made on u2's device and has to travel to u1's window; a menu opened
    // sooner would still treat u1 as a plain member.
    await wait(`__qxc.getGroupMember(${JSON.stringify(gid)}, 'u1')?.type === 1`, 'u1 a manager');
    await open(gid, 1);
    const group = { type: 1, target: gid };
    inject('u2', group, 'by the owner');
    // the other manager writes from its own device
    await new Promise<void>((ok, fail) => u3.qxc.sendConversationMessage(new Conversation(1, gid, 0), new TextMessageContent('by a manager'), [], undefined, undefined, () => ok(), (code: number) => fail(new Error(`send ${code}`))));
    inject('u4', group, 'by a member');
    await wait(rowWith('by a member'), 'the rows');
    // An hour on, the messages are far beyond the age limit, so a recall offered from here on
    // comes from u1's role in the group and not from the messages being recent.
    await shiftClock(3_600_000);
    expect(await menuOn(rowWith('by the owner'))).not.toContain(L('recall'));
    await closeMenu();
    // The highlight class on the bubble goes with the dim around it, so its absence shows that
    // closing the menu also cleared the dim. The same check follows each way of closing.
    await wait(`!${rowWith('by the owner')}.querySelector('.bubble.highlight')`, 'the dim lifted after Esc');
    expect(await menuOn(rowWith('by a manager'))).not.toContain(L('recall'));
    // a click outside closes the menu
    await pause(150);
    await click(composer);
    await wait(`!document.querySelector('.mx-context-menu')`, 'the menu closed by a click outside');
    await wait(`!${rowWith('by a manager')}.querySelector('.bubble.highlight')`, 'the dim lifted after a click outside');

    // enough rows for the list to scroll back
    for (let i = 0; i < 12; i++) inject('u4', group, `filler ${i}`);
    await wait(rowWith('filler 11'), 'the fillers');
    await pause(300);
    expect(await menuOn(rowWith('filler 11'))).toContain(L('recall'));
    await wait(`${rowWith('filler 11')}.querySelector('.bubble.highlight')`, 'the dim');
    // The menu reacts to input only a moment after it opened, as in `closeMenu`; a scroll sent
    // sooner might leave it open.
    await pause(150);
    const list = await boxOf(`document.querySelector('[data-view="ConversationView"] [data-ref="message-list"]')`);
    await main.webContents.inputForTest({ type: 'wheel', x: Math.round(list.x + list.width / 2), y: Math.round(list.y + list.height / 2), deltaY: -200 });
    await wait(`!document.querySelector('.mx-context-menu')`, 'the menu closed by a wheel scroll');
    await wait(`!${rowWith('filler 11')}.querySelector('.bubble.highlight')`, 'the dim lifted after the scroll');
    // The wheel moved the list back, so it is returned to its end before the next row is clicked.
    await run(`(${exposedOf('ConversationView')}.scrollToBottom(), true)`);
    await pause(300);
    expect(await menuOn(rowWith('filler 10'))).toContain(L('recall'));
    await choose(L('recall'));
    await wait(`!${rowWith('filler 10')}`, 'the recall shown');
    // Counts the recall notices, type 80, in u2's own history. One is expected, which shows that
    // the recall went through the hub and did not merely change u1's window.
    const atU2 = () => u2.qxc.getMessages(new Conversation(1, gid, 0), 0, true, 20).filter((m) => m.messageContent.type === 80).length;
    await expect.poll(atU2).toBe(1);

    // the owner recalls an old message of any member, and u2 hears of it
    const owned = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Owned', '', '', ['u2', 'u3'], '', [0], null, ok, fail))`);
    await open(owned, 1);
    inject('u2', { type: 1, target: owned }, 'the owner may take this');
    await wait(rowWith('the owner may take this'), 'the text of u2');
    expect(await menuOn(rowWith('the owner may take this'))).toContain(L('recall'));
    await choose(L('recall'));
    await wait(`!${rowWith('the owner may take this')}`, 'the recall shown');
    // This group is new, so the count starts at zero and the single notice belongs to this recall.
    // The clock is still an hour ahead, so it is u1's ownership that allows it.
    await expect.poll(() => u2.qxc.getMessages(new Conversation(1, owned, 0), 0, true, 20).filter((m) => m.messageContent.type === 80).length).toBe(1);
  });

  it('deletes here or on the hub in an ordinary group, only here in a super group; Esc and a click outside delete nothing', async () => {
    // u2 creates the group, so u1 is a plain member here and has no special rights over the
    // messages of others.
    const gid = await createGroup(u2, 'Deleting', ['u1']);
    await open(gid, 1);
    const group = { type: 1, target: gid };
    for (const text of ['delete here', 'keep me', 'keep me too']) inject('u2', group, text);
    await wait(rowWith('keep me too'), 'the rows');
    // only the sender may delete on the server
    await say('delete there');
    // Looks at u2's own device, which tells a deletion in u1's window alone from one that reached
    // everybody. The 20 latest messages are enough, as the group holds just a handful.
    const inU2 = (text: string) => u2.qxc.getMessages(new Conversation(1, gid, 0), 0, true, 20).some((m) => (m.messageContent as TextMessageContent).content === text);

    await menuOn(rowWith('delete here'));
    await choose(L('delete'));
    await alertOpen();
    // In an ordinary group the button in the cancel position does not cancel: it deletes on the
    // server. Backing out is left to Esc and a click outside, tested further down.
    expect(await alertButtons()).toEqual({ confirm: '本地删除', cancel: '远程删除', danger: false });
    await click(`document.querySelector('[data-view="AlertView"] .alert-confirm')`);
    await alertClosed();
    await wait(`!${rowWith('delete here')}`, 'deleted here');
    expect(inU2('delete here')).toBe(true);

    // Asks the hub's database directly whether the message is still undeleted. The text has to
    // occur in some payload, as there is otherwise no row to read `deleted` from.
    const hubHolds = (text: string) => (world.service.hub.hub.db.prepare('SELECT deleted FROM messages WHERE payload LIKE ?').get(`%${text}%`) as { deleted: number }).deleted === 0;
    await menuOn(rowWith('delete there'));
    await choose(L('delete'));
    await alertOpen();
    await click(`document.querySelector('[data-view="AlertView"] .alert-cancel')`);
    await alertClosed();
    // Both the hub and u2 hear of the deletion a little later, so the checks are repeated until
    // they hold.
    await expect.poll(() => hubHolds('delete there')).toBe(false);
    await expect.poll(() => inU2('delete there')).toBe(false);

    // "keep me" is also contained in "keep me too", but it was sent first and `rowWith` takes the
    // first match.
    await menuOn(rowWith('keep me'));
    await choose(L('delete'));
    await alertOpen();
    await press('Escape');
    await alertClosed();
    await menuOn(rowWith('keep me'));
    await choose(L('delete'));
    await alertOpen();
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await alertClosed();
    // Nothing signals that a deletion did not happen, so a wrong one gets time to show before the
    // row is looked for.
    await pause(300);
    expect(await run(`!!${rowWith('keep me')}`)).toBe(true);
    expect(hubHolds('keep me')).toBe(true);

    world.service.hub.control.setGroupFlags(gid, { superGroup: true });
    // The flag is set on the hub; the dialog can only change its buttons once u1's client knows
    // the group as a super group.
    await wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false).superGroup === 1`, 'a super group');
    await menuOn(rowWith('keep me too'));
    await choose(L('delete'));
    await alertOpen();
    // Now the second button really cancels, and the confirming one is marked as dangerous because
    // a local deletion is the only choice left.
    expect(await alertButtons()).toEqual({ confirm: '本地删除', cancel: '取消', danger: true });
    await click(`document.querySelector('[data-view="AlertView"] .alert-cancel')`);
    await alertClosed();
    await pause(300);
    expect(await run(`!!${rowWith('keep me too')}`)).toBe(true);
  });

  it('copies only the selected part of a text', async () => {
    await open('u2');
    await say('copy only part');
    const row = rowWith('copy only part');
    await wait(row, 'the row');
    // the word's place, then a double click on it, as a person selects a word
    const words = await run<{ x: number; y: number; width: number; height: number }>(
      `(() => { const node = [...${row}.querySelectorAll('.bubble *')].map((e) => [...e.childNodes]).flat().find((n) => n.nodeType === 3 && n.textContent.includes('copy only part')); const range = document.createRange(); const start = node.textContent.indexOf('only'); range.setStart(node, start); range.setEnd(node, start + 4); const r = range.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    // The click aims at the middle of the word's own rectangle, not of the bubble, so that the
    // double click selects "only" and none of its neighbours.
    const y = Math.round(words.y + words.height / 2);
    const x = Math.round(words.x + words.width / 2);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x, y });
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x, y, clickCount: 2 });
    expect(await run(`getSelection().toString()`)).toBe('only');
    // a right click on the selected words keeps the selection
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', button: 'right', x: Math.round(words.x + words.width / 2), y });
    await wait(`document.querySelector('.mx-context-menu .mx-context-menu-item')`, 'the menu');
    await choose(L('copy'));
    await expect.poll(() => run<string>(`navigator.clipboard.readText()`)).toBe('only');
  });

  it('copies an image as a PNG of its size', async () => {
    await open('u2');
    // The picture is drawn in the page, 48 by 30 pixels, and sent as a file. Unequal sides let the
    // final check notice a swapped width and height.
    await run(`(async () => { const c = document.createElement('canvas'); c.width = 48; c.height = 30; const g = c.getContext('2d'); g.fillStyle = '#c33'; g.fillRect(0, 0, 48, 30); const blob = await new Promise((ok) => c.toBlob(ok, 'image/png')); await __store.sendFile(__store.state.conversation.currentConversationInfo.conversation, new File([blob], 'red.png', { type: 'image/png' })); return true; })()`);
    const sent = `__store.state.conversation.currentConversationMessageList.findLast((m) => m.messageContent.type === 3)`;
    // The menu is opened only after the upload has given the picture its remote path and the
    // message counts as sent.
    await wait(`${sent}?.status === 1 && ${sent}.messageContent.remotePath`, 'the picture sent');
    const row = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="NormalOutMessageContentView"]')].filter((r) => r.querySelector('[data-view="ImageMessageContentView"]')).pop()`;
    expect(await menuOn(row)).toEqual(['copy', 'save', 'forward', 'fav', 'quote', 'multi_select', 'recall', 'delete'].map(L));
    await choose(L('copy'));
    // Decodes the clipboard's PNG to learn its true size. While the clipboard still holds
    // something else, such as text from an earlier copy, the answer is null.
    const picture = `(async () => { const [item] = await navigator.clipboard.read(); if (!item?.types.includes('image/png')) return null; const bitmap = await createImageBitmap(await item.getType('image/png')); return [bitmap.width, bitmap.height]; })()`;
    // A clipboard read may also be rejected while the copy is in progress. The catch turns that
    // into null, so polling goes on instead of failing the test.
    await expect.poll(() => run<number[] | null>(picture).catch(() => null)).toEqual([48, 30]);
  });

  it('offers copy, open and open folder on a file whose copy is here, not once it moved; "取消发送" only while it uploads', async () => {
    await open('u2');
    const path = join(app.getPath('downloads'), 'menu-file.txt');
    mkdirSync(app.getPath('downloads'), { recursive: true });
    // The text is 12 bytes long, matching the size handed to `sendFile` below.
    writeFileSync(path, 'a file of u1');
    // a file picked on the desktop: its path, name and size
    await run(`__store.sendFile(__store.state.conversation.currentConversationInfo.conversation, { path: ${JSON.stringify(path)}, name: 'menu-file.txt', size: 12 })`);
    const sent = `__store.state.conversation.currentConversationMessageList.findLast((m) => m.messageContent.name === 'menu-file.txt')`;
    await wait(`${sent}?.status === 1`, 'the file sent');
    const row = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="NormalOutMessageContentView"]')].filter((r) => r.textContent.includes('menu-file.txt')).pop()`;
    const withCopy = ['copy', 'save', 'forward', 'fav', 'quote', 'multi_select', 'recall', 'open', 'open_dir', 'delete'].map(L);
    expect(await menuOn(row)).toEqual(withCopy);
    const before = control.shellCalls().length;
    await choose(L('open_dir'));
    // The runtime records the request with its target instead of carrying it out, so no file
    // manager opens on the machine running the test.
    await expect.poll(() => control.shellCalls().slice(before)).toEqual([{ kind: 'showItemInFolder', target: path, accepted: true, carriedOut: false }]);
    await menuOn(row);
    await choose(L('open'));
    await expect.poll(() => control.shellCalls().slice(before).map((c) => c.kind)).toEqual(['showItemInFolder', 'openPath']);
    // With the file renamed, its recorded path leads nowhere, so the three entries that need the
    // local copy go. Saving and forwarding stay.
    renameSync(path, `${path}.moved`);
    expect(await menuOn(row)).toEqual(withCopy.filter((l) => ![L('copy'), L('open'), L('open_dir')].includes(l)));
    await closeMenu();

    // The upload stops after 4 MiB of the 12 MiB file, which keeps the message in its sending
    // state for as long as the test needs.
    const hold = world.service.hub.control.holdUploads(4 * 1024 * 1024);
    // The promise of `sendFile` is not awaited, because the upload is meant to stay unfinished
    // until the hold is released.
    await run(`(__store.sendFile(__store.state.conversation.currentConversationInfo.conversation, new File([new Uint8Array(12 * 1024 * 1024).fill(5)], 'held.dat')), true)`);
    await hold.reached;
    const held = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="NormalOutMessageContentView"]')].filter((r) => r.textContent.includes('held.dat')).pop()`;
    expect(await menuOn(held)).toContain(L('cancel_send'));
    await closeMenu();
    hold.release();
    await wait(`__store.state.conversation.currentConversationMessageList.findLast((m) => m.messageContent.name === 'held.dat')?.status === 1`, 'the held file sent');
    expect(await menuOn(held)).not.toContain(L('cancel_send'));
    await closeMenu();
  });

  it('saves a favourite of a text on the application server, and says "收藏失败" when it refuses', async () => {
    await open('u2');
    await say('worth keeping');
    await menuOn(rowWith('worth keeping'));
    await choose(L('fav'));
    await wait(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '收藏成功')`, 'the success toast');
    const favs = await run<Array<{ type: number; title?: string }>>(`appHarness.chatRecords.favourites()`);
    expect(favs.some((f) => f.type === 1)).toBe(true);
    // Just the next request to this path is refused, so the favourite saved above is untouched and
    // later tests can save again.
    world.service.appServer.control.failNext('/fav/add');
    await menuOn(rowWith('worth keeping'));
    await choose(L('fav'));
    await wait(`[...document.querySelectorAll('.toast[data-toast-type="error"] .toast-text')].some((e) => e.textContent === '收藏失败')`, 'the failure toast');
  });

  it('mentions a group sender by its alias from the portrait menu, which single chats do not have', async () => {
    const gid = await createGroup(u2, 'Mentions', ['u1']);
    // u2 sets the alias for itself on its own device, so u1's window learns it with a delay; the
    // test waits for it before opening the menu that shows it.
    await new Promise<void>((ok, fail) => u2.qxc.modifyGroupAlias(gid, 'Captain', [0], undefined, ok, fail));
    await open(gid, 1);
    inject('u2', { type: 1, target: gid }, 'call me');
    const row = rowWith('call me');
    await wait(`${row}?.querySelector('.portrait')`, 'the row');
    await wait(`__qxc.getGroupMemberDisplayName(${JSON.stringify(gid)}, 'u2') === 'Captain'`, 'the alias');
    await click(`${row}.querySelector('.portrait')`, 'right');
    await wait(`document.querySelector('.mx-context-menu .mx-context-menu-item')`, 'the sender menu');
    expect(await menuLabels()).toEqual(['@Captain']);
    await choose('@Captain');
    await wait(`${composer}.innerText.includes('@Captain')`, 'the mention in the composer');
    // The mention is removed so that no unsent text stays behind in the composer.
    await run(`(${composer}.innerHTML = '', true)`);

    await open('u2');
    inject('u2', { type: 0, target: 'u1' }, 'single portrait');
    await wait(`${rowWith('single portrait')}?.querySelector('.portrait')`, 'the single row');
    await click(`${rowWith('single portrait')}.querySelector('.portrait')`, 'right');
    // An absent menu cannot be waited for, so the test allows the time in which one would have
    // appeared.
    await pause(300);
    expect(await run(`!!document.querySelector('.mx-context-menu .mx-context-menu-item')`)).toBe(false);
  });

  it('runs the bar: begun from the menu, dimmed without picks, deleting in id order, forwarding one by one and saving a merged favourite', async () => {
    await open('u2');
    for (const text of ['pick one', 'pick two', 'pick three']) await say(text);
    const actions = `document.querySelector('[data-view="MessageMultiSelectionActionView"]')`;
    // Lists the disabled actions in the order of the bar, so one comparison covers both which are
    // dimmed and which are not.
    const dimmed = () => run<string[]>(`[...${actions}.querySelectorAll('.action.disabled')].map((e) => e.dataset.action)`);
    await menuOn(rowWith('pick one'));
    await choose(L('multi_select'));
    await wait(actions, 'the bar');
    expect(await run(`${actions}.getBoundingClientRect().height`)).toBe(184);
    // The row whose menu started the selection is picked from the start, so nothing is dimmed
    // until its box is clicked off.
    expect(await run(`${rowWith('pick one')}.classList.contains('picked')`)).toBe(true);
    expect(await dimmed()).toEqual([]);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(actions));
    await click(`${rowWith('pick one')}.querySelector('.pick-box')`);
    await wait(`!${rowWith('pick one')}.classList.contains('picked')`, 'unpicked');
    expect(await dimmed()).toEqual(['forward-one-by-one', 'forward-composite', 'fav', 'delete']);
    // A dimmed action has to ignore the click, not merely look disabled: no dialog may open.
    await click(`${actions}.querySelector('[data-action="delete"]')`);
    await pause(200);
    expect(await run(`!!document.querySelector('[data-view="AlertView"]')`)).toBe(false);

    // a merged favourite: both names in pinyin order, the picks in pick order
    for (const text of ['pick three', 'pick one']) await click(`${rowWith(text)}.querySelector('.pick-box')`);
    await click(`${actions}.querySelector('[data-action="fav"]')`);
    await wait(`!${actions}`, 'the bar gone');
    // Type 11 is the merged favourite. Its texts follow the picking, three before one, although
    // "pick one" was sent first; the title has 李二 before 赵一, as li sorts before zhao.
    await expect.poll(async () => (await run<Array<{ type: number; title?: string; texts: string[] }>>(`appHarness.chatRecords.favourites()`)).find((f) => f.type === 11)).toMatchObject({
      title: '李二和赵一的聊天记录',
      texts: ['pick three', 'pick one'],
    });

    // one by one: the bar goes at once, the dialog stays
    await menuOn(rowWith('pick two'));
    await choose(L('multi_select'));
    await wait(actions, 'the bar again');
    await click(`${actions}.querySelector('[data-action="forward-one-by-one"]')`);
    await wait(`!${actions} && document.querySelector('[data-view="ForwardMessageByPickConversationView"]')`, 'the dialog without the bar');
    // The composer has to be visible again behind the dialog, which shows that multi-selection has
    // ended and the bar is not just covered.
    expect(await run(`getComputedStyle(document.querySelector('[data-view="MessageInputView"]')).display !== 'none'`)).toBe(true);
    await press('Escape');
    await wait(`!document.querySelector('[data-view="ForwardMessageByPickConversationView"]')`, 'the dialog closed');

    // three picked third, first, second are deleted oldest first
    await menuOn(rowWith('pick three'));
    await choose(L('multi_select'));
    await wait(actions, 'the bar a third time');
    // "pick three" was picked by opening the bar from its menu, so the order of picking is three,
    // one, two, different from the order of sending.
    for (const text of ['pick one', 'pick two']) await click(`${rowWith(text)}.querySelector('.pick-box')`);
    // The ids are collected oldest first, which is the order the deletions must follow.
    const ids = await run<number[]>(`['pick one', 'pick two', 'pick three'].map((t) => __store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.content === t).messageId)`);
    const before = engineCalls('deleteMessage').length;
    await click(`${actions}.querySelector('[data-action="delete"]')`);
    await alertOpen();
    await click(`document.querySelector('[data-view="AlertView"] .alert-confirm')`);
    await alertClosed();
    await wait(`!${actions}`, 'multi-selection over');
    // The comparison respects order: deleting in the order of picking would put the id of "pick
    // three" first and fail.
    expect(engineCalls('deleteMessage').slice(before).map((c) => Number(c.args[0]))).toEqual(ids);
  });
});
