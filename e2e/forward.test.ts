// The forwarding dialogs and the QR-code dialog in the whole application: the app page on the runtime with the local
// IM service, u1 signed in in the main window with its password (so that the application server keeps its
// favourites), u2, u3 and u4 clients of the test process; clicks, keys and typing go through the browser's input.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { CompositeMessageContent } from '../src/qxc/messages/CompositeMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import type { Message } from '../src/qxc/messages/Message';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../src/qxc/messages/VideoMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { ForwardType } from '../src/store/ForwardType';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';
import { atRest } from './atRest';

/**
 * Drives the forwarding dialog from picking to delivery and checks both ends: the dialog in u1's
 * window and the messages that the clients of u2, u3 and u4 hear. A typical test keeps some
 * messages with `pickMessages`, opens the dialog with `startForward`, clicks, and reads through
 * `flow` how the promise ended. Application, peers and conversations are made once in `beforeAll`
 * and shared, so messages pile up from test to test and some checks count from a number taken
 * before. The QR-code tests at the end reuse the same dialog through the share button.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const PASSWORD = 'forward-secret';
const FILE_HELPER = 'qxc_file_transfer';
const PICK = '[data-view="ForwardMessageByPickConversationView"]';
const CREATE = '[data-view="ForwardMessageByCreateConversationView"]';
const QR = '[data-view="QRCodeDialogView"]';
const row = (target: string) => `${PICK} [data-view="ConversationPickItem"][data-target="${target}"]`;
const userRow = (uid: string) => `${CREATE} [data-view="CheckableUserListView"] [data-uid="${uid}"]`;
const query = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
/**
 * A conversation as JSON text, ready to be pasted into a page script as an object literal.
 */
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });
const texts = (messages: Message[]) => messages.map((m) => (m.messageContent as TextMessageContent).content);

/** A picture of bands of colour as Base64 PNG, so that a shown thumbnail paints. */
function thumbnail(): string {
  const png = new PNG({ width: 48, height: 32 });
  // Four bytes per pixel, so pixel i starts at byte 4i. Pixel 50 is column 2 of row 1 and gets red
  // 10 and green 8 at byte 200. The largest values, 47 * 5 = 235 and 31 * 8 = 248, still fit a
  // byte.
  for (let i = 0; i < 48 * 32; i++) png.data.set([(i % 48) * 5, Math.floor(i / 48) * 8, 160, 255], i * 4);
  return PNG.sync.write(png).toString('base64');
}

