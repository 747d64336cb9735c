/*
 * Drives the user card and the friend request dialog in the built application, with real mouse and
 * key input sent through the runtime. A fixture page mounts a trigger, a click opens the card, and
 * the results are checked in three places: the page, the hub, and the engines of peers signed in
 * as other users. One world serves the whole run, and its data carries over: u1 is renamed to New
 * by the first test and later tests expect that name. Only dialogs and fixtures are cleared
 * between tests, so the order of the tests matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EngineProbe } from '../engine/testing/EngineProbe';
import { BrowserWindow } from '../runtime/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

const CARD = '[data-view="UserCardView"]';
const REQUEST = '[data-modal="friend-request-modal"]';

/** A small picture of two colours, as a user would choose it. */
function png(): Buffer {
  const image = new PNG({ width: 8, height: 8 });
  // Writes one opaque pixel of four bytes, red-green-blue-alpha, per step: i = 0 puts green at
  // byte 0, i = 1 puts red at byte 4. As a row has 8 pixels, the result is vertical stripes.
  for (let i = 0; i < 64; i++) image.data.writeUInt32BE(i % 2 ? 0xff0000ff : 0x00ff00ff, i * 4);
  return PNG.sync.write(image);
}

describe('user card and friend request in the whole app on the runtime with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  // Each peer gets a folder of its own below this one, so the engines do not share data.
  const peersDir = mkdtempSync(join(tmpdir(), 'qx-card-peers-'));
  const peers: EngineProbe[] = [];

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  /** A peer's own client engine, signed in. */
  const signIn = async (uid: string) => {
    const probe = new EngineProbe({ dataDir: join(peersDir, uid), hubUrl: world.service.hub.url, clientId: `client-${uid}` });
    peers.push(probe);
    // The wait is set up before connect, so a quick status change cannot be missed.
    const connected = probe.waitForStatus(1);
    // The token is issued for the same client id that the probe was created with.
    probe.engine.connect(uid, world.service.hub.issueToken(uid, `client-${uid}`));
    await connected;
    return probe;
  };
  // Waits for the element, measures it and clicks its centre through the runtime's input. Unlike a
  // call of the element's click method, this reaches whatever lies on top at that point.
  const click = async (selector: string) => {
    await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
    const box = await run<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: box.x + box.width / 2, y: box.y + box.height / 2 });
  };
  // Sends one key at a time to the focused element, so a field must be clicked before this is
  // called.
  const type = async (text: string) => {
    for (const key of text) await main.webContents.inputForTest({ type: 'key', key });
  };
  const key = (name: string) => main.webContents.inputForTest({ type: 'key', key: name });
  /** Mounts a host of `uid`'s card (with the client's record as it is now) and opens the card by a click. */
  const openCard = async (uid: string, enableUpdatePortrait = false) => {
    // The card works with the record the client has at mount time. A test that needs newer data
    // has to wait for it before calling this.
    await run(`appHarness.mount('UserCardHostFixture', ${JSON.stringify({ uid, enableUpdatePortrait })})`);
    await click('#card-trigger');
    await until(`document.querySelector('${CARD}')`, 'the card');
  };
  const buttons = () => run<string[]>(`[...document.querySelectorAll('${CARD} .actions button')].map((b) => b.textContent.trim())`);
  const cardClosed = () => until(`!document.querySelector('${CARD}')`, 'the card to close');
  // The call log covers more than one page, so it is narrowed to the main window. It also grows
  // over the whole run, which is why tests compare with an earlier count or look at the last call.
  const engineCalls = (method: string) => world.calls.filter((call) => call.page === main.webContents.id && call.method === method);

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    control.createUser({ uid: 'u3', name: 'u3', displayName: 'User u3' });
    control.createUser({ uid: 'u4@d1', name: 'u4', displayName: 'User u4' });
    control.addDomain('d1', 'Acme');
    // Only u2 starts as a friend, so the cards of u3 and u4@d1 can show what strangers are
    // offered.
    control.makeFriends('u1', 'u2');
    main = world.mainWindow();
    await until(`window.appHarness && document.getElementById('app-main')`, 'the app');
    // The token must be bound to the application engine's own client id.
    await run(`__qxc.connect('u1', ${JSON.stringify(world.service.hub.issueToken('u1', world.engine.getClientId()))})`);
    // Connected is not enough: the own card reads u1's record, so the setup also waits until that
    // is loaded.
    await until(`__store.state.misc.connectionStatus === 1 && __store.state.contact.selfUserInfo?.uid === 'u1'`, 'u1 to connect');
  });

  afterEach(async (context) => {
    // Taken before the cleanup below, so the picture still shows the state in which the test
    // failed.
    if (context.task.result?.state === 'fail') {
      mkdirSync('test-output', { recursive: true });
      // Runs of characters other than ASCII letters, digits and underscore become one dash,
      // Chinese text included, and the name is cut at 60 characters.
      writeFileSync(join('test-output', `userCard-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}.png`), Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.slice(-30).join('\n'));
    }
    // Closes open dialogs from the top down before the fixture goes, so the next test finds
    // nothing lying over its trigger.
    await run(`(() => { const modal = ${'document.getElementById("app").__vue_app__.config.globalProperties.$modal'}; while (modal.open.length) modal.closeTop(); appHarness.unmount(); })()`);
  });

  afterAll(async () => {
    // The engines are disconnected before their data folders are deleted.
    for (const probe of peers) probe.engine.disconnect(0);
    await world?.close();
    rmSync(peersDir, { recursive: true, force: true });
  });

  it('the own card offers only 发消息 and the display name; Enter with " New " renames u1 on the hub and for u2, and closes', async () => {
    const u2 = await signIn('u2');
    await openCard('u1');
    expect(await buttons()).toEqual(['发消息']);
    expect(await run(`document.querySelector('${CARD} .alias').value`)).toBe('User u1');
    expect(await run(`document.querySelector('${CARD} .account').textContent`)).toBe('Orvane号: u1');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await run(`(() => { const r = document.querySelector('${CARD}').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));

    await click(`${CARD} .alias`);
    // The click may put the caret anywhere in the text. The old name has 7 characters, so ten
    // steps right reach its end and ten backspaces then empty the field.
    for (let i = 0; i < 10; i++) await key('ArrowRight');
    for (let i = 0; i < 10; i++) await key('Backspace');
    // The spaces around the name must be gone from what is sent, as the checks for New below show.
    await type(' New ');
    // Registered before Enter is pressed, so the peer's notification cannot slip by.
    const updated = u2.next('userInfoUpdate', (args) => String(args[0]).includes('u1'));
    await key('Enter');
    await cardClosed();
    await updated;
    // Read from u2's engine, so this shows that the new name reached another client and not just
    // the hub.
    expect(JSON.parse(u2.engine.getUserInfo('u1', false, '')).displayName).toBe('New');
    expect(world.service.hub.hub.accounts.getUser('u1')?.displayName).toBe('New');
    // Exactly one call is expected, with 0 for the display name; the portrait test below expects 1
    // in the same place.
    expect(engineCalls('modifyMyInfo').map((call) => call.args.slice(0, 2))).toEqual([[0, 'New']]);
  });

  it('Enter with the name unchanged sends nothing and closes the card', async () => {
    // The rename of the previous test reaches the store some time later. Opening the card sooner
    // could show the old name, and the name would then not count as unchanged.
    await until(`__store.state.contact.selfUserInfo.displayName === 'New'`, 'the own record to reload');
    // The earlier rename is already in the log, so the test compares counts and does not expect
    // zero.
    const before = engineCalls('modifyMyInfo').length;
    await openCard('u1');
    expect(await run(`document.querySelector('${CARD} .alias').value`)).toBe('New');
    await click(`${CARD} .alias`);
    await key('Enter');
    await cardClosed();
    expect(engineCalls('modifyMyInfo')).toHaveLength(before);
  });

  it('a PNG chosen in the own card is uploaded with media type 5 and becomes u1\'s portrait on the hub, serving the same bytes', async () => {
    await openCard('u1');
    // Without enableUpdatePortrait the card has no file input at all, so the card is mounted again
    // with it for the rest.
    expect(await run(`!!document.querySelector('${CARD} input[type="file"]')`)).toBe(false);
    await run('appHarness.unmount()');
    await openCard('u1', true);
    // Covers the input's own click method with a counter, so clicking the portrait shows that the
    // chooser would open without opening a native dialog that the test could not operate.
    await run(`(() => { window.chooserOpened = 0; document.querySelector('${CARD} input[type="file"]').click = () => window.chooserOpened++; })()`);
    await click(`${CARD} .portrait`);
    expect(await run('window.chooserOpened')).toBe(1);
    const bytes = png();
    // The bytes enter the page as base64 inside the expression. The input accepts only a FileList,
    // which DataTransfer provides, and setting it from script fires no event, so change is
    // dispatched by hand.
    await run(`(() => {
      const input = document.querySelector('${CARD} input[type="file"]');
      const data = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([data], 'me.png', { type: 'image/png' }));
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    })()`);
    const hubPortrait = async () => world.service.hub.hub.accounts.getUser('u1')?.portrait ?? '';
    // Polls the hub up to 100 times at 50 ms, about five seconds. If the portrait never comes, the
    // loop just ends and the next check fails.
    for (let i = 0; i < 100 && !(await hubPortrait()); i++) await new Promise((done) => setTimeout(done, 50));
    const portrait = await hubPortrait();
    expect(portrait).toMatch(/^http/);
    // The upload may take either of two engine methods. Joining both lists and expecting one 5
    // means a single upload call in total, whichever way was taken.
    const upload = [...engineCalls('uploadMedia'), ...engineCalls('getUploadMediaUrl')];
    expect(upload.map((call) => call.args.find((arg) => arg === 5))).toEqual([5]);
    expect(engineCalls('modifyMyInfo').at(-1)?.args.slice(0, 2)).toEqual([1, portrait]);
    // Downloads the portrait from its address and compares it byte for byte, so a picture that was
    // encoded again on the way would fail.
    expect(Buffer.from(await (await fetch(portrait)).arrayBuffer())).toEqual(bytes);
    // A new portrait leaves the card open, unlike a rename by Enter, which closes it.
    expect(await run(`!!document.querySelector('${CARD}')`)).toBe(true);
  });

  it('u3\'s card before friendship: four buttons; 添加好友 sends an empty reason; after acceptance three buttons and an alias that u1\'s client shows', async () => {
    const u3 = await signIn('u3');
    await openCard('u3');
    expect(await buttons()).toEqual(['发消息', '语音通话', '视频通话', '添加好友']);
    // The alias row appears only for friends; it is there after the request is accepted below.
    expect(await run(`!!document.querySelector('${CARD} .alias-row')`)).toBe(false);
    await click(`${CARD} [data-action="add-friend"]`);
    await cardClosed();
    await until(`document.querySelector('${REQUEST}')`, 'the friend-request dialog');
    // Fixes the size of the dialog box itself, not of the mask around it.
    expect(await run(`(() => { const r = document.querySelector('${REQUEST} .modal-box').getBoundingClientRect(); return [r.width, r.height]; })()`)).toEqual([600, 250]);
    // Uses the name New from the first test, so this fails if that rename did not happen.
    expect(await run(`document.querySelector('${REQUEST} .reason').placeholder`)).toBe('我是New');
    // A click in the corner of the window hits the mask, outside the 600 × 250 box, and must not
    // close the dialog.
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 5, y: 5 });
    // That nothing happens cannot be awaited, so a fixed pause gives a wrong close time to show.
    await new Promise((done) => setTimeout(done, 200));
    expect(await run(`!!document.querySelector('${REQUEST}')`)).toBe(true);

    const requested = u3.next('friendRequestUpdate', (args) => String(args[0]).includes('u1'));
    await click(`${REQUEST} .send`);
    await until(`!document.querySelector('${REQUEST}')`, 'the dialog to close');
    await requested;
    // The suggested greeting is only a placeholder: sent untouched, the request carries an empty
    // reason.
    expect(JSON.parse(u3.engine.getIncommingFriendRequest())).toEqual([expect.objectContaining({ target: 'u1', reason: '' })]);

    // u3 accepts through its own engine. The error code is turned into an Error, so a refusal
    // fails the test with that code.
    await new Promise<void>((resolve, reject) => u3.engine.handleFriendRequest('u1', true, resolve, (code: number) => reject(new Error(String(code))), ''));
    // The acceptance has to reach u1's client first, since the card takes its buttons and alias
    // row from the record at mount.
    await until(`__qxc.isMyFriend('u3')`, 'u3 to be a friend');
    await openCard('u3');
    expect(await buttons()).toEqual(['发消息', '语音通话', '视频通话']);
    expect(await run(`document.querySelector('${CARD} .alias').value`)).toBe('');
    await click(`${CARD} .alias`);
    await type('Pal');
    await key('Enter');
    await cardClosed();
    // Read from the client and not from the card, which is already closed, so the alias must
    // really have been stored.
    await until(`__qxc.getUserInfo('u3', false).friendAlias === 'Pal'`, 'the alias in u1\'s client');
  });

  it('the card of u4@d1 tags Acme in the warning colour; 发消息 opens the conversation on /home, or brings its floating window forward', async () => {
    // Resolves on success and on failure alike; if the domains did not load, the tag checks below
    // fail instead.
    await run(`new Promise((done) => __qxc.loadRemoteDomains(done, done))`);
    // The rows of the checkable list's virtual form carry the same tag.
    const listed = [{ uid: 'u4@d1', displayName: 'User u4' }, ...Array.from({ length: 99 }, (_, i) => ({ uid: `m${i}`, displayName: `m${i}` }))];
    // With 1 + 99 = 100 users the list takes its virtual form, which the selector below asks for.
    await run(`appHarness.mount('CheckableUserListView', ${JSON.stringify({ users: listed, showCategoryLabel: false, virtualListStyle: { height: '300px', overflowY: 'auto' } })})`);
    await until(`document.querySelector('[data-list="virtual"] [data-uid="u4@d1"] .domain')`, 'the tagged row');
    expect(await run(`document.querySelector('[data-uid="u4@d1"] .domain').textContent`)).toBe('@Acme');
    // A user without a domain in the uid gets no tag element, not just an empty one.
    expect(await run(`document.querySelector('[data-uid="m0"] .domain')`)).toBe(null);
    await openCard('u4@d1');
    expect(await buttons()).toEqual(['发消息', '语音通话', '视频通话', '添加好友']);
    expect(await run(`[document.querySelector('${CARD} .domain').textContent, getComputedStyle(document.querySelector('${CARD} .domain')).color]`)).toEqual(['@Acme', 'rgb(230, 162, 60)']);

    // Starts away from /home, so the change of route caused by the chat button can be seen.
    await run(`${'document.getElementById("app").__vue_app__.config.globalProperties.$router'}.replace('/home/contact')`);
    await until(`location.hash === '#/home/contact'`);
    await click(`${CARD} [data-action="chat"]`);
    await cardClosed();
    await until(`location.hash === '#/home'`, 'the route /home');
    expect(await run(`__store.state.conversation.currentConversationInfo?.conversation.target`)).toBe('u4@d1');

    // Opened in a floating window, as the conversation list's float action does, the conversation belongs there.
    const floating = world.main.windows.floatingConversationWindows;
    await run(`__store.addFloatingConversation({ type: 0, target: 'u4@d1', line: 0 })`);
    await openCard('u4@d1');
    await click(`${CARD} [data-action="chat"]`);
    await cardClosed();
    // The floating window is made outside the page and appears some time later, so its map is
    // polled for about five seconds.
    for (let i = 0; i < 100 && floating.size === 0; i++) await new Promise((done) => setTimeout(done, 50));
    const window = [...floating.values()][0] as unknown as BrowserWindow;
    // A new window has an empty address until its page starts to load, so the address is awaited
    // before it is compared.
    for (let i = 0; i < 100 && !window.webContents.getURL(); i++) await new Promise((done) => setTimeout(done, 50));
    // The target is encoded in the address: u4@d1 appears as u4%40d1.
    expect(window.webContents.getURL()).toContain(`#/conversation-window?type=0&target=${encodeURIComponent('u4@d1')}&line=0`);
    // Counted while the floating window is already open, so the last comparison shows that the
    // second click opened no further window.
    const windows = BrowserWindow.getAllWindows().length;
    // Takes the focus away from the floating window, so its return there can only come from the
    // click on the card.
    main.focus();
    await openCard('u4@d1');
    await click(`${CARD} [data-action="chat"]`);
    await cardClosed();
    for (let i = 0; i < 100 && BrowserWindow.getFocusedWindow() !== window; i++) await new Promise((done) => setTimeout(done, 50));
    expect(BrowserWindow.getFocusedWindow()).toBe(window);
    expect([floating.size, BrowserWindow.getAllWindows().length]).toEqual([1, windows]);
    expect(await run(`location.hash`)).toBe('#/home');
  });

  it('the card of a user the client does not know shows the placeholder record, names as text', async () => {
    // This uid was never created on the hub, so the client has no record to show.
    await openCard('ghost');
    expect(await run(`[document.querySelector('${CARD} .display-name').textContent, document.querySelector('${CARD} .account').textContent]`)).toEqual(['用户', 'Orvane号: 用户']);
    expect(await buttons()).toEqual(['发消息', '语音通话', '视频通话', '添加好友']);
    // Counts the clicks that reach the document. It stays 0 because a click inside the card must
    // not get through to the page behind it, and the card must stay open.
    await run(`(() => { window.behind = 0; document.addEventListener('click', () => window.behind++); })()`);
    await click(`${CARD} .header`);
    expect([await run('window.behind'), await run(`!!document.querySelector('${CARD}')`)]).toEqual([0, true]);
    // Support for calls is found out after start, so the audio button is pressed only once the
    // flag is set.
    await until(`__store.host.callProxy.isSupportVoip`, 'the call capability probe');
    await click(`${CARD} [data-action="audio"]`);
    await cardClosed();
    // The main window calls at once: a one-to-one voice call window with the user.
    await until(`__store.host.callProxy.type === 'single' && __store.host.callProxy.conversation?.target === 'ghost'`, 'the call');
    // The call state in the page is set before the window need exist, so the window is awaited
    // separately.
    for (let i = 0; i < 100 && !BrowserWindow.getAllWindows().some((w) => w.webContents.getURL().includes('#/voip/single')); i++) await new Promise((done) => setTimeout(done, 50));
    // Exactly one call window must be open, so a call started twice would fail here.
    expect(BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().includes('#/voip/single'))).toHaveLength(1);
    // Ends the call, so its window does not stay open for the next test.
    await run(`__store.host.callProxy.forceCloseVoipWindow()`);
  });
  it('发消息 on a card in a floating conversation window opens the chat in the main window, without focus, the route kept', async () => {
    const floating = await world.open('#/conversation-window?type=0&target=u3&line=0');
    await world.until(floating, `window.appHarness && document.getElementById('app-main') && __store.state.contact.selfUserInfo?.uid === 'u1'`, 'the floating window');
    // The helpers above are tied to the main window, so this test mounts, measures and clicks in
    // the floating window by itself.
    await world.run(floating, `appHarness.mount('UserCardHostFixture', { uid: 'u2', enableUpdatePortrait: false })`);
    const box = await world.run<{ x: number; y: number; width: number; height: number }>(floating, `(() => { const r = document.querySelector('#card-trigger').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    await floating.webContents.inputForTest({ type: 'mouse', action: 'click', x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await world.until(floating, `document.querySelector('${CARD} [data-action="chat"]')`, 'the card');
    // Measured before the focus is set, so nothing has to run between gaining the focus and the
    // click except reading the route.
    const chat = await world.run<{ x: number; y: number; width: number; height: number }>(floating, `(() => { const r = document.querySelector('${CARD} [data-action="chat"]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    floating.focus();
    // Focus changes are not immediate. Waiting here makes the final check compare against a focus
    // the floating window really had.
    for (let i = 0; i < 100 && BrowserWindow.getFocusedWindow() !== floating; i++) await new Promise((done) => setTimeout(done, 50));
    // Remembered so that the test can show the main window's route is unchanged, whatever the
    // earlier tests left it at.
    const route = await run<string>('location.hash');
    await floating.webContents.inputForTest({ type: 'mouse', action: 'click', x: chat.x + chat.width / 2, y: chat.y + chat.height / 2 });
    await until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`, 'the chat in the main window');
    // Three things stay as they were: the route of the main window, the conversation of the
    // floating window, and the focus, which must not move to the main window although the chat
    // opened there.
    expect([await run('location.hash'), await world.run(floating, 'location.hash'), BrowserWindow.getFocusedWindow() === floating]).toEqual([
      route, '#/conversation-window?type=0&target=u3&line=0', true,
    ]);
    floating.close();
  });
});
