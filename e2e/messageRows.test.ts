// The message rows in the whole application: the built app on the runtime with the local IM
// service, u1 signed in in the main window, u2 on a second device of its own, the other users as engines in the test
// process, a service account sending cards.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Long from 'long';
import { EngineProbe } from '../engine/testing/EngineProbe';
import { control, ipcMain, type BrowserWindow } from '../runtime/index';
import { Article } from '../src/qxc/messages/Article';
import { ArticlesMessageContent } from '../src/qxc/messages/ArticlesMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { QuoteInfo } from '../src/qxc/messages/QuoteInfo';
import { RichNotificationMessageContent } from '../src/qxc/messages/RichNotificationMessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { ModifyGroupInfoType } from '../src/qxc/model/ModifyGroupInfoType';
import { messagesOf } from '../src/qxc/client/operations/engineAnswers';
import { messageRowKindOf } from '../src/ui/main/message/messageRows';
import type { WirePayload } from '../service/wire/protocol';
import { startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
/**
 * Carries a query with an ampersand and a letter outside ASCII, characters that have to survive
 * being packed into the fragment of another address.
 */
const EX_URL = 'https://app.test/x?a=1&b=é';
/**
 * JSON text that doubles as an object literal when spliced into a page expression. The tests below
 * use type 0 for single chats, 1 for groups, 2 for chat rooms and 3 for channels.
 */
const key = (target: string, type = 0) => JSON.stringify({ type, target, line: 0 });
/**
 * Serves as u3's display name. Put into the page as HTML it would become an `img` element, so the
 * tests compare the name as text and also look for such an element.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
// the members of the group of ten besides u1, u2 and u3, named so that pinyin orders them
const MEMBERS: Array<[string, string]> = [['m1', '张三'], ['m2', '李四'], ['m3', '王五'], ['m4', '钱七'], ['m5', '孙八'], ['m6', '周九'], ['m7', '吴十']];

describe('message rows in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  // Created while the describe block is collected, before any hook runs. It holds the data
  // directories of u2's device and of the probes, and `afterAll` removes it.
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-rows-phone-'));
  const peers: Record<string, EngineProbe> = {};
  // One array for all tests: `recordH5` keeps a reference to it, so it is emptied by setting its
  // length to 0, not by assigning a new array.
  const h5: unknown[] = [];
  // Held in a constant because `removeListener` in `afterAll` needs the very function that was
  // registered.
  const recordH5 = (_event: unknown, record: unknown) => h5.push(record);

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  // Switches the conversation through the store instead of a click in the list. The wait compares
  // the target alone, not the type or the line.
  const open = async (target: string, type = 0) => {
    // the keys of a test go to the page, not to a composer left focused
    await run(`(document.activeElement?.blur(), __store.setCurrentConversation(${key(target, type)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
  };
  // Gives an expression, not an element, so each use searches the page again. A constant built
  // from it moves on to the newest row when another one arrives, which several tests rely on. With
  // no match it yields undefined, which a wait can poll.
  const lastRow = (selector: string) => `[...document.querySelectorAll('[data-view="ConversationView"] ${selector}')].pop()`;
  // Has no guard for a missing element: the expression must already match, so callers wait for the
  // row first.
  const boxOf = (expression: string) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${expression}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Sends a real click at page coordinates, without scrolling the element into view. It aims at
  // the middle of the height and at most 20 pixels in from the left edge: a box at x 100 that is
  // 300 wide is hit at 120, one that is 24 wide at 112.
  const click = async (expression: string, button: 'left' | 'right' = 'left') => {
    const box = await boxOf(expression);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', button, x: Math.round(box.x + Math.min(20, box.width / 2)), y: Math.round(box.y + box.height / 2) });
  };
  // Puts a message from the service account straight into the hub, addressed to u1. The content is
  // encoded by the application's own class, so it arrives in the form a sending client would give
  // it.
  const fromService = (content: MessageContent) =>
    world.service.hub.control.injectMessage({ from: 'svc', conversation: { type: 0, target: 'u1', line: 0 }, payload: content.encode() as unknown as WirePayload });
  const rich = (exUrl: string) =>
    Object.assign(new RichNotificationMessageContent(), { title: 'Order <b>shipped</b>', desc: 'It left today', exName: 'Shop', exUrl, datas: [{ key: 'No.', value: '42' }] });
  const article = (title: string, url: string, cover?: string) => Object.assign(new Article(), { title, url, cover });
  const logged = (text: string) => world.pageLog.some((line) => line.includes(text));

  // Finds the first row of a view that contains the mark, so marks must differ between the
  // messages of one conversation. Like `lastRow` it is an expression evaluated afresh on each use;
  // where the row may not exist yet, callers add `?.`.
  const rowWith = (view: string, mark: string) =>
    `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="${view}"]')].find((r) => r.textContent.includes(${JSON.stringify(mark)}))`;
  const composer = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
  // Types one key event per character and returns when the composer is empty. That does not mean
  // the hub has accepted the text: callers wait for the row or its status themselves, and the test
  // of the spinner depends on this difference.
  const say = async (words: string) => {
    await click(composer);
    for (const k of words) await main.webContents.inputForTest({ type: 'key', key: k });
    await main.webContents.inputForTest({ type: 'key', key: 'Enter' });
    await wait(`${composer}.innerText.trim() === ''`, 'the composer cleared');
  };
  // Resolves with the id of the new group. The creator is not among `ids` but counts as a member:
  // nine ids make the group of ten below.
  const createGroup = (name: string, ids: string[]) =>
    run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, ${JSON.stringify(name)}, '', '', ${JSON.stringify(ids)}, '', [0], null, ok, fail))`);
  const pause = (ms = 200) => new Promise((done) => setTimeout(done, ms));
  const capture = async () => Buffer.from(await main.webContents.capturePage());
  /** A peer opens the conversation once the message has reached it. */
  const readAs = async (uid: string, conversation: { type: number; target: string; line: number }, mark: string) => {
    // u2 is signed in on a device of its own and has no entry in `peers`, so its arrival is found
    // by polling its message store, up to 200 times with 20 ms between, about four seconds.
    if (uid === 'u2') {
      // Each side names a single chat after the other party: what u1 calls the conversation with
      // u2 is the conversation with u1 on u2's device. The target of a group is the same for all
      // members and stays as it is.
      const mine = new Conversation(conversation.type, conversation.type === 0 ? 'u1' : conversation.target, 0);
      for (let i = 0; i < 200 && !u2.qxc.getMessages(mine, 0, true, 50).some((m) => (m.messageContent as TextMessageContent).content === mark); i++) await pause(20);
      phone.engine.clearUnreadStatus(JSON.stringify({ ...conversation, target: mine.target }));
      return;
    }
    // The probes have no application around their engine, so the arrival is recognised by the mark
    // in the arguments of the engine's own event.
    await peers[uid]!.waitFor('onReceiveMessage', (args) => JSON.stringify(args).includes(mark));
    peers[uid]!.engine.clearUnreadStatus(JSON.stringify(conversation));
  };
  // Reads the rows in document order, so comparing the result also checks the sorting. A column
  // without rows gives empty arrays and its bare label.
  const column = (ref: string) =>
    run<{ label: string; uids: string[]; names: string[] }>(
      `(() => { const c = document.querySelector('[data-view="MessageReceiptDetailView"] [data-ref="${ref}"]'); const rows = [...c.querySelectorAll('[data-uid]')]; return { label: c.querySelector('.label').textContent, uids: rows.map((e) => e.dataset.uid), names: rows.map((e) => e.textContent.trim()) }; })()`,
    );
  /** The hub stops and starts again; u1's client connects anew and the store loads its data again. */
  const reconnect = async () => {
    const hub = world.service.hub.control;
    await hub.stop();
    // Must come before the hub starts again. Otherwise the status 1 of the old connection could
    // satisfy the waits below, and the test would go on without a new connection.
    await wait(`__store.state.misc.connectionStatus !== 1`, 'u1 cut off');
    await hub.start();
    // Waits up to four times and swallows each timeout, which gives the client more time than a
    // single wait allows. The wait after the loop has no catch, so a client that stays away fails
    // the test there.
    for (let i = 0; i < 4 && !(await run(`__store.state.misc.connectionStatus === 1`)); i++) await wait(`__store.state.misc.connectionStatus === 1`, 'u1 back').catch(() => undefined);
    await wait(`__store.state.misc.connectionStatus === 1`, 'u1 back');
  };
  /** A click outside the menu, on the composer, closes it. */
  const closeMenu = async () => {
    // The menu starts to hear clicks only a moment after it has opened; a click sent at once would
    // leave it standing.
    await pause();
    await click(composer);
    await wait(`!document.querySelector('.mx-context-menu')`, 'the menu closed');
    // The closing click left the focus in the composer. Without the blur, keys sent next would be
    // typed there.
    await run(`(document.activeElement?.blur(), true)`);
  };
  const closeDialog = async () => {
    await pause();
    // The point lies in the corner of the page, outside the dialog, whose disappearance is then
    // awaited.
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await wait(`!document.querySelector('[data-view="MessageReceiptDetailView"]')`, 'the detail closed');
  };

  beforeAll(async () => {
    world = await startAppWorld();
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: '赵一' });
    hub.createUser({ uid: 'u3', name: 'u3', displayName: MARKUP });
    for (const [uid, displayName] of MEMBERS) hub.createUser({ uid, name: uid, displayName });
    hub.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    hub.createUser({ uid: 'svc', name: 'svc', displayName: 'Shop service', type: 1 });
    hub.makeFriends('u1', 'u2');
    hub.makeFriends('u1', 'svc');
    hub.createUser({ uid: 'qxc_file_transfer', name: 'files', displayName: 'File transfer' });
    ipcMain.on('open-h5-app-window', recordH5);
    main = world.mainWindow();
    await wait(`document.getElementById('app-main')`, 'the root view');
    // The token is issued for the pair of user and client id, so it is made with the id of the
    // very engine that connects. The probes below follow the same rule with ids of their own.
    await run(`__qxc.connect('u1', ${JSON.stringify(world.service.hub.issueToken('u1', world.engine.getClientId()))})`);
    await wait(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    await wait(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
    // u3 and the seven members each get an engine with its own data directory and client id. They
    // connect one after another, and a probe enters `peers` once it is connected.
    for (const uid of ['u3', ...MEMBERS.map(([m]) => m)]) {
      const probe = new EngineProbe({ dataDir: join(phoneDir, `probe-${uid}`), hubUrl: world.service.hub.url, clientId: `client-${uid}` });
      // The wait is set up before `connect` is called, so a status change that comes quickly is
      // not missed.
      const connected = probe.waitForStatus(1);
      probe.engine.connect(uid, world.service.hub.issueToken(uid, `client-${uid}`));
      await connected;
      peers[uid] = probe;
    }
  });

  afterEach(async (context) => {
    // Stands before the early return, so that the records are cleared after passing tests too.
    h5.length = 0;
    if (context.task.result?.state !== 'fail') return;
    mkdirSync('test-output', { recursive: true });
    // Each run of characters outside ASCII letters, digits and underscore becomes one hyphen,
    // Chinese text included, and the name is cut at 50. The test that starts "toggles the pick"
    // gives rows-toggles-the-pick-of-a-card-like-row-by-its-check-b.png.
    writeFileSync(join('test-output', `rows-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}.png`), Buffer.from(await main.webContents.capturePage()));
    console.log(world.pageLog.slice(-40).join('\n'));
  });

  afterAll(async () => {
    ipcMain.removeListener('open-h5-app-window', recordH5);
    // The engines disconnect before the world closes, and the directory with their data goes last.
    // The optional calls let this cleanup run even when `beforeAll` failed before `phone` or
    // `world` was set.
    phone?.engine.disconnect(0);
    for (const probe of Object.values(peers)) probe.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('shows u1 the recall of its own text with "重新编辑", and a click puts the text into the composer; a recall by u2 has no link', async () => {
    await open('u2');
    const input = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
    await click(input);
    for (const key of 'take me back') await main.webContents.inputForTest({ type: 'key', key });
    await main.webContents.inputForTest({ type: 'key', key: 'Enter' });
    // Demands status 1, so the recall that follows names a message the hub has confirmed, by the
    // uid it has then.
    const sentText = `__store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.content === 'take me back' && m.status === 1)`;
    await wait(sentText, 'the text sent');
    await wait(`${input}.innerHTML === ''`, 'the composer cleared');
    await run(`new Promise((ok, fail) => __qxc.recallMessage(${sentText}.messageUid, ok, fail))`);
    const recallRow = lastRow('[data-view="RecallNotificationMessageContentView"]');
    await wait(`${recallRow}?.querySelector('.recall-reedit')`, 'the recall line with its link');
    // `textContent` joins the notice and the link without a space: 你撤回了一条消息 is the line, 重新编辑 the
    // link.
    expect(await run(`${recallRow}.textContent.trim()`)).toBe('你撤回了一条消息重新编辑');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(recallRow));
    await click(`${recallRow}.querySelector('.recall-reedit')`);
    await wait(`${input}.innerText === 'take me back'`, 'the recalled text in the composer');

    // u2 sees u1's recall: u2 did not recall, so no link can show there
    await new Promise((done) => setTimeout(done, 300));
    // The injected message's uid comes back from the hub, and u2's client recalls the message by
    // it on the next lines.
    const { uid } = world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'from u2' });
    await wait(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.content === 'from u2')`, 'u2 text');
    await new Promise<void>((ok, fail) => u2.qxc.recallMessage(uid, ok, (code: number) => fail(new Error(`recall failed ${code}`))));
    // With two recall lines in the pane, `recallRow` now means the second one, made by u2. Reading
    // it earlier would still find u1's line with its link.
    await wait(`document.querySelectorAll('[data-view="ConversationView"] [data-view="RecallNotificationMessageContentView"]').length === 2`, 'u2 recall line');
    expect(await run(`${recallRow}.textContent.trim()`)).toBe('User u2撤回了一条消息');
    expect(await run(`!!${recallRow}.querySelector('.recall-reedit')`)).toBe(false);
    // The composer would keep the text as the conversation's draft for the next tests.
    await run(`(${input}.innerHTML = '', true)`);
  });

  it('opens a rich notification of the service account in the workspace window; a javascript: or file: exUrl opens nothing and is logged', async () => {
    await open('svc');
    fromService(rich(EX_URL));
    const card = lastRow('[data-view="RichNotificationMessageContentView"]');
    await wait(card, 'the rich card');
    expect(await run(`${card}.querySelector('.rich-title').textContent`)).toBe('Order <b>shipped</b>');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(card));
    const page = await run<string>('location.href');
    // Windows are counted relative to this number, since the main window and perhaps others are
    // open already.
    const windowsBefore = control.listWindows().length;
    await click(card);
    await expect.poll(() => h5.length).toBe(1);
    const [{ hostUrl, url }] = h5 as Array<{ hostUrl: string; url: string }>;
    expect(hostUrl).toBe(page);
    // Everything before the hash is the address of the application page itself; the workspace is a
    // route of the same page with the target address in its query.
    const start = `${page.split('#')[0]}#/workspace?url=`;
    expect(url.startsWith(start)).toBe(true);
    // Decoded twice because the address sits in a query inside a route: an ampersand encoded twice
    // arrives as %2526, turns into %26 and then into the plain character.
    expect(decodeURIComponent(decodeURIComponent(url.slice(start.length)))).toBe(EX_URL);
    await expect.poll(() => control.listWindows().length).toBe(windowsBefore + 1);
    // Emptied so that the check after the loop speaks for the two refused addresses alone.
    h5.length = 0;

    for (const [exUrl, scheme] of [['javascript:alert(1)', 'javascript:'], ['file:///etc/passwd', 'file:']]) {
      fromService(rich(exUrl));
      // The accepted card is already in the pane, so the count is 2 after the javascript: card and
      // 3 after the file: card. Once it is reached, `card` means the newest one and the click hits
      // it.
      await wait(`document.querySelectorAll('[data-view="ConversationView"] [data-view="RichNotificationMessageContentView"]').length === ${scheme === 'file:' ? 3 : 2}`, exUrl);
      await click(card);
      // The log line shows that the click has been handled. Checking `h5` without waiting for it
      // could pass merely because nothing had happened yet.
      await expect.poll(() => logged(`onClickRichNotification: scheme not allowed ${scheme}`)).toBe(true);
    }
    expect(h5).toEqual([]);
  });

  it('opens the second of three sub-articles through the runtime shell; a file address opens nothing, a file cover is never shown', async () => {
    await open('svc');
    // The cover is a data address, so the picture needs no network and the layout can be measured.
    const single = Object.assign(new ArticlesMessageContent(), { topArticle: article('Alone', 'https://news.test/alone', 'data:image/gif;base64,R0lGODlhAQABAIAAAAUEBAAAACwAAAAAAQABAAACAkQBADs=') });
    fromService(single);
    const articles = lastRow('[data-view="ArticlesMessageContentView"]');
    await wait(`${articles}?.textContent.includes('Alone')`, 'the single article');
    expect(await run(`${articles}.querySelectorAll('.article-sub').length`)).toBe(0);
    const cover = await boxOf(`${articles}.querySelector('.article-cover')`);
    // The title begins at or below the lower edge of the cover, so it does not lie over the
    // picture.
    expect((await boxOf(`${articles}.querySelector('.article-top-title')`)).y).toBeGreaterThanOrEqual(cover.y + cover.height);

    const list = Object.assign(new ArticlesMessageContent(), {
      topArticle: article('Top', 'https://news.test/top'),
      subArticles: [article('One', 'https://news.test/1'), article('Two', 'https://news.test/2'), article('Shell', 'file:///bin/sh', 'file:///etc/passwd')],
    });
    fromService(list);
    await wait(`${articles}?.querySelectorAll('.article-sub').length === 3`, 'the three sub-articles');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(articles));
    // Earlier calls stay in the runtime's record, so the new ones are cut off from this position
    // on.
    const before = control.shellCalls().length;
    await click(`${articles}.querySelector('[data-article="1"]')`);
    // The index in `data-article` starts at 0, so 1 is the article named Two. The runtime records
    // the request as accepted but not carried out: no outside browser opens during the test.
    await expect.poll(() => control.shellCalls().slice(before)).toEqual([{ kind: 'openExternal', target: 'https://news.test/2', accepted: true, carriedOut: false }]);
    await click(`${articles}.querySelector('[data-article="2"]')`);
    await expect.poll(() => logged('openArticle: scheme not allowed file:')).toBe(true);
    // After the refusal was logged the count is still 1, the call for the article named Two.
    expect(control.shellCalls().slice(before)).toHaveLength(1);
    expect(await run(`!!${articles}.querySelector('[data-article="2"] img')`)).toBe(false);
    // The missing `img` shows what is drawn; the browser's list of loaded resources shows that the
    // address was not fetched some other way, for instance as a background.
    expect(await run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('passwd'))`)).toEqual([]);
  });

  it('toggles the pick of a card-like row by its check box in multi-selection, and dims it on a right click that opens the message menu', async () => {
    await open('svc');
    const rows = `[...document.querySelectorAll('[data-view="ConversationView"] [data-view="ContextableNotificationMessageContentContainerView"]')]`;
    const picked = () => run<number>(`__store.state.pick.messages.length`);
    // Shared by both kinds of card and both loops: the first loop makes Card 1 and Article 2, the
    // second Card 3 and Article 4, so no mark fits an older row.
    let n = 0;
    // each card carries a mark of its own, so that it is found however the list recycles its rows
    const cards: Array<[string, () => [MessageContent, string]]> = [
      ['[data-view="RichNotificationMessageContentView"]', () => { const mark = `Card ${++n}`; return [Object.assign(rich(EX_URL), { title: mark }), mark]; }],
      ['[data-view="ArticlesMessageContentView"]', () => { const mark = `Article ${++n}`; return [Object.assign(new ArticlesMessageContent(), { topArticle: article(mark, 'https://news.test/p') }), mark]; }],
    ];
    // Calls `make` once, so the mark that was sent is the one searched for. The returned
    // expression contains that mark and finds the same card again after the list has changed.
    const inject = async (selector: string, make: () => [MessageContent, string]) => {
      const [content, mark] = make();
      fromService(content);
      const row = `${rows}.find((r) => r.querySelector('${selector}')?.textContent.includes('${mark}'))`;
      await wait(row, mark);
      return row;
    };
    await run(`(__store.toggleMessageMultiSelection(), true)`);
    for (const [selector, make] of cards) {
      const row = await inject(selector, make);
      await wait(`${row}.querySelector('.pick-box')`, `${selector} with its check box`);
      await click(`${row}.querySelector('.pick-box')`);
      await expect.poll(picked).toBe(1);
      await wait(`${row}.querySelector('.pick-box').checked && ${row}.classList.contains('picked')`, `${selector} picked`);
      expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(row));
      // The second click takes the pick back, so the next kind of card starts from 0 again.
      await click(`${row}.querySelector('.pick-box')`);
      await expect.poll(picked).toBe(0);
    }
    await run(`(__store.toggleMessageMultiSelection(), true)`);
    // The second part sends new cards only after the check boxes are gone, so its right clicks
    // fall on rows outside multi-selection.
    await wait(`!document.querySelector('.pick-box')`, 'multi-selection off');
    for (const [selector, make] of cards) {
      const row = await inject(selector, make);
      await click(`${row}.querySelector('${selector}')`, 'right');
      await wait(`${row}.querySelector('.contextable-card.highlight')`, `${selector} dimmed`);
      await wait(`document.querySelector('.mx-context-menu')`, 'the message menu');
      // the menu's close lifting the dim is shown on the harness
    }
  });
  it("shows a group made by u1: its creation a notification row, u1's text on the right with u1's portrait, u3's with its name line and card as text; name lines in chat rooms, none in single chats", async () => {
    const gid = await createGroup('Trio', ['u2', 'u3']);
    const trio = new Conversation(1, gid, 0);
    await open(gid, 1);
    await wait(lastRow('[data-view="NotificationMessageContentView"]'), 'the creation notification');
    // The creation reaches the other members as a notification too; it is the one message u2 and
    // u3 hold at this point.
    await expect.poll(() => u2.qxc.getMessages(trio, 0, true, 20).map((m) => messageRowKindOf(m))).toEqual(['notification']);
    await peers.u3!.waitFor('onReceiveMessage', (args) => JSON.stringify(args).includes(gid));
    const atU3 = messagesOf(peers.u3!.engine.getMessages(JSON.stringify(trio), [], 0, true, 20, ''));
    expect(atU3.map((m) => messageRowKindOf(m))).toEqual(['notification']);

    await say('hello trio');
    const mine = rowWith('NormalOutMessageContentView', 'hello trio');
    await wait(mine, 'the outgoing row');
    // Both boxes are read from the same row and compared by position: the portrait must start to
    // the right of the bubble's right edge.
    const [portrait, bubble] = await Promise.all([boxOf(`${mine}.querySelector('.portrait')`), boxOf(`${mine}.querySelector('.bubble')`)]);
    expect(portrait.x).toBeGreaterThan(bubble.x + bubble.width);
    // An `img` without a `src` attribute gives null here, so a user without a portrait is compared
    // with null as well.
    expect(await run(`${mine}.querySelector('.portrait').getAttribute('src') === (__qxc.getUserInfo('u1', false).portrait || null)`)).toBe(true);

    world.service.hub.control.injectMessage({ from: 'u3', conversation: { type: 1, target: gid, line: 0 }, text: 'from u3' });
    const theirs = rowWith('NormalInMessageContentView', 'from u3');
    await wait(theirs, 'the incoming row');
    expect(await run(`${theirs}.querySelector('[data-ref="name"]').textContent`)).toBe(MARKUP);
    // The same name is checked for an element, since equal text alone does not say how it was put
    // into the page.
    expect(await run(`!!${theirs}.querySelector('[data-ref="name"] img')`)).toBe(false);
    expectPainted(await capture(), await boxOf(`document.querySelector('[data-view="ConversationView"] [data-view="VirtualList"]')`));
    // the owner's click on a member's portrait opens the card to the right
    await click(`${theirs}.querySelector('.portrait')`);
    await wait(`document.querySelector('[data-tippy-root] [data-view="UserCardView"]')`, "u3's card");
    const card = await boxOf(`document.querySelector('[data-view="UserCardView"]')`);
    const face = await boxOf(`${theirs}.querySelector('.portrait')`);
    // The card's left edge must not lie before the portrait's right edge.
    expect(card.x).toBeGreaterThanOrEqual(face.x + face.width);
    expect(await run(`document.querySelector('[data-view="UserCardView"] .display-name').textContent`)).toBe(MARKUP);
    expect(await run(`!!document.querySelector('[data-view="UserCardView"] .display-name img')`)).toBe(false);
    expect(world.calls.some((c) => c.method === 'getUserInfo' && c.args[0] === 'u3' && c.args[1] === true)).toBe(true);
    await pause();
    await main.webContents.inputForTest({ type: 'key', key: 'Escape' });
    // Hides the card through tippy as well; when Escape has already removed it, the optional chain
    // makes this do nothing.
    await run(`(document.querySelector('[data-tippy-root]')?._tippy?.hide(), true)`);

    // a single chat has no name line
    await open('u2');
    world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'single hello' });
    await wait(rowWith('NormalInMessageContentView', 'single hello'), 'the single row');
    expect(await run(`!!${rowWith('NormalInMessageContentView', 'single hello')}.querySelector('[data-ref="name"]')`)).toBe(false);

    // a chat room has the name line
    world.service.hub.control.createChatroom({ chatRoomId: 'room1', title: 'Lobby' });
    await run(`new Promise((ok, fail) => __qxc.joinChatroom('room1', ok, fail))`);
    // Both users join before u2's message is injected, as it is meant for the people in the room.
    await new Promise<void>((ok, fail) => u2.qxc.joinChatroom('room1', ok, (code: number) => fail(new Error(`join failed ${code}`))));
    await open('room1', 2);
    world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 2, target: 'room1', line: 0 }, text: 'room hello' });
    await wait(`${rowWith('NormalInMessageContentView', 'room hello')}?.querySelector('[data-ref="name"]')?.textContent === 'User u2'`, 'the room row with its name line');
  });

  it('counts the readers of a group message live and lists them by pinyin in the receipt detail; read by all, the unread column is empty', async () => {
    // Nine ids and u1 as the creator make ten members, the second number in the receipt.
    const gid = await createGroup('Ten', ['u2', 'u3', ...MEMBERS.map(([m]) => m)]);
    const ten = { type: 1, target: gid, line: 0 };
    await open(gid, 1);
    await say('ten read');
    const receipt = `${rowWith('NormalOutMessageContentView', 'ten read')}?.querySelector('.message-receipt')`;
    // The sender counts as a reader of the text, hence 1 of 10 before anyone has opened it. m1, m2
    // and m3 raise it to 4, the six others to 10.
    await wait(`${receipt}?.textContent.trim() === '已读 1/10'`, '已读 1/10');
    for (const m of ['m1', 'm2', 'm3']) await readAs(m, ten, 'ten read');
    await wait(`${receipt}?.textContent.trim() === '已读 4/10'`, '已读 4/10');
    expectPainted(await capture(), await boxOf(rowWith('NormalOutMessageContentView', 'ten read')));
    await click(receipt);
    await wait(`document.querySelector('[data-view="MessageReceiptDetailView"]')`, 'the receipt detail');
    expect(await run(`${GLOBALS}.$modal.open.map((m) => m.name)`)).toEqual(['message-receipt-detail-modal']);
    // The order follows the pinyin of the names, not the uids: Li, Wang, Zhang, Zhao. u1 stands
    // last as 赵一, although it read the text first.
    expect(await column('read')).toEqual({ label: '已读(4)', uids: ['m2', 'm3', 'm1', 'u1'], names: ['李四', '王五', '张三', '赵一'] });
    const unread = await column('unread');
    // Qian, Sun, User, Wu, Zhou: the Latin name is sorted among the pinyin ones by its letters.
    // The name that begins with a markup sign comes after them all.
    expect(unread).toMatchObject({ label: '未读(6)', uids: ['m4', 'm5', 'u2', 'm7', 'm6', 'u3'] });
    expect(unread.names.at(-1)).toBe(MARKUP);
    // through the user list: the only pictures are the rows' portraits
    expect(await run(`[document.querySelectorAll('[data-view="MessageReceiptDetailView"] img').length, document.querySelectorAll('[data-view="MessageReceiptDetailView"] .user-item img.portrait').length]`)).toEqual([10, 10]);
    expectPainted(await capture(), await boxOf(`document.querySelector('[data-view="MessageReceiptDetailView"]')`));
    await closeDialog();

    for (const uid of ['u2', 'u3', 'm4', 'm5', 'm6', 'm7']) await readAs(uid, ten, 'ten read');
    await wait(`${receipt}?.textContent.trim() === '已读 10/10'`, '已读 10/10');
    await pause();
    await click(receipt);
    await wait(`document.querySelector('[data-view="MessageReceiptDetailView"]')`, 'the detail again');
    // An empty column drops the number from its label, so this is not 未读(0).
    expect(await column('unread')).toEqual({ label: '未读', uids: [], names: [] });
    expect((await column('read')).label).toBe('已读(10)');
    await closeDialog();
  });

  it('reads "未读" then "已读" in the single chat with u2; no line for the file-transfer account, a service account, or with receipts turned off', async () => {
    await open('u2');
    await say('single read');
    const receipt = `${rowWith('NormalOutMessageContentView', 'single read')}?.querySelector('.message-receipt')`;
    await wait(`${receipt}?.textContent.trim() === '未读'`, '未读');
    // The conversation is given as u1 sees it; `readAs` turns it round for u2's device.
    await readAs('u2', { type: 0, target: 'u2', line: 0 }, 'single read');
    await wait(`${receipt}?.textContent.trim() === '已读'`, '已读');

    for (const [target, words] of [['qxc_file_transfer', 'to myself'], ['svc', 'to the shop']]) {
      await open(target!);
      await say(words!);
      await wait(`${rowWith('NormalOutMessageContentView', words!)}?.querySelector('.bubble')`, words);
      // An absence is about to be checked, so a receipt line that comes late gets time to appear
      // first.
      await pause();
      expect(await run(`!!${rowWith('NormalOutMessageContentView', words!)}.querySelector('.message-receipt')`)).toBe(false);
    }

    // the store reads the switch when it loads its data, that is at the next connection
    const hub = world.service.hub.control;
    hub.setUserSetting('u1', 13, '', '1');
    // The new setting must have reached u1's engine before the reconnection; the store would
    // otherwise load the old value and keep the receipts.
    await wait(`!__qxc.isUserReceiptEnabled()`, 'receipts off on u1');
    await reconnect();
    // The switch belongs to the user, not to this test. Turning it back and reconnecting in
    // `finally` keeps a failure here from leaving later tests without receipts.
    try {
      await open('u2');
      await say('unreceipted');
      await wait(`${rowWith('NormalOutMessageContentView', 'unreceipted')}?.querySelector('.bubble')`, 'the row');
      await pause();
      // Searches the whole pane, so the line of the older text "single read" has to be gone as
      // well.
      expect(await run(`!!document.querySelector('[data-view="ConversationView"] .message-receipt')`)).toBe(false);
    } finally {
      hub.setUserSetting('u1', 13, '', '0');
      await wait(`__qxc.isUserReceiptEnabled()`, 'receipts on again');
      await reconnect();
    }
  });

  it('shows the spinner until the hub confirms a text; a refused send shows the red icon, whose click sends it again once', async () => {
    await open('u2');
    const hub = world.service.hub.control;
    // the hub stores the text but keeps its answer; the engine learns of it when it connects again
    hub.loseNextReply('send', 'hold');
    await say('held text');
    const held = rowWith('NormalOutMessageContentView', 'held text');
    await wait(`${held}?.querySelector('[data-view="FadeSpinner"]')`, 'the spinner');
    // Shows that the spinner stays while the answer is held, rather than being caught in the
    // instant after sending.
    await pause(500);
    expect(await run(`!!${held}.querySelector('[data-view="FadeSpinner"]')`)).toBe(true);
    await reconnect();
    // The leading test for the row matters: a row missing for a moment has no spinner either and
    // would end the wait too soon.
    await wait(`${held} && !${held}.querySelector('[data-view="FadeSpinner"]')`, 'the spinner gone once the hub confirmed');
    expect(await run(`__store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.content === 'held text').status`)).toBe(1);

    hub.failNext('sendMessage', 5);
    await say('fails once');
    const failed = rowWith('NormalOutMessageContentView', 'fails once');
    await wait(`${failed}?.querySelector('[data-ref="resend"]')`, 'the red icon');
    expectPainted(await capture(), await boxOf(failed));
    // Filters instead of finding one, so that a failed message left beside its resent copy would
    // show as 2.
    const count = `__store.state.conversation.currentConversationMessageList.filter((m) => m.messageContent.content === 'fails once')`;
    expect(await run(`${count}.length`)).toBe(1);
    await click(`${failed}.querySelector('[data-ref="resend"]')`);
    await wait(`${count}.length === 1 && ${count}[0].status === 1`, 'the new message sent');
    // The resent text stands at the end of the list, where a newly sent message belongs.
    expect(await run(`__store.state.conversation.currentConversationMessageList.at(-1).messageContent.content`)).toBe('fails once');
    await wait(`${failed} && !${failed}.querySelector('[data-ref="resend"]')`, 'no red icon left');
    const atU2 = () => u2.qxc.getMessages(new Conversation(0, 'u1', 0), 0, true, 50).filter((m) => (m.messageContent as TextMessageContent).content === 'fails once').length;
    await expect.poll(atU2).toBe(1);
    await pause(500);
    // Checked a second time after half a second, so a second delivery that comes late would be
    // noticed.
    expect(atU2()).toBe(1);
  });

  it('opens no card for an ordinary member of a group without private chat, the card for a manager, and the sender menu for both', async () => {
    // Turns the client's pair of callbacks into a promise, so the steps can be awaited in order
    // and a refusal fails the test with its code.
    const call = (fn: (ok: () => void, fail: (code: number) => void) => void) => new Promise<void>((ok, fail) => fn(ok, (code) => fail(new Error(`failed ${code}`))));
    // u2 creates the group so that u1 is an ordinary member of it; as the owner u1 would not meet
    // the restriction.
    const gid = await new Promise<string>((ok, fail) => u2.qxc.createGroup(null, 2, 'Private', '', '', ['u1'], '', [0], undefined, ok, fail));
    await call((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_PrivateChat, '1', [0], undefined, ok, fail));
    // The change is made on u2's client and has to arrive at u1's before the portrait is clicked,
    // since u1's page goes by its own copy of the group.
    await wait(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false)?.privateChat === 1`, 'private chat off on u1');
    await open(gid, 1);
    const say2 = (text: string) => world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 1, target: gid, line: 0 }, text });
    say2('as a member');
    const row = rowWith('NormalInMessageContentView', 'as a member');
    await wait(row, 'the row');
    await click(`${row}.querySelector('.portrait')`);
    // The card opens after a moment when it opens at all, so the check for its absence waits
    // first.
    await pause(400);
    expect(await run(`!!document.querySelector('[data-view="UserCardView"]')`)).toBe(false);
    await click(`${row}.querySelector('.portrait')`, 'right');
    await wait(`document.querySelector('.mx-context-menu')`, 'the sender menu');
    await closeMenu();

    await call((ok, fail) => u2.qxc.setGroupManager(gid, true, ['u1'], [0], undefined, ok, fail));
    await wait(`__qxc.getGroupMember(${JSON.stringify(gid)}, 'u1')?.type === 1`, 'u1 a manager');
    say2('as a manager');
    // A message sent after the promotion gives a new row, which is drawn when u1 is already a
    // manager.
    const managed = rowWith('NormalInMessageContentView', 'as a manager');
    await wait(managed, 'the new row');
    await pause();
    await click(`${managed}.querySelector('.portrait')`);
    await wait(`document.querySelector('[data-tippy-root] [data-view="UserCardView"]')`, "u2's card");
    expect(await run(`document.querySelector('[data-view="UserCardView"] .display-name').textContent`)).toBe('User u2');
    // Closes the card first, so that the right click below meets the portrait with no card open.
    await run(`(document.querySelector('[data-tippy-root]')?._tippy?.hide(), true)`);
    await pause();
    await click(`${managed}.querySelector('.portrait')`, 'right');
    await wait(`document.querySelector('.mx-context-menu')`, 'the sender menu for a manager');
    await closeMenu();
  });

  it("shows a channel's portrait and card; subscribe subscribes u1 on the hub and closes the card, which then offers to unsubscribe", async () => {
    const channel = await new Promise<{ channelId?: string }>((ok, fail) => u2.qxc.createChannel('News', '', 'About <b>news</b>', '', ok, fail));
    const cid = channel.channelId!;
    const listen = (on: boolean) => run(`new Promise((ok, fail) => __qxc.listenChannel(${JSON.stringify(cid)}, ${on}, ok, fail))`);
    const post = (text: string) => world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 3, target: cid, line: 0 }, text });
    // u1 listens just long enough to receive the first post, then stops, so the row is there while
    // the card still offers to subscribe. The wait between the two calls makes sure the post
    // arrived before listening ended.
    await listen(true);
    post('channel news');
    await wait(`__qxc.getConversationInfo(${key(cid, 3)})?.lastMessage?.messageContent?.content === 'channel news'`, 'the channel message on u1');
    await listen(false);
    await open(cid, 3);
    const row = rowWith('NormalInMessageContentView', 'channel news');
    await wait(row, 'the channel row');
    expect(await run(`!!${row}.querySelector('[data-ref="name"]')`)).toBe(false);
    await click(`${row}.querySelector('.portrait')`);
    await wait(`document.querySelector('[data-tippy-root] [data-view="ChannelCardView"]')`, 'the channel card');
    expect(await run(`document.querySelector('[data-view="ChannelCardView"] .desc').textContent`)).toBe('About <b>news</b>');
    // u1 does not listen at this point, so the card offers subscribe in second place. After the
    // subscription the same portrait leads to unsubscribe.
    expect(await run(`[...document.querySelectorAll('[data-view="ChannelCardView"] [data-action]')].map((b) => b.dataset.action)`)).toEqual(['share', 'subscribe']);
    expectPainted(await capture(), await boxOf(`document.querySelector('[data-view="ChannelCardView"]')`));
    await pause();
    await click(`document.querySelector('[data-view="ChannelCardView"] [data-action="subscribe"]')`);
    await wait(`!document.querySelector('[data-view="ChannelCardView"]')`, 'the card closed');
    await wait(`__qxc.isListenedChannel(${JSON.stringify(cid)})`, 'u1 subscribed');
    // only a listener gets the owner's next post
    post('for listeners');
    await wait(rowWith('NormalInMessageContentView', 'for listeners'), 'the post for listeners');
    await pause();
    // `row` still finds the first post by its text, not the newer one, so both cards are opened
    // from the same portrait.
    await click(`${row}.querySelector('.portrait')`);
    await wait(`document.querySelector('[data-view="ChannelCardView"] [data-action="unsubscribe"]')`, 'the unsubscribe icon');
    await pause();
    await click(`document.querySelector('[data-view="ChannelCardView"] [data-action="unsubscribe"]')`);
    await wait(`!document.querySelector('[data-view="ChannelCardView"]')`, 'the card closed again');
    await wait(`!__qxc.isListenedChannel(${JSON.stringify(cid)})`, 'u1 unsubscribed');
  });

  it("shows the quote of a message u1 holds, asks the server once for one it lacks, and shows none for a stranger's or unknown one", async () => {
    await open('u2');
    const hub = world.service.hub.control;
    const toU1 = { type: 0, target: 'u1', line: 0 };
    // Builds the message with the application's own classes and sends it as u2. The uid is turned
    // from text into a Long because it can exceed what a JavaScript number holds exactly.
    const quoting = (uid: string, words: string, digest: string) => {
      const content = new TextMessageContent(words);
      content.setQuoteInfo(Object.assign(new QuoteInfo(), { messageUid: Long.fromString(uid), userId: 'u2', messageDigest: digest }));
      hub.injectMessage({ from: 'u2', conversation: toU1, payload: content.encode() as unknown as WirePayload });
    };
    const listed = (words: string) => wait(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.content === ${JSON.stringify(words)})`, words);
    // Counts the engine calls recorded so far; the tests compare differences, since the record
    // covers the whole run.
    const remoteLoads = () => world.calls.filter((c) => c.method === 'getRemoteMessage').length;

    const held = hub.injectMessage({ from: 'u2', conversation: toU1, text: 'quote me' });
    await listed('quote me');
    const before = remoteLoads();
    quoting(held.uid, 're: held', 'quote me');
    const first = rowWith('NormalInMessageContentView', 're: held');
    await wait(`${first}?.querySelector('[data-view="QuoteMessageView"]')`, 'the strip of a held message');
    expect(await run(`${first}.querySelector('[data-view="QuoteMessageView"]').textContent`)).toContain('quote me');
    // The quoted message is in u1's own store, so the strip appears without a request to the
    // server.
    expect(remoteLoads()).toBe(before);

    const gone = hub.injectMessage({ from: 'u2', conversation: toU1, text: 'gone here' });
    await listed('gone here');
    // Removes the message from u1's client by its local id, while the hub keeps it. The quote that
    // follows therefore has to be fetched.
    await run(`__qxc.deleteMessage(__store.state.conversation.currentConversationMessageList.find((m) => m.messageContent.content === 'gone here').messageId)`);
    quoting(gone.uid, 're: gone', 'gone here');
    const second = rowWith('NormalInMessageContentView', 're: gone');
    await wait(`${second}?.querySelector('[data-view="QuoteMessageView"]')`, 'the strip from the server');
    expect(await run(`${second}.querySelector('[data-view="QuoteMessageView"]').textContent`)).toContain('gone here');
    await pause(300);
    // The pause before this gives a repeated request time to be recorded; exactly one more than
    // before means one load for one quote.
    expect(remoteLoads()).toBe(before + 1);
    // The fetched message feeds the strip alone and does not return to the conversation it was
    // deleted from.
    expect(await run(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.content === 'gone here')`)).toBe(false);

    // u1 has no part in the conversation between u2 and u3, so the server has nothing to give it
    // for this uid; the uid on the line after next belongs to no message.
    const elsewhere = hub.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u3', line: 0 }, text: 'between u2 and u3' });
    quoting(elsewhere.uid, 're: elsewhere', 'between u2 and u3');
    quoting('987654321987', 're: nothing', 'nothing');
    for (const words of ['re: elsewhere', 're: nothing']) await wait(rowWith('NormalInMessageContentView', words), words);
    // Both loads have to fail before the strips are looked for, or their absence could just mean
    // that the answers were still on their way.
    await expect.poll(() => world.pageLog.filter((line) => line.includes('load quoted message failed')).length).toBe(2);
    for (const words of ['re: elsewhere', 're: nothing']) expect(await run(`!!${rowWith('NormalInMessageContentView', words)}.querySelector('[data-view="QuoteMessageView"]')`)).toBe(false);

    // a right click on a bubble dims it until the menu reports its close
    await click(`${first}.querySelector('[data-view="TextMessageContentView"]')`, 'right');
    await wait(`${first}.querySelector('.bubble.highlight')`, 'the dim');
    await wait(`document.querySelector('.mx-context-menu')`, 'the message menu');
    await closeMenu();
    await wait(`!${first}.querySelector('.bubble.highlight')`, 'the dim lifted');
  });
});