/** The text of a QR code in PNG bytes. */
function decodeQr(bytes: Buffer): string | undefined {
  const png = PNG.sync.read(bytes);
  // jsQR reads four bytes per pixel, which is how pngjs hands them out. It answers null when it
  // finds no code, and callers then get undefined.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe('forwarding in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  const dir = mkdtempSync(join(tmpdir(), 'qx-forward-peers-'));
  const peers: Record<string, OpsWindow> = {};
  const devices: OpsDevice[] = [];
  let gid = '';
  const thumb = thumbnail();

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  const box = (selector: string) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${query(selector)}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // rows of the pick lists may still be moving into place when the dialog opens: click only resting elements
  const click = async (selector: string) => {
    await wait(atRest(query(selector)), selector);
    const b = await box(selector);
    // Clicks at half the height and at most 20 pixels from the left edge: a row 300 wide is hit at
    // 20, a button 24 wide in its middle, at 12.
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(b.x + Math.min(20, b.width / 2)), y: Math.round(b.y + b.height / 2) });
  };
  const typeInto = async (selector: string, text: string) => {
    await click(selector);
    // Keys go in one character at a time and add to what the field holds, so a test that searches
    // twice empties the field first.
    for (const character of text) await main.webContents.inputForTest({ type: 'key', key: character });
  };
  const escape = () => main.webContents.inputForTest({ type: 'key', key: 'Escape' });
  // Also false when the row isn't there: the optional chain then gives undefined, which is not
  // 'true'.
  const ticked = (selector: string) => run<boolean>(`${query(selector)}?.querySelector('[role="checkbox"]').getAttribute('aria-checked') === 'true'`);
  // Gives null when no element matches, so a missing element and an empty text stay apart.
  const textOf = (selector: string) => run<string>(`${query(selector)}?.textContent.trim() ?? null`);
  const capture = async () => Buffer.from(await main.webContents.capturePage());
  /** Nothing picked anywhere and no forwarding page open. */
  const nothingLeft = () =>
    run<unknown>(`[__store.state.pick.conversations.length, __store.state.pick.users.length, !!${query(PICK)}, !!${query(CREATE)}]`);

  /** Opens the conversation and keeps, as `window.__forwarded`, its messages that `filter` (a page expression on `m`) takes. */
  const pickMessages = async (type: number, target: string, filter: string, count: number) => {
    await run(`(document.activeElement?.blur(), __store.setCurrentConversation(${key(type, target)}), true)`);
    const list = `__store.state.conversation.currentConversationMessageList.filter((m) => ${filter})`;
    // The store may still hold the conversation opened before, so the target is awaited together
    // with the number of matches; otherwise messages of another chat could be kept.
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && ${list}.length >= ${count}`, `${count} messages in ${target}`);
    // Keeps the last `count` matches in list order. They stay in the window until the next call,
    // so a test can forward the same messages several times.
    await run(`(window.__forwarded = ${list}.slice(-${count}), true)`);
  };
  /** Starts `$forwardMessage` with the kept messages; `window.__flow` tells how its promise ended. */
  const startForward = async (forwardType: ForwardType) => {
    // The script answers `true` at once and does not wait for the promise: that settles only when
    // the dialog ends, which takes clicks from the test. The handlers note the outcome and, on
    // success, the page's time, which the order check needs.
    await run(`(window.__flow = 'pending', ${GLOBALS}.$forwardMessage({ forwardType: ${forwardType}, messages: window.__forwarded }).then(
      () => { window.__flow = 'resolved'; window.__resolvedAt = Date.now(); },
      (reason) => { window.__flow = 'rejected with ' + reason; }), true)`);
    await wait(query(PICK), 'the first page');
  };
  const flow = () => run<string>(`window.__flow`);
  // What the peer's client was told of, from u1 and in one conversation as that peer sees it: in
  // u3's client the chat with u1 has the target u1, not u3.
  const received = (uid: string, conversation: Conversation) =>
    peers[uid]!.heardOf(qxcEvent.ReceiveMessage)
      .map(([, m]) => m as Message)
      .filter((m) => m.from === 'u1' && m.conversation.type === conversation.type && m.conversation.target === conversation.target);

  beforeAll(async () => {
    // The tests sign in, keep favourites and show dialogs through `window.appHarness`, so they
    // need the build of the page that has it.
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', mobile: '13900000001', password: PASSWORD });
    for (const uid of ['u2', 'u3', 'u4']) hub.createUser({ uid, name: uid, displayName: `User ${uid}` });
    hub.createUser({ uid: FILE_HELPER, name: FILE_HELPER, displayName: '文件传输助手' });
    for (const uid of ['u2', 'u3', 'u4', FILE_HELPER]) hub.makeFriends('u1', uid);
    for (const uid of ['u2', 'u3', 'u4']) {
      const device = new OpsDevice(world.service.hub, join(dir, uid), `client-${uid}`);
      // Recorded before the sign-in, so that `afterAll` disconnects the device even if signing in
      // fails. Each device has its own directory and client id.
      devices.push(device);
      peers[uid] = await device.signIn(uid);
    }

    main = world.mainWindow();
    await wait(`document.getElementById('app-main') && window.appHarness`, 'the app page');
    expect(await run(`appHarness.chatRecords.signIn('13900000001', ${JSON.stringify(PASSWORD)})`)).toBe('u1');
    await wait(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    await wait(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');

    // the conversations u1 has: u2's texts and pictures, u3 and u4, the group G of u2 with u1 and u3, the file helper
    const u2 = peers.u2!;
    // u2 creates the group with u1 and u3; u4 is not in it. The id is known only at run time, so
    // selectors and expectations are built from `gid`.
    gid = await new Promise<string>((ok, fail) => u2.qxc.createGroup(null, 2, 'G', '', '', ['u1', 'u3'], '', [0], undefined, ok, fail));
    u2.qxc.sendConversationMessage(new Conversation(1, gid, 0), new TextMessageContent('in G'));
    // The one-by-one preview and the merged chat record both take these three texts, and the
    // favourite test takes 'two', so changing them changes those expectations.
    for (const text of ['one', 'two', 'hello from u2']) u2.qxc.sendConversationMessage(new Conversation(0, 'u1', 0), new TextMessageContent(text));
    u2.qxc.sendConversationMessage(new Conversation(0, 'u1', 0), new ImageMessageContent(undefined, 'http://127.0.0.1:9/a.png', thumb));
    u2.qxc.sendConversationMessage(new Conversation(0, 'u1', 0), new VideoMessageContent(undefined, 'http://127.0.0.1:9/a.mp4', thumb, 3000));
    for (const uid of ['u3', 'u4']) peers[uid]!.qxc.sendConversationMessage(new Conversation(0, 'u1', 0), new TextMessageContent(`hi from ${uid}`));
    // The file helper has no client here, so its message is put in at the service. It gives u1 a
    // conversation with the account and with it a row in the pick list.
    hub.injectMessage({ from: FILE_HELPER, conversation: { type: 0, target: 'u1', line: 0 }, payload: new TextMessageContent('saved').encode() as never });
    await wait(
      `['u2', 'u3', 'u4', ${JSON.stringify(FILE_HELPER)}, ${JSON.stringify(gid)}].every((t) => __store.state.conversation.conversationInfoList.some((i) => i.conversation.target === t))`,
      'the five conversations',
    );
  }, 90_000);

  afterEach(async (context) => {
    // The traces of a failure are kept first; the cleaning below would otherwise remove the dialog
    // they should show.
    await keepFailure(world, main, `forward-${context.task.name}`, context.task.result?.state);
    // a failed test leaves no dialog behind for the next one
    await run(`(${GLOBALS}.$modal.open?.splice(0), __store.state.pick.conversations = [], __store.state.pick.users = [], true)`).catch(() => undefined);
  });

  afterAll(async () => {
    // The peers disconnect while the service still runs, and their directory is deleted last.
    for (const device of devices) device.engine.disconnect(0);
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each entry gives the moves between the two pages, the way to end and the expected outcome.
  // Giving up on the first page resolves the promise; on the second it rejects without a reason,
  // which `startForward` turns into the text "rejected with undefined".
  it.each([
    ['cancel on the first page', [] as string[], 'cancel', 'resolved'],
    ['Esc on the first page', [], 'Escape', 'resolved'],
    ['cancel on the second page', ['switch'], 'cancel', 'rejected with undefined'],
    ['Esc on the second page', ['switch'], 'Escape', 'rejected with undefined'],
    ['cancel on the second page after going there, back and there again', ['switch', 'back', 'switch'], 'cancel', 'rejected with undefined'],
  ])('%s: the promise settles as that page says, and nothing stays picked', async (_what, moves, end, outcome) => {
    // The page log is shared by the tests, so the cancel lines are counted before and after: one
    // dialog given up must add exactly one, whichever pages it went through.
    const cancels = () => world.pageLog.filter((line) => line.endsWith(' cancel')).length;
    const cancelled = cancels();
    await pickMessages(0, 'u2', `m.messageContent.content === 'hello from u2'`, 1);
    await startForward(ForwardType.NORMAL);
    expect([await textOf(`${PICK} [data-ref="desc"]`), await run(`${query(PICK)}.querySelectorAll('[aria-checked="true"]').length`)]).toEqual(['未选择聊天', 0]);
    for (const move of moves) {
      // something picked on the page that is left
      if (move === 'switch') {
        await click(row('u3'));
        await wait(`${query(`${PICK} [data-ref="desc"]`)}.textContent.includes('已选择1个聊天')`, 'one pick');
        await click(`${PICK} [data-action="create-conversation"]`);
        await wait(query(CREATE), 'the second page');
        // Changing pages drops the picks: u3, ticked just before, is gone from the store, and the
        // second page starts with no contact chosen.
        expect([await textOf(`${CREATE} [data-ref="desc"]`), await run(`__store.state.pick.conversations.length`)]).toEqual(['已选择联系人', 0]);
        expect(await run(`${query(CREATE)}.querySelectorAll('[aria-checked="true"]').length`)).toBe(0);
      } else {
        await click(userRow('u3'));
        await wait(`${query(`${CREATE} [data-ref="desc"]`)}.textContent === '已选择联系人1'`, 'one pick');
        await click(`${CREATE} [data-action="back"]`);
        await wait(query(PICK), 'the first page again');
        expect([await textOf(`${PICK} [data-ref="desc"]`), await run(`__store.state.pick.users.length`)]).toEqual(['未选择聊天', 0]);
      }
    }
    // The last move decides which page is open. With no moves `at(-1)` is undefined, which leaves
    // the first page.
    const page = moves.at(-1) === 'switch' ? CREATE : PICK;
    await click(page === PICK ? row('u4') : userRow('u4'));
    await wait(`__store.state.pick.${page === PICK ? 'conversations' : 'users'}.length === 1`, 'a pick');
    if (end === 'cancel') await click(`${page} [data-action="cancel"]`);
    else await escape();
    await wait(`window.__flow !== 'pending'`, 'the promise to settle');
    expect(await flow()).toBe(outcome);
    expect(await nothingLeft()).toEqual([0, 0, false, false]);
    expect(cancels()).toBe(cancelled + 1);

    // the next dialog starts with nothing picked
    await startForward(ForwardType.NORMAL);
    expect(await run(`${query(PICK)}.querySelectorAll('[aria-checked="true"]').length`)).toBe(0);
    await click(`${PICK} [data-action="cancel"]`);
    await wait(`window.__flow === 'resolved'`, 'the second dialog cancelled');
  });

  it('a text of u2 forwarded to G and u3 with "fyi": each gets the text, then "fyi"; the promise resolved before the first went out', async () => {
    await pickMessages(0, 'u2', `m.messageContent.content === 'hello from u2'`, 1);
    await startForward(ForwardType.NORMAL);
    // send with nothing picked does nothing
    await click(`${PICK} [data-action="send"]`);
    expect([await flow(), !!(await run(query(PICK)))]).toEqual(['pending', true]);
    await click(row(gid));
    await click(row('u3'));
    expect([await ticked(row(gid)), await ticked(row('u3')), await textOf(`${PICK} [data-ref="desc"]`)]).toEqual([true, true, '已选择2个聊天']);
    // The panel keeps the order of picking, G before u3.
    expect(await run(`[...${query(`${PICK} [data-ref="picked"]`)}.querySelectorAll('li')].map((li) => li.textContent.trim())`)).toEqual(['XG', 'XUser u3']);
    await typeInto(`${PICK} [data-view="ForwardMessageView"] [data-ref="extra"]`, 'fyi');
    await click(`${PICK} [data-action="send"]`);
    await wait(`window.__flow === 'resolved'`, 'the promise');
    expect(await nothingLeft()).toEqual([0, 0, false, false]);

    const group = new Conversation(1, gid, 0);
    const single = new Conversation(0, 'u1', 0);
    await until(() => received('u3', group).length >= 2 && received('u3', single).length >= 2, 'both at u3');
    expect([texts(received('u3', group)), texts(received('u3', single))]).toEqual([['hello from u2', 'fyi'], ['hello from u2', 'fyi']]);
    const resolvedAt = await run<number>(`window.__resolvedAt`);
    // The earliest time among the messages u3 got is compared with the page's clock at the moment
    // the promise resolved. Equality passes, as both can fall into the same millisecond.
    const first = Math.min(...[...received('u3', group), ...received('u3', single)].map((m) => m.timestamp));
    expect(resolvedAt).toBeLessThanOrEqual(first);

    // with an empty extra text nothing follows: two forwards to u4, the second with "end"
    for (const extra of ['', 'end']) {
      await startForward(ForwardType.NORMAL);
      await click(row('u4'));
      if (extra) await typeInto(`${PICK} [data-view="ForwardMessageView"] [data-ref="extra"]`, extra);
      await click(`${PICK} [data-action="send"]`);
      await wait(`window.__flow === 'resolved'`, 'the promise');
    }
    const u4 = () => peers.u4!.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1');
    // Two forwards give three messages: the text alone, then the text and "end". Had the empty
    // extra text been sent, it would stand second. u4 had nothing from u1 before this, since the
    // dialogs of the earlier tests were cancelled.
    await until(() => u4().length >= 3, 'the forwards at u4');
    expect(texts(u4())).toEqual(['hello from u2', 'hello from u2', 'end']);
  });

  // The last entry needs three messages in the group. The setup sends only "in G" as a text there;
  // the two that the test before forwarded to G make up the number, so this test has to come after
  // it.
  it.each([
    ['an image', `m.messageContent.type === ${MessageContentType.Image}`, 1, ForwardType.NORMAL, 'thumbnail', 'u2'],
    ['a video', `m.messageContent.type === ${MessageContentType.Video}`, 1, ForwardType.NORMAL, 'thumbnail', 'u2'],
    ['a text', `m.messageContent.content === 'hello from u2'`, 1, ForwardType.NORMAL, 'User u2:hello from u2', 'u2'],
    ['three texts of the single chat with u2, one by one', `m.from === 'u2' && m.messageContent.type === 1`, 3, ForwardType.ONE_BY_ONE, '[逐条转发]User u2的聊天记录', 'u2'],
    ['three messages of a group, one by one', `true`, 3, ForwardType.ONE_BY_ONE, '[逐条转发]群聊的聊天记录', 'G'],
  ])('the preview of %s', async (_what, filter, count, forwardType, shown, where) => {
    await pickMessages(where === 'G' ? 1 : 0, where === 'G' ? gid : 'u2', filter, count);
    await startForward(forwardType);
    // the preview shows while something is picked
    expect(await run(`!!${query(`${PICK} [data-view="ForwardMessageView"]`)}`)).toBe(false);
    await click(row('u4'));
    const preview = `${PICK} [data-view="ForwardMessageView"] [data-ref="preview"]`;
    await wait(query(preview), 'the preview');
    if (shown === 'thumbnail') {
      // `complete` is undefined until the image exists, so this waits for it to appear as well as
      // to load; the screenshot below needs both.
      await wait(`${query(`${preview} img`)}?.complete`, 'the thumbnail');
      // The source must be the thumbnail carried in the message, not its remote path, and no text
      // may stand beside the picture.
      expect(await run(`[${query(`${preview} img`)}.getAttribute('src'), ${query(preview)}.textContent.trim()]`)).toEqual([`data:video/jpeg;base64,${thumb}`, '']);
      expectPainted(await capture(), await box(`${preview} img`));
    } else {
      expect([await textOf(preview), await run(`!!${query(`${preview} img`)}`)]).toEqual([shown, false]);
      expectPainted(await capture(), await box(preview));
    }
    await click(`${PICK} [data-action="cancel"]`);
    await wait(`window.__flow === 'resolved'`, 'the dialog cancelled');
  });

  it('the file-transfer account can be picked on the first page but is never listed on the second, which keeps its labels while searching', async () => {
    await pickMessages(0, 'u2', `m.messageContent.content === 'hello from u2'`, 1);
    await startForward(ForwardType.NORMAL);
    await click(row(FILE_HELPER));
    expect(await ticked(row(FILE_HELPER))).toBe(true);
    await click(`${PICK} [data-action="create-conversation"]`);
    await wait(query(CREATE), 'the second page');
    const listed = () => run<string[]>(`[...${query(`${CREATE} [data-view="CheckableUserListView"]`)}.querySelectorAll('[data-uid]')].map((e) => e.dataset.uid)`);
    const labels = () => run<string[]>(`[...${query(`${CREATE} [data-view="CheckableUserListView"]`)}.querySelectorAll('.category-label')].map((e) => e.textContent.trim())`);
    // Sorted, because only who is listed counts here. The file helper is u1's friend like the
    // others and was ticked a moment ago, yet it has to be missing.
    expect([...(await listed())].sort()).toEqual(['u2', 'u3', 'u4']);
    expect((await labels()).length).toBeGreaterThan(0);
    expect(await run(`getComputedStyle(${query(`${CREATE} .category-label`)}).position`)).toBe('sticky');
    for (const [typed, expected] of [['User', ['u2', 'u3', 'u4']], ['文件', []]] as const) {
      // Empties the field directly, without a key press. Otherwise the second word would be added
      // to "User", and the wait for the exact value would time out.
      await run(`(${query(`${CREATE} [data-ref="search"]`)}.value = '', true)`);
      await typeInto(`${CREATE} [data-ref="search"]`, typed);
      await wait(`${query(`${CREATE} [data-ref="search"]`)}.value === ${JSON.stringify(typed)}`, 'the search typed');
      // "文件" is part of the file helper's display name, so the empty result shows that a search
      // doesn't bring the account in either.
      expect([...(await listed())].sort()).toEqual(expected);
      if (expected.length > 0) expect((await labels()).length).toBeGreaterThan(0);
    }
    expectPainted(await capture(), await box(CREATE));
    await escape();
    // Esc on the second page rejects the promise. The outcome is tested elsewhere; here it only
    // has to be no longer pending.
    await wait(`window.__flow !== 'pending'`, 'the dialog closed');
  });

  it('the first page\'s search replaces the recent list by the matches; unticking in the right panel unticks the row', async () => {
    await pickMessages(0, 'u2', `m.messageContent.content === 'hello from u2'`, 1);
    await startForward(ForwardType.NORMAL);
    const rows = () => run<string[]>(`[...${query(`${PICK} [data-ref="list"]`)}.querySelectorAll('[data-view="ConversationPickItem"]')].map((e) => e.dataset.target)`);
    expect((await rows()).length).toBeGreaterThanOrEqual(5);
    await typeInto(`${PICK} [data-ref="search"]`, 'u3');
    await wait(`${query(`${PICK} [data-ref="search"]`)}.value === 'u3'`, 'the search typed');
    // G has u3 as a member but is not a match; of the five or more recent conversations only the
    // one with u3 is left.
    expect(await rows()).toEqual(['u3']);
    await click(row('u3'));
    expect(await ticked(row('u3'))).toBe(true);
    // Both sides of the dialog follow the same picks: taking u3 out on the right must empty the
    // store's list, clear the tick on the left and reset the text that counts the picks.
    await click(`${PICK} [data-ref="picked"] [data-target="u3"] [data-action="unpick"]`);
    await wait(`__store.state.pick.conversations.length === 0`, 'the unpick');
    expect([await ticked(row('u3')), await textOf(`${PICK} [data-ref="desc"]`)]).toEqual([false, '未选择聊天']);
    // a search that matches nothing leaves the list empty, without a text
    await run(`(${query(`${PICK} [data-ref="search"]`)}.value = '', true)`);
    await typeInto(`${PICK} [data-ref="search"]`, 'zzz');
    await wait(`${query(`${PICK} [data-ref="search"]`)}.value === 'zzz'`, 'the search typed');
    expect([await rows(), await textOf(`${PICK} [data-ref="list"]`)]).toEqual([[], '']);
    await click(`${PICK} [data-action="cancel"]`);
    await wait(`window.__flow === 'resolved'`, 'the dialog cancelled');
  });

  it('u3 and u4 picked on the second page and sent merged: a new group of u1, u3 and u4 opens and gets one chat record that decodes', async () => {
    await pickMessages(0, 'u2', `m.from === 'u2' && m.messageContent.type === 1`, 3);
    // Read before sending: these contents, in this order, are what the chat record has to carry
    // when it reaches u3.
    const picked = await run<string[]>(`window.__forwarded.map((m) => m.messageContent.content)`);
    await startForward(ForwardType.COMPOSITE);
    await click(`${PICK} [data-action="create-conversation"]`);
    await wait(query(CREATE), 'the second page');
    await click(userRow('u3'));
    await click(userRow('u4'));
    expect(await run(`[...${query(`${CREATE} [data-ref="picked"]`)}.querySelectorAll('li')].map((li) => li.textContent.trim())`)).toEqual(['xUser u3', 'xUser u4']);
    expect(await textOf(`${CREATE} [data-view="ForwardMessageView"] [data-ref="preview"]`)).toBe('[合并转发]User u2的聊天记录');
    await click(`${CREATE} [data-action="send"]`);
    await wait(`window.__flow === 'resolved'`, 'the promise');
    expect(await nothingLeft()).toEqual([0, 0, false, false]);

    // Sending creates a group and opens it. The comparison with `gid` keeps G from being taken for
    // the new group, whose id the test can then read from the store.
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.type === 1 && __store.state.conversation.currentConversationInfo.conversation.target !== ${JSON.stringify(gid)}`, 'the new group open');
    const group = await run<string>(`__store.state.conversation.currentConversationInfo.conversation.target`);
    expect((await run<string[]>(`__qxc.getGroupMembers(${JSON.stringify(group)}, false).map((m) => m.memberId)`)).sort()).toEqual(['u1', 'u3', 'u4']);
    const records = () => received('u3', new Conversation(1, group, 0)).filter((m) => m.messageContent.type === MessageContentType.Composite_Message);
    await until(() => records().length === 1, 'the chat record at u3');
    // Taken from the message as u3's client decoded it. Contents and order match what was picked,
    // and each inner message still names u2 as its sender, although u1 sent the record.
    const inner = (records()[0]!.messageContent as CompositeMessageContent).messages;
    expect([inner.map((m) => (m.messageContent as TextMessageContent).content), inner.map((m) => m.from)]).toEqual([picked, ['u2', 'u2', 'u2']]);
  });

  it('the root view\'s "forward-fav" with a favourite of a text opens the first page; sending it delivers the text', async () => {
    await pickMessages(0, 'u2', `m.messageContent.content === 'two'`, 1);
    const uid = await run<string>(`window.__forwarded[0].messageUid.toString()`);
    await run(`appHarness.chatRecords.favourite(${JSON.stringify(uid)})`);
    await run(`appHarness.chatRecords.forwardFavourite(${JSON.stringify(uid)})`);
    await wait(query(PICK), 'the first page');
    expect(await textOf(`${PICK} [data-ref="desc"]`)).toBe('未选择聊天');
    // u3 already has messages from u1 out of earlier tests, so only those that arrive after this
    // count are compared.
    const before = received('u3', new Conversation(0, 'u1', 0)).length;
    await click(row('u3'));
    // the client's record of the message carries no sender record: the digest alone
    expect(await textOf(`${PICK} [data-view="ForwardMessageView"] [data-ref="preview"]`)).toBe('two');
    await click(`${PICK} [data-action="send"]`);
    // This dialog was not opened by `startForward`, so `window.__flow` says nothing about it; the
    // arrival at u3 is awaited instead.
    await until(() => received('u3', new Conversation(0, 'u1', 0)).length > before, 'the favourite at u3');
    expect(texts(received('u3', new Conversation(0, 'u1', 0)).slice(before))).toEqual(['two']);
  });

  describe('the QR-code dialog', () => {
    const CONTENT = 'reruzadudi://conference/c42?pwd=7';
    // The tests find the open dialog in the page by the name given here, as `data-modal`, and take
    // its absence as the sign that the dialog is closed.
    const show = (props: Record<string, unknown>) =>
      run(`appHarness.showModal('QRCodeDialogView', ${JSON.stringify(props)}, { name: 'qr-code-dialog-modal', width: 320, height: 380, clickToClose: true })`);
    const image = `${QR} img`;

    it('shown without a title reads "二维码"; its picture decodes to the content; "关闭" closes it by its name', async () => {
      await show({ content: CONTENT });
      await wait(`${query(image)}?.complete`, 'the picture');
      expect(await run(`[${query(`${QR} .title`)}.textContent, ${query(image)}.naturalWidth, ${query(image)}.getAttribute('alt')]`)).toEqual(['二维码', 280, '']);
      const src = await run<string>(`${query(image)}.src`);
      // The source is a data URL, so the picture's bytes are the Base64 text after the first
      // comma.
      expect(decodeQr(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'))).toBe(CONTENT);
      expectPainted(await capture(), await box(QR));
      await click(`${QR} [data-action="close"]`);
      await wait(`!document.querySelector('[data-modal="qr-code-dialog-modal"]')`, 'the dialog closed');
    });

    it('with an empty content it draws no picture', async () => {
      await show({ content: '', title: '会议二维码' });
      await wait(query(QR), 'the dialog');
      // A picture that should not appear can't be awaited, so 200 ms pass in which a wrongly drawn
      // one would have time to show.
      await new Promise((done) => setTimeout(done, 200));
      expect(await run(`[${query(`${QR} .title`)}.textContent, !!${query(image)}]`)).toEqual(['会议二维码', false]);
      await click(`${QR} [data-action="close"]`);
      await wait(`!document.querySelector('[data-modal="qr-code-dialog-modal"]')`, 'the dialog closed');
    });

    it.each([
      ['the engine uploads the file it was written to', false],
      ['the page uploads it', true],
    ])('"分享" twice forwards two separate pictures to u2, the dialog open between them; both decode to the content: %s', async (_road, direct) => {
      world.service.hub.control.setUploads({ direct });
      // The setting is changed at the service, so the test waits until the client reports the road
      // it is meant to take; sharing earlier could use the other one.
      await wait(`__qxc.isSupportBigFilesUpload() === ${direct}`, 'the upload road');
      const u2 = new Conversation(0, 'u1', 0);
      const pictures = () => received('u2', u2).filter((m) => m.messageContent.type === MessageContentType.Image);
      // The second entry of the table runs with the first one's pictures already at u2, so only
      // those beyond this count belong to the current run.
      const before = pictures().length;
      await show({ content: CONTENT });
      await wait(`${query(image)}?.complete`, 'the picture');
      for (let i = 1; i <= 2; i++) {
        await click(`${QR} [data-action="share"]`);
        await wait(query(PICK), 'the forwarding dialog over it');
        await click(row('u2'));
        const preview = `${PICK} [data-view="ForwardMessageView"] [data-ref="preview"] img`;
        await wait(`${query(preview)}?.complete`, 'the preview');
        // `iVBOR` is how a PNG file begins in Base64, so the thumbnail in the preview holds PNG
        // data.
        expect(await run<string>(`${query(preview)}.getAttribute('src')`)).toMatch(/^data:video\/jpeg;base64,iVBOR/);
        await click(`${PICK} [data-action="send"]`);
        await wait(`!${query(PICK)}`, 'the forwarding dialog closed');
        expect(await run(`!!document.querySelector('[data-modal="qr-code-dialog-modal"]')`)).toBe(true);
        // Exactly one more picture per round. The next share starts only after this one has
        // reached u2, so the two can't be confused.
        await until(() => pictures().length === before + i, `picture ${i} at u2`);
      }
      const [first, second] = pictures().slice(before);
      expect(first!.messageUid.toString()).not.toBe(second!.messageUid.toString());
      for (const picture of [first!, second!]) {
        const content = picture.messageContent as ImageMessageContent;
        expect(content.remotePath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
        // Fetches the bytes from where the message points and decodes them. This shows that the
        // uploaded file itself holds the code, not just that a message with a path arrived.
        const bytes = Buffer.from(await (await fetch(content.remotePath)).arrayBuffer());
        expect(decodeQr(bytes)).toBe(CONTENT);
      }
      await click(`${QR} [data-action="close"]`);
      await wait(`!document.querySelector('[data-modal="qr-code-dialog-modal"]')`, 'the dialog closed');
    });
  });
});
