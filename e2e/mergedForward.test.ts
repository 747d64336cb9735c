// Chat records in the whole application: u1 signed in in the main window on the local IM service, its object store
// and application server; u2 and u3 clients of the test process with engines of their own. The bubble in u1's
// conversation, the record's own window opened by a real click, its rows, its body download and its lightbox.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Long from 'long';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import { CallStartMessageContent } from '../src/qxc/av/messages/CallStartMessageContent';
import { CompositeMessageContent } from '../src/qxc/messages/CompositeMessageContent';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import { Message } from '../src/qxc/messages/Message';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import { MessagePayload } from '../src/qxc/messages/MessagePayload';
import { SoundMessageContent } from '../src/qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { UnknownMessageContent } from '../src/qxc/messages/UnknownMessageContent';
import { VideoMessageContent } from '../src/qxc/messages/VideoMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import type { WirePayload } from '../service/wire/protocol';
import { keepFailure, signInWithPasswordToHome, startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * Characters that look like markup, given to u4 as its display name. A view that parsed them would
 * create an img element, and the first test's count of `b, i, img:not(.emoji)` would rise above 0.
 */
const EVIL = '<img src=x onerror=alert(1)>';
const U1_MOBILE = '13900000011';
const U1_PASSWORD = 'merged-forward-u1';
/** An 8 × 8 picture, as a thumbnail. */
const THUMBNAIL = (() => {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(160);
  return PNG.sync.write(png).toString('base64');
})();
/**
 * The chat seen from u2's side, so its target is u1. The same chat in u1's window has the target
 * u2, which is why the setup opens it there under the other name.
 */
const toU1 = new Conversation(0, 'u1', 0);
/** Inner uids above 2^53, rising. */
let nextUid = Long.fromString('9007199254740993');

interface Inner {
  from?: string;
  direction?: number;
  conversation?: Conversation;
}

/** An inner message as a sender's store holds it. */
function inner(content: MessageContent, { from = 'u2', direction = 1, conversation = new Conversation(0, 'u1', 0) }: Inner = {}): Message {
  const message = new Message(conversation, content);
  // The counter is stepped before use and shared by the whole module, so no two inner messages get
  // the same uid. The first one is 9007199254740993 + 1000003 = 9007199255740996, which is beyond
  // 2^53, where a plain number can no longer hold every integer. Uids are therefore compared and
  // passed on as Long or as text.
  nextUid = nextUid.add(1_000_003);
  // The remainder spreads the times over a window of 100 seconds: the first uid ends in 40996 and
  // gives 1700000040996. The conversion to a number may round a later uid by one, which moves the
  // time by a millisecond and leaves messageUid itself exact.
  return Object.assign(message, { from, direction, messageUid: nextUid, timestamp: 1_700_000_000_000 + nextUid.toNumber() % 100_000 });
}

function record(title: string, messages: Message[]): CompositeMessageContent {
  const content = new CompositeMessageContent();
  content.title = title;
  content.setMessages(messages);
  return content;
}

const texts = (n: number, from = 'u2') => Array.from({ length: n }, (_, i) => inner(new TextMessageContent(`line ${i + 1}`), { from }));

// The tests share one world, one main window and one chat, so records of earlier tests stay in
// u1's list. A new test needs a title of its own, because records are looked up by title.
describe('chat records in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let u2: OpsWindow;
  let u3: OpsWindow;
  const dirs: string[] = [];
  const devices: OpsDevice[] = [];
  // Console lines of the record windows, filled by `openWindow`. The last 30 are printed when a
  // test fails.
  const windowLog: string[] = [];

  // The expression is evaluated inside the page and cannot see the variables of the test. Values
  // from here have to be written into the text, strings through JSON.stringify so that their
  // quotes stay intact.
  const run = <T = unknown>(expression: string, window = main) => world.run<T>(window, expression);
  const wait = (expression: string, what?: string, window = main) => world.until(window, expression, what);
  // The four fields are copied into a plain object because a DOMRect exposes them through
  // accessors of its prototype, and the result has to leave the page as data. The numbers are
  // relative to the viewport, as `click` needs them.
  const boxOf = (expression: string, window = main) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${expression}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`, window);
  // Sends mouse input to the middle of the box instead of calling the element's click method, so
  // the hit test of the page decides what receives it. The element must be in view and uncovered.
  // A box at x 100 with width 51 is clicked at 126, the rounded 125.5.
  const click = async (expression: string, window = main) => {
    const box = await boxOf(expression, window);
    await window.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  };
  // Gives the user a store directory and a client id of its own, and records both the directory
  // and the device at once, so that `afterAll` can clean up even if the sign-in fails.
  const device = async (uid: string) => {
    const dir = mkdtempSync(join(tmpdir(), `qx-merged-${uid}-`));
    dirs.push(dir);
    const d = new OpsDevice(world.service.hub, dir, `client-${uid}`);
    devices.push(d);
    return d.signIn(uid);
  };
  /** The newest chat record titled `title` in u1's list, once its bubble is drawn: its local id and uid. */
  const shown = async (title: string) => {
    // The lookup is kept as text and evaluated anew in each use. The newest match wins. The empty
    // title works too, since titles are compared by `===` and the later `&&` tests the message
    // found, not its title.
    const find = `__store.state.conversation.currentConversationMessageList.findLast((m) => m.messageContent.type === 11 && m.messageContent.title === ${JSON.stringify(title)})`;
    // The message is in the store before its bubble is in the document, so both are waited for.
    // Without the second part a click or a measurement could meet a null element.
    await wait(`${find} && document.querySelector('[data-message-id="' + ${find}.messageId + '"] [data-view="CompositeMessageContentView"]')`, `the bubble of ${title}`);
    // The uid leaves the page as text, which keeps every digit above 2^53 and is also the form
    // found in the address of the record's window.
    return run<{ id: number; uid: string }>(`({ id: ${find}.messageId, uid: ${find}.messageUid.toString() })`);
  };
  // Sending is not awaited here. The wait in `shown` for the bubble with this title is what tells
  // that the record has arrived, and an older record with the same title would satisfy it too
  // early.
  const fromU2 = async (content: CompositeMessageContent) => {
    u2.qxc.sendConversationMessage(toU1, content);
    return shown(content.title);
  };
  // Answers the text of an expression, not an element. Each use finds the bubble again, so a
  // redraw of the list between two steps does no harm.
  const bubble = (id: number) => `document.querySelector('[data-message-id="${id}"] [data-view="CompositeMessageContentView"]')`;
  // The address has to end with the complete uid, so another record's window does not match.
  // Destroyed windows are dropped first, so that the address is asked of living windows only.
  const compositeWindows = (uid: string) =>
    BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().endsWith(`#/composite?messageUid=${uid}`));
  /** Clicks the bubble and answers the one window of its uid, loaded and listened to. */
  const openWindow = async (id: number, uid: string, from = main) => {
    // Counted before the click, because afterwards a new window could not be told from one that
    // was already open. The console listener is added only if the count was 0. A second call for
    // an open window would otherwise log each line twice.
    const before = compositeWindows(uid).length;
    // In the main window the bubble is found by its local id. In a record's window the first
    // nested record among the rows is clicked and `id` is ignored, which is why the nested case
    // passes 0.
    await click(from === main ? bubble(id) : `document.querySelector('[data-row] [data-view="CompositeMessageContentView"]')`, from);
    // The window is created some time after the click, hence the poll. It accepts more than one
    // window. That there is exactly one is checked by the test that clicks twice.
    await expect.poll(() => compositeWindows(uid).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [window] = compositeWindows(uid);
    if (before === 0) window!.webContents.on('console-message', (_e: unknown, level: string, text: string) => windowLog.push(`${uid} ${level} ${text}`));
    await wait(`document.querySelector('[data-view="CompositeMessagePage"]')`, 'the page', window);
    return window!;
  };
  // Resolves after n animation frames of that page: with 5, the fifth call of `f` finishes it. It
  // gives the page time to do something before a test asserts that it did not happen.
  const frames = (window: BrowserWindow, n = 5) =>
    run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`, window);
  const rowCount = (window: BrowserWindow) => run<number>(`document.querySelectorAll('[data-view="CompositeMessagePage"] [data-row]').length`, window);
  // Names in the resource timing list are full addresses, one entry for each load. Counting equal
  // names therefore counts requests, and an empty filter result shows that no such load was
  // recorded.
  const resources = (window: BrowserWindow) => run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name)`, window);

  beforeAll(async () => {
    // The order of the setup matters: the world first, then the users and friendships, then the
    // sign-ins that need them. The chat with u2 is opened last, since the tests look for their
    // records in the list of the current conversation.
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const hub = world.service.hub.control;
    // u1 signs in with its password, so that the application server keeps its favourites
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', mobile: U1_MOBILE, password: U1_PASSWORD });
    for (const uid of ['u2', 'u3']) {
      hub.createUser({ uid, name: uid, displayName: `User ${uid}` });
      hub.makeFriends('u1', uid);
    }
    // u4 has no friendship with u1 and no device. It occurs only as the sender of an inner
    // message, so u1 does not learn its name until the first test asks for it.
    hub.createUser({ uid: 'u4', name: 'u4', displayName: EVIL });
    main = await signInWithPasswordToHome(world, 'u1', U1_MOBILE, U1_PASSWORD);
    u2 = await device('u2');
    u3 = await device('u3');
    // The comma expression makes the answer `true`, whatever the store's method returns, so no
    // store object has to be carried out of the page. The next line waits for the actual effect.
    await run(`(__store.setCurrentConversation(${JSON.stringify({ type: 0, target: 'u2', line: 0 })}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`, 'the chat with u2 open');
  }, 90_000);

  // Runs after passing tests as well and hands the state on, so `keepFailure` can tell the
  // outcomes apart. The name of the test becomes part of the label.
  afterEach(async (context) => {
    await keepFailure(world, main, `merged-${context.task.name}`, context.task.result?.state);
    if (context.task.result?.state === 'fail') console.log(windowLog.slice(-30).join('\n'));
  });

  afterAll(async () => {
    // The engines are disconnected before the service goes away, and the directories are removed
    // last because the engines keep their stores in them. `world` may be undefined if the setup
    // failed early.
    for (const d of devices) d.engine.disconnect(0);
    await world?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('previews the first four inner messages, their names and texts as characters, a channel post by the channel', async () => {
    // u3 creates the channel and u1 listens to it. The name must have reached u1 before the record
    // is sent, otherwise the preview could be drawn without it.
    const channel = await new Promise<{ channelId?: string }>((ok, fail) => u3.qxc.createChannel('News <i>desk</i>', '', 'about', '', ok, fail));
    const cid = channel.channelId!;
    await run(`new Promise((ok, fail) => __qxc.listenChannel(${JSON.stringify(cid)}, true, ok, fail))`);
    await wait(`__qxc.getChannelInfo(${JSON.stringify(cid)}, false)?.name === 'News <i>desk</i>'`, 'the channel known to u1');
    // Asks for u4 and then waits until the name is there, so that the preview below has it when it
    // is drawn.
    await run(`(__qxc.getUserInfo('u4', true), true)`);
    await wait(`__qxc.getUserDisplayName('u4') === ${JSON.stringify(EVIL)}`, 'u4 known to u1');
    const three = await fromU2(record('three', texts(3)));
    const ten = await fromU2(record('ten', texts(10)));
    const hazards = await fromU2(record('hazards', [
      inner(new TextMessageContent('a<b>x</b>')),
      inner(new TextMessageContent('l1\nl2'), { from: 'u4' }),
      inner(new FileMessageContent(undefined, 'http://127.0.0.1/f', '<b>f</b>.pdf', 10)),
      inner(new TextMessageContent('posted'), { from: 'u3', conversation: new Conversation(3, cid, 0) }),
    ]));
    const empty = await fromU2(record('', texts(2)));
    // The script is a template literal, so `\\n` here reaches the page as `\n`. Empty pieces after
    // the split are dropped. Emoji pictures are left out of the markup count because they are a
    // regular way of drawing text.
    const seen = await run<Array<{ title: string; lines: string[]; spans: number; markup: number; out: boolean; footer: string }>>(`[${[three, ten, hazards, empty].map((b) => b.id).join(',')}].map((id) => {
      const b = document.querySelector('[data-message-id="' + id + '"] [data-view="CompositeMessageContentView"]');
      const p = b.querySelector('[data-ref="content"]');
      return { title: b.querySelector('[data-ref="title"]').textContent, lines: p.textContent.split('\\n').filter(Boolean), spans: p.querySelectorAll('span').length,
        markup: p.querySelectorAll('b, i, img:not(.emoji)').length, out: b.classList.contains('out'), footer: b.querySelector('.footer').textContent };
    })`);
    expect(seen[0]).toEqual({ title: 'three', lines: ['User u2: line 1', 'User u2: line 2', 'User u2: line 3'], spans: 0, markup: 0, out: false, footer: '聊天记录' });
    expect(seen[1]!.lines).toEqual(['User u2: line 1', 'User u2: line 2', 'User u2: line 3', 'User u2: line 4']);
    // Four messages give five lines, since the text of u4 contains a line break and the name
    // stands only before its first part. The last message comes from u3 but belongs to a channel
    // conversation, so the channel's name takes the place of u3's. Tags in names, texts and the
    // file name stay characters, hence markup 0.
    expect(seen[2]).toMatchObject({ lines: ['User u2: a<b>x</b>', `${EVIL}: l1`, 'l2', 'User u2: [文件]<b>f</b>.pdf', 'News <i>desk</i>: posted'], spans: 2, markup: 0 });
    expect(seen[3]).toMatchObject({ title: '', lines: ['User u2: line 1', 'User u2: line 2'] });
    // An empty title must not let the heading collapse. Its box keeps more than 10 pixels of
    // height.
    expect((await boxOf(`${bubble(empty.id)}.querySelector('[data-ref="title"]')`)).height).toBeGreaterThan(10);
    const page = Buffer.from(await main.webContents.capturePage());
    expectPainted(page, await boxOf(bubble(hazards.id)));
    saveScreenshot('merged-forward-bubbles', page);
  });

  it('opens one window per record at its uid, titled after it; a second click raises it; a nested record opens a further window', async () => {
    // Sent as a message of its own first, so that it has a real uid and a copy in u2's store. That
    // copy is then placed in the outer record, and its window can be recognised by the same uid.
    const nestedTarget = await fromU2(record('nested target', texts(5)));
    const u2Copy = u2.qxc.getMessageByUid(Long.fromString(nestedTarget.uid))!;
    const outer = await fromU2(record('outer record', [inner(new TextMessageContent('before')), u2Copy]));
    const window = await openWindow(outer.id, outer.uid);
    // Polled, because the title follows the content of the page and may be set after the page is
    // present.
    await expect.poll(() => window.getTitle()).toBe('outer record');
    expect(await rowCount(window)).toBe(2);
    // A record in a window of its own has no close button in the page. The dialog of the browser
    // build does have one.
    expect(await run('!!document.querySelector(\'[data-ref="close"]\')', window)).toBe(false);
    // The focus is moved away first. Without this the record's window might still be focused from
    // its opening, and the check after the second click would prove nothing.
    main.focus();
    expect(window.isFocused()).toBe(false);
    await click(bubble(outer.id));
    await expect.poll(() => window.isFocused()).toBe(true);
    // The second click raised the existing window. A further window for the same uid would make
    // this 2.
    expect(compositeWindows(outer.uid)).toHaveLength(1);

    const nested = await openWindow(0, nestedTarget.uid, window);
    expect(nested).not.toBe(window);
    await wait(`document.querySelectorAll('[data-row]').length === 5`, 'the nested record’s rows', nested);
    await expect.poll(() => nested.getTitle()).toBe('nested target');
    const page = Buffer.from(await window.webContents.capturePage());
    expectPainted(page, await boxOf(`document.querySelector('[data-view="CompositeMessagePage"]')`, window));
    nested.close();
    window.close();
  });

  it('shows a portrait on the first row and at each change of sender, and the unsupported and unknown views', async () => {
    // A payload with a type the client has no content class for. The searchable text is set, yet
    // the row is expected to use the unknown view.
    const unknown = new MessagePayload();
    unknown.type = 999;
    unknown.searchableContent = 'strange';
    const call = Object.assign(new CallStartMessageContent(), { callId: 'c1', targetIds: ['u2'], audioOnly: true });
    // Nine rows: five texts of u2, then a text, a sound, a call and an unknown content of u3.
    // There is exactly one change of sender, between index 4 and index 5.
    const rows = await fromU2(record('rows', [
      ...texts(5, 'u2'),
      inner(new TextMessageContent('from u3'), { from: 'u3' }),
      inner(new SoundMessageContent(undefined, 'http://127.0.0.1/v.amr', 3), { from: 'u3' }),
      inner(call, { from: 'u3' }),
      inner(new UnknownMessageContent(unknown), { from: 'u3' }),
    ]));
    const window = await openWindow(rows.id, rows.uid);
    await wait(`document.querySelectorAll('[data-row]').length === 9`, 'the rows', window);
    // The view is read with `?.`, so a row without a content view gives undefined and shows up in
    // the comparison below instead of breaking the script.
    const seen = await run<Array<{ portrait: boolean; name: string; time: string; view: string | undefined }>>(`[...document.querySelectorAll('[data-row]')].map((r) => ({
      portrait: !!r.querySelector('img.portrait'), name: r.querySelector('.name').textContent, time: r.querySelector('.time').textContent,
      view: r.querySelector('.inner-content > [data-view]')?.dataset.view }))`, window);
    // Index 0 has a portrait because it is the first row, index 5 because the sender changes from
    // u2 to u3. The names are still shown on every row.
    expect(seen.map((r) => r.portrait)).toEqual([true, false, false, false, false, true, false, false, false]);
    expect(seen.map((r) => r.name)).toEqual([...Array(5).fill('User u2'), ...Array(4).fill('User u3')]);
    expect(seen.every((r) => r.time !== '')).toBe(true);
    // The first six are the texts of u2 plus the one of u3. Sound and call share the unsupported
    // view, and the type 999 gets the unknown view.
    expect(seen.map((r) => r.view)).toEqual([
      ...Array(6).fill('TextMessageContentView'), 'UnsupportMessageContentView', 'UnsupportMessageContentView', 'UnknownMessageContentView',
    ]);
    // The arrow class follows the view, not the sender: the texts and the unknown view carry it,
    // the two unsupported ones at index 6 and 7 do not.
    expect(await run(`[...document.querySelectorAll('[data-row] .inner-content > [data-view]')].map((v) => v.classList.contains('leftarrow'))`, window)).toEqual([
      true, true, true, true, true, true, false, false, true,
    ]);
    const page = Buffer.from(await window.webContents.capturePage());
    expectPainted(page, await boxOf(`document.querySelector('[data-row="5"]')`, window));
    saveScreenshot('merged-forward-rows', page);
    window.close();
  });

  it('reads a large record from its own body without a GET; a copy without the body downloads it once and grows to 60 rows; a failed GET keeps the inline part', async () => {
    // The call answers a key at once, while the outcome is read later from the log under that key.
    // An entry is a list with its kind first, and the success entry has the uid second.
    const key = await run<number>(`appHarness.chatRecords.sendChatRecord('u2', 60, 1000, false)`);
    await wait(`appHarness.chatRecords.sendLog(${key}).some(([k]) => k === 'success')`, 'the record sent');
    const uid = await run<string>(`appHarness.chatRecords.sendLog(${key}).find(([k]) => k === 'success')[1]`);
    // Looked up by uid, since the title is chosen inside the harness and not known here.
    const find = `__store.state.conversation.currentConversationMessageList.find((m) => m.messageUid.toString() === ${JSON.stringify(uid)})`;
    await wait(`${find} && document.querySelector('[data-message-id="' + ${find}.messageId + '"] [data-view="CompositeMessageContentView"]')`, 'the sent bubble');
    const sentId = await run<number>(`${find}.messageId`);
    // this user's own record takes the outgoing look
    expect(await run(`${bubble(sentId)}.classList.contains('out')`)).toBe(true);
    const own = await openWindow(sentId, uid);
    await wait(`document.querySelectorAll('[data-row]').length === 60`, 'all 60 rows', own);
    // All 60 rows are there without any load from `/files/`, the path under which the service
    // hands out bodies, as the address checked below shows.
    expect((await resources(own)).filter((name) => name.includes('/files/'))).toEqual([]);
    own.close();

    // what a second client holds: the address of the body and the inline part only
    await expect.poll(() => u2.qxc.getMessageByUid(Long.fromString(uid)), { timeout: 15_000 }).toBeTruthy();
    const received = u2.qxc.getMessageByUid(Long.fromString(uid))!.messageContent as CompositeMessageContent;
    const remotePath = received.remotePath;
    expect(remotePath).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${world.service.hub.port}/files/`));
    // The number of rows that travel inside the message. It has to be below 60, otherwise the
    // checks for the download would have nothing to show.
    const inline = received.messages.length;
    expect(inline).toBeLessThan(60);
    // Builds a record with the body's address and the inline part, as u2 received them, and sends
    // it as a new message under a new uid. The title is set after `decode`, so that it stands
    // whatever `decode` has written, and `fromU2` can find the copy by it.
    const copyOf = async (title: string) => {
      const copy = new CompositeMessageContent();
      copy.decode(received.encode());
      copy.title = title;
      return fromU2(copy);
    };
    // a failed answer is not kept by the page's cache, a good one is: the failure goes first
    const failing = await copyOf('failed download');
    // Has to be armed before the click, because the page starts its download while it loads.
    world.service.hub.control.failNextDownload();
    const failedWindow = await openWindow(failing.id, failing.uid);
    // the one GET answered with the failure, and its answer handled
    await wait(`performance.getEntriesByName(${JSON.stringify(remotePath)}).length === 1`, 'the failed GET', failedWindow);
    await frames(failedWindow);
    // After the failed answer the page still shows the inline rows, no fewer and no more. The next
    // check finds a single entry for the address, so the page did not try again within those
    // frames.
    expect(await rowCount(failedWindow)).toBe(inline);
    expect((await resources(failedWindow)).filter((name) => name === remotePath)).toHaveLength(1);
    failedWindow.close();
    const copy = await copyOf('second client');
    const downloaded = await openWindow(copy.id, copy.uid);
    await wait(`document.querySelectorAll('[data-row]').length === 60`, 'the rows grown to 60', downloaded);
    expect((await resources(downloaded)).filter((name) => name === remotePath)).toHaveLength(1);
    // Rows and texts both count from 0 here, so the last of 60 rows is number 59 and starts with
    // "59:". This shows that the order survived the download.
    expect(await run(`document.querySelector('[data-row="59"] .text').textContent.startsWith('59:')`, downloaded)).toBe(true);
    downloaded.close();
  });

  it('never requests a body address of a payload that is not a web address', async () => {
    const content = record('local body', texts(2));
    // The record is encoded first and the two media fields are changed on the payload, which then
    // enters at the service. It does not pass through the sending code of a client, so the address
    // arrives as written here.
    const payload = content.encode();
    payload.mediaType = MessageContentMediaType.File;
    payload.remoteMediaUrl = 'file:///etc/passwd';
    world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, payload: payload as unknown as WirePayload });
    const injected = await shown('local body');
    const window = await openWindow(injected.id, injected.uid);
    await wait(`document.querySelectorAll('[data-row]').length === 2`, 'the inline rows', window);
    // The inline rows are already drawn. The extra frames leave time for a late request, which the
    // next line would find under the file's name, the `file:` scheme or `local-resource`.
    await frames(window);
    expect((await resources(window)).filter((name) => /passwd|^file:|local-resource/.test(name))).toEqual([]);
    window.close();
  });

  it('opens the lightbox over the record’s pictures and videos at the clicked picture', async () => {
    const picture = (n: number) =>
      Object.assign(new ImageMessageContent(undefined, `${world.service.staticAssets.url}/p${n}.png`, THUMBNAIL), { imageWidth: 120, imageHeight: 80 });
    // The text between the pictures makes the two ways of counting differ: the second picture is
    // row 2 of the record but item 1 of the lightbox.
    const messages = [
      inner(picture(0)),
      inner(new TextMessageContent('between')),
      inner(picture(1)),
      inner(new VideoMessageContent(undefined, `${world.service.staticAssets.url}/v.mp4`, THUMBNAIL)),
    ];
    const pictures = await fromU2(record('pictures', messages));
    const window = await openWindow(pictures.id, pictures.uid);
    await wait(`document.querySelectorAll('[data-row] [data-view="ImageMessageContentView"]').length === 2`, 'the pictures', window);
    // A picture view can hold several img elements, of which hidden ones have width 0. The click
    // needs the visible one, because a hidden element has no box to aim at.
    await click(`[...document.querySelectorAll('[data-row] [data-view="ImageMessageContentView"]')[1].querySelectorAll('img')].find((i) => i.offsetWidth > 0)`, window);
    await wait(`__store.state.conversation.previewMediaIndex === 1`, 'the lightbox at the second picture', window);
    // The items keep the order of the record and include the video, while the text message is left
    // out.
    expect(await run(`__store.state.conversation.previewMediaItems.map((i) => i.src)`, window)).toEqual([
      `${world.service.staticAssets.url}/p0.png`, `${world.service.staticAssets.url}/p1.png`, `${world.service.staticAssets.url}/v.mp4`,
    ]);
    // Checks the test's own data: the clicked picture is `messages[2]`, and its uid must lie above
    // 2^53 for the case to cover such uids.
    expect(BigInt(messages[2]!.messageUid.toString()) > 2n ** 53n).toBe(true);
    await wait(`document.querySelector('.glightbox-container .gslide.current')`, 'the lightbox shown', window);
    window.close();
  });

  it('opens a favourite of a record by its record in the address; "%%%" and a record with "__proto__" change nothing', async () => {
    const saved = await fromU2(record('saved record', texts(3)));
    await run(`appHarness.chatRecords.favourite(${JSON.stringify(saved.uid)})`);
    const data = await run<string>(`appHarness.chatRecords.favouriteData(${JSON.stringify(saved.uid)})`);
    // Letters, digits, `-` and `_` stand in an address as they are, so the data can be put into
    // the query below without escaping.
    expect(data).toMatch(/^[\w-]+$/);
    const favourite = await world.open(`#/composite?data=${data}`);
    await wait(`document.querySelectorAll('[data-row]').length === 3`, 'the favourite’s rows', favourite);
    await expect.poll(() => favourite.getTitle()).toBe('saved record');
    favourite.close();

    // `%%%` is not valid percent-encoding. The page is expected to show its null text and to log
    // an error, not to stay blank.
    const broken = await world.open('#/composite?data=%%%');
    await wait(`document.querySelector('[data-view="CompositeMessagePage"] .null')?.textContent === 'Null CompositeMessagePage'`, 'the null page', broken);
    // The line must begin with the id of this window's web contents, so that an error of another
    // window does not count.
    await expect.poll(() => world.pageLog.some((line) => line.startsWith(`${broken.webContents.id} error`) && line.includes('does not decode'))).toBe(true);
    broken.close();

    // The extra members are given as JSON text on purpose. In an object literal `"__proto__": …`
    // would set the prototype, while JSON.parse turns it into an ordinary own key, which is the
    // case wanted here.
    const polluted = await run<string>(`appHarness.chatRecords.favouriteData(${JSON.stringify(saved.uid)}, '"__proto__":{"polluted":"yes"},"constructor":"x",')`);
    const guarded = await world.open(`#/composite?data=${polluted}`);
    await wait(`document.querySelectorAll('[data-row]').length === 3`, 'the rows of the record with "__proto__"', guarded);
    // Both a fresh object and Object.prototype are asked, so a value that had reached the shared
    // prototype would appear as "string".
    expect(await run(`[typeof ({}).polluted, typeof Object.prototype.polluted]`, guarded)).toEqual(['undefined', 'undefined']);
    guarded.close();
  });
});
