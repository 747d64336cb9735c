// Lists, bubbles and portraits in the whole application: the built app on the runtime with the local IM service,
// u1 signed in in the main window, peers' messages delivered by the hub; real clicks and wheel events.
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { DEFAULT_PORTRAIT_URL } from '../src/config/defaultPictures';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted, saveScreenshot, type Box } from './harnessPage';

const CONVERSATIONS = `document.querySelector('[data-view="ConversationListView"] [data-view="VirtualList"]')`;
const MESSAGES = `document.querySelector('[data-view="ConversationView"] [data-view="VirtualList"]')`;
/**
 * Yields undefined when the target has no row in the document at that moment, so callers either
 * wait for the row, handle its absence or scroll it into view first.
 */
const ROW = (target: string) => `[...document.querySelectorAll('[data-view="ConversationItemView"]')].find((e) => e.dataset.target === ${JSON.stringify(target)})`;
/**
 * The position in this list is also part of a user id: the setup gives evil0 the first address as
 * portrait, evil1 the second, and so on up to evil3.
 */
const HOSTILE = ['javascript:alert(1)', 'vbscript:msgbox(1)', 'mailto:a@b.example', 'local-resource://x/etc/passwd'];
const LONG_DOMAIN = 'The Very Long Name Of An External Organisation Of Many Departments';
const LONG_TITLE = 'A conversation whose title is far too long to fit between the list and the window buttons of the frame';
const PEERS = Array.from({ length: 20 }, (_, i) => `p${String(i).padStart(2, '0')}`);
const key = (target: string) => JSON.stringify({ type: 0, target, line: 0 });

describe('lists, bubbles and portraits in the application with the local IM service', () => {
  let world: AppWorld;
  // The helpers below read this variable at each call, so when the signed-in group assigns the
  // window returned by the sign-in, all of them follow it.
  let main: BrowserWindow;

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const wait = (expression: string, what?: string) => world.until(main, expression, what);
  // Resolves in the nth animation frame, counted in the page: with 10, the tenth callback ends the
  // wait. It gives layout and scroll handling time to settle where no condition could be polled.
  const frames = (n = 10) => run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
  // The four numbers are copied into a plain object because the rectangle itself belongs to the
  // page and the result has to travel back to the test.
  const boxOf = (expression: string) =>
    run<Box>(`(() => { const r = (${expression}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Sends mouse input to the middle of the element instead of calling its click method, so the
  // element must lie within the window and whatever covers that point receives the click.
  const click = async (expression: string) => {
    const box = await boxOf(expression);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  };
  // Returns the very bytes it saved, so a pixel check and the stored picture cannot differ.
  const capture = async (name: string) => {
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot(name, png);
    return png;
  };
  const send = (from: string, text: string) => world.service.hub.control.injectMessage({ from, conversation: { type: 0, target: 'u1', line: 0 }, text });
  // Looks at the last message only, so it must be awaited before the same sender writes again, and
  // the text must differ from that sender's previous one, or the wait would end at once.
  const delivered = (from: string, text: string) =>
    wait(`__qxc.getConversationInfo(${key(from)})?.lastMessage?.messageContent?.content === ${JSON.stringify(text)}`, `${from}'s "${text}" delivered`);
  // Also waits for a message element in the pane, so it suits only conversations that hold at
  // least one message; in an empty one it would run until the wait gives up.
  const open = async (target: string) => {
    await run(`(__store.setCurrentConversation(${key(target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && document.querySelector('[data-view="ConversationView"] [data-message-id]')`, `${target} open`);
  };
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

  // Users exist before anything is sent in their name, and all messages are sent before u1 signs
  // in, so the sign-in finds a filled conversation list.
  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    const users: Array<[string, string, string?]> = [
      ...PEERS.map((uid): [string, string] => [uid, `Peer ${uid}`]),
      ['hist', 'History'],
      ['long', LONG_TITLE],
      ['ext@acme', 'Ext Acme'],
      ['ext@beta', 'Ext Beta'],
      ...HOSTILE.map((portrait, i): [string, string, string] => [`evil${i}`, `Evil ${i}`, portrait]),
    ];
    for (const [uid, displayName, portrait] of users) {
      control.createUser({ uid, name: uid.replace('@', '-'), displayName, ...(portrait ? { portrait } : {}) });
      // Users of another domain carry an @ in their id and are not made friends of u1; the
      // conversations with them come from their greetings alone.
      if (!uid.includes('@')) control.makeFriends('u1', uid);
    }
    control.addDomain('acme', LONG_DOMAIN);
    control.addDomain('beta', 'Beta Works');
    // With pages of 20, 45 messages make two full pages and a rest of 5, so the second page loaded
    // by the history test is a complete one.
    for (let i = 0; i < 45; i++) send('hist', `old ${String(i).padStart(2, '0')}`);
    // hist is left out because its numbered messages must stay the only ones in that conversation.
    // The pause puts the greetings at different moments; evil3, the last entry of the list, greets
    // last.
    for (const [uid] of users.filter(([uid]) => uid !== 'hist')) {
      send(uid, `hello from ${uid}`);
      await pause(15);
    }
    main = world.mainWindow();
  });

  afterEach(async (context) => keepFailure(world, main, `lists-bubbles-${context.task.name}`, context.task.result?.state));

  afterAll(async () => {
    await world?.close();
  });

  // These cases need the login page, so they stand before the signed-in group, whose setup leaves
  // that page.
  describe('the sign-in view of the last user', () => {
    it.each(HOSTILE)('shows the built-in picture for the stored portrait %j and never requests it', async (portrait) => {
      await wait(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
      // Plants a remembered user in local storage and resets the hash without navigating; the page
      // acts on both only when it starts again, hence the reload below.
      await run(`(() => { localStorage.setItem('userId', 'evil0'); localStorage.setItem('userPortrait', ${JSON.stringify(portrait)}); history.replaceState(null, '', '#/'); return true; })()`);
      // The listener is attached before the reload is asked for, so the end of the load cannot
      // slip by unheard.
      const loaded = new Promise((done) => main.webContents.once('did-finish-load', done));
      main.webContents.reload();
      await loaded;
      await wait(`document.querySelector('[data-action="quick-login"]') && document.querySelector('[data-qr-image]')?.complete`, 'the last user');
      // Reads the attribute as written, not the resolved src property, so it can be compared
      // literally with the addresses in the list.
      expect(await run(`[...document.images].map((i) => i.getAttribute('src')).filter((s) => ${JSON.stringify(HOSTILE)}.includes(s))`)).toEqual([]);
      expect(await run(`document.querySelector('[data-qr-image]').getAttribute('src')`)).toBe(DEFAULT_PORTRAIT_URL);
      // The attribute check above covers only images now in the document; the resource entries
      // also show a request made by an element that has since been replaced.
      expect(await run(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /^(?:javascript|vbscript|mailto|local-resource):/.test(n))`)).toEqual([]);
      expectPainted(await capture(`sign-in-portrait-${portrait.split(':')[0]}`), await boxOf(`document.querySelector('[data-qr-box]')`));
      // Without this the next start of the page would again find a remembered user.
      await run(`(localStorage.removeItem('userId'), localStorage.removeItem('userPortrait'), true)`);
    });
  });

  describe('signed in', () => {
    beforeAll(async () => {
      // Starts the page once more, now with the remembered user removed, so the sign-in begins
      // from a plain login page.
      const loaded = new Promise((done) => main.webContents.once('did-finish-load', done));
      main.webContents.reload();
      await loaded;
      main = await signInToHome(world, 'u1');
      // evil3's greeting was the last one sent, which makes it a fair sign that the messages
      // before it have come in too.
      await delivered('evil3', 'hello from evil3');
      await wait(`document.querySelectorAll('[data-view="ConversationItemView"]').length > 5`, 'the rows');
    });

    // The rows in list order, and where the list stands.
    const rows = () => run<string[]>(`[...document.querySelectorAll('[data-view="ConversationListView"] .virtual-list-row')].sort((a, b) => a.dataset.index - b.dataset.index).map((e) => e.querySelector('[data-view="ConversationItemView"]').dataset.target)`);
    // Asks the store rather than the page, so the answer does not depend on which rows are
    // rendered.
    const firstShown = () => run<string>(`__store.state.conversation.conversationInfoList[0].conversation.target`);
    const offset = () => run<number>(`${CONVERSATIONS}.scrollTop`);
    // A browser clamps a scroll position to the scrollable range. Reading the offset back proves
    // that the list is long enough for the requested value and that nothing moved it during the
    // frames.
    const scrollListTo = async (to: number) => {
      await run(`(${CONVERSATIONS}.scrollTop = ${to}, true)`);
      await frames();
      expect(await offset()).toBe(to);
    };
    // Distance from the list's top edge: 0 for a row exactly at the top, negative for one partly
    // scrolled out above, null for one that is not rendered.
    const topOf = (target: string) => run<number | null>(`(() => { const e = ${ROW(target)}; return e ? e.getBoundingClientRect().top - ${CONVERSATIONS}.getBoundingClientRect().top : null; })()`);
    /** The first row whose bottom is below the list's top edge, and its distance from that edge. */
    const readerRow = () =>
      run<{ target: string; distance: number }>(`(() => { const top = ${CONVERSATIONS}.getBoundingClientRect().top;
        const e = [...document.querySelectorAll('[data-view="ConversationItemView"]')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).find((e) => e.getBoundingClientRect().bottom > top);
        return { target: e.dataset.target, distance: e.getBoundingClientRect().top - top }; })()`);
    // The object literal is inserted as text so that its t stays the parameter of the page's
    // callback, while the targets and the top value are filled in on the test's side.
    const setTop = (targets: string[], top: number) => run(`(${JSON.stringify(targets)}.forEach((t) => __store.setConversationTop(${'{ type: 0, target: t, line: 0 }'}, ${top})), true)`);

    it.each([
      ['a text for the fifth row', 0],
      ['three pinned rows unpinned', 0],
      ['a text for the fifth row, read from further down', 150],
    ] as const)('%s, list at offset %i: a reader at the top sees the top, one further down keeps the rows in view', async (change, start) => {
      // The case is told by the start of its title, so rewording that title would silently turn it
      // into a text case.
      const unpinning = change.startsWith('three');
      if (unpinning) {
        // Takes the sixth to eighth rows, which are not at the top yet, so pinning them really
        // changes the order and unpinning them later changes it back.
        const pinned = (await rows()).slice(5, 8);
        await setTop(pinned, 1);
        await wait(`${JSON.stringify(pinned)}.every((t) => __store.state.conversation.conversationInfoList.slice(0, 3).some((i) => i.conversation.target === t))`, 'three rows pinned');
      }
      // Comes after the pinning, because rows moving to the top could shift the offset; the order
      // and the reader's row are then recorded as the state to compare with.
      await scrollListTo(start);
      const before = await rows();
      const reader = await readerRow();
      let moved: string;
      if (unpinning) {
        // The order was read after the pinning with the list at offset 0, so its first three rows
        // are the pinned ones.
        await setTop(before.slice(0, 3), 0);
        await wait(`__store.state.conversation.conversationInfoList.every((i) => !i.top)`, 'the rows unpinned');
        moved = await firstShown();
        // Guards the case itself: if the first row had stayed the same, the checks below would
        // pass without any movement.
        expect(moved).not.toBe(before[0]);
      } else {
        moved = before[4]!;
        // The offset is part of the text, so the two text cases never wait for the same words,
        // even if the same peer is moved in both.
        const text = `news for ${moved} at ${start}`;
        send(moved, text);
        await delivered(moved, text);
        await wait(`__store.state.conversation.conversationInfoList[0].conversation.target === ${JSON.stringify(moved)}`, `${moved} at the top`);
      }
      await frames(20);
      // At offset 0 the list must stay at 0 and show the moved row at its edge. Further down it is
      // the reader's row that must hold its place, whatever the offset becomes: a row that stood
      // at -10 has to end between -11 and -9.
      if (start === 0) {
        expect(await offset()).toBe(0);
        expect(await topOf(moved)).toBe(0);
      } else {
        expect(Math.abs((await topOf(reader.target))! - reader.distance)).toBeLessThan(1);
      }
      expectPainted(await capture(`conversation-list-${unpinning ? 'unpinned' : `moved-${start}`}`), await boxOf(CONVERSATIONS));
    });

    it('puts the newest message of a loaded history page exactly at the top edge, once the page is in', async () => {
      await open('hist');
      await wait(`__store.state.conversation.currentConversationMessageList.length === 20`, 'the first page');
      await frames();
      const listBox = await boxOf(MESSAGES);
      const [x, y] = [Math.round(listBox.x + listBox.width / 2), Math.round(listBox.y + 100)];
      // Each round turns the wheel a little one way and far the other way, so the list leaves its
      // end and reaches it again until the second page arrives. After 20 rounds the loop gives up
      // quietly and the wait below reports the failure.
      for (let i = 0; i < 20 && (await run<number>('__store.state.conversation.currentConversationMessageList.length')) < 40; i++) {
        await main.webContents.inputForTest({ type: 'wheel', x, y, deltaY: 200 });
        await frames(5);
        await main.webContents.inputForTest({ type: 'wheel', x, y, deltaY: -5000 });
        await frames();
      }
      await wait(`__store.state.conversation.currentConversationMessageList.length === 40`, 'the second page');
      // The messages can be in the store while the header still shows its spinner, whose removal
      // may change the layout, so positions are measured only after it is gone.
      await wait(`!document.querySelector('[data-ref="list-header"] [data-view="FadeSpinner"]')`, 'the load to end');
      await frames(20);
      // The older page is put in front, so index 19 is its last message and index 20 the first of
      // the page shown before. Of the messages 00 to 44, the first page holds 25 to 44 and the
      // second 05 to 24, which makes these two 24 and 25.
      const newest = await run<number>(`__store.state.conversation.currentConversationMessageList[19].messageId`);
      const former = await run<number>(`__store.state.conversation.currentConversationMessageList[20].messageId`);
      const top = (id: number) => run<number>(`document.querySelector('[data-message-id="${id}"]').getBoundingClientRect().top - ${MESSAGES}.getBoundingClientRect().top`);
      expect(Math.abs(await top(newest))).toBeLessThan(1);
      const height = await run<number>(`document.querySelector('[data-message-id="${newest}"]').getBoundingClientRect().height`);
      // The former first message must begin where the newest one ends, so its distance from the
      // edge equals that one's height; a gap or an overlap of a pixel or more fails.
      expect(Math.abs((await top(former)) - height)).toBeLessThan(1);
      expectPainted(await capture('history-page-edge'), listBox);
    });

    /** The colour of one pixel of the picture, as [r, g, b]. */
    const pixel = (png: Buffer, x: number, y: number) => {
      const image = PNG.sync.read(png);
      // The decoded data holds four bytes a pixel, row after row: in a picture 900 wide, x 2 and y
      // 1 give (900 + 2) * 4 = 3608. Page coordinates are used unchanged, so the capture must have
      // one picture pixel for each CSS pixel.
      const at = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!];
    };

    it.each(['light', 'dark'])('draws a peer’s text bubble apart from the pane in the %s theme', async (theme) => {
      await open('p02');
      const bubble = `document.querySelector('[data-view="ConversationView"] [data-view="TextMessageContentView"]')`;
      try {
        await run(`(__store.setTheme(${JSON.stringify(theme)}), true)`);
        await frames();
        // Confirms that the theme reached the document; otherwise both cases could measure the
        // same colours.
        expect(await run('document.documentElement.dataset.theme')).toBe(theme);
        const box = await boxOf(bubble);
        const listBox = await boxOf(MESSAGES);
        const png = await capture(`peer-bubble-${theme}`);
        // Inside the bubble's padding, and the pane at the same height near its right edge.
        const inside = pixel(png, box.x + 4, box.y + box.height / 2);
        const pane = pixel(png, listBox.x + listBox.width - 30, box.y + box.height / 2);
        // Compares the channel that differs most: 255 against 243 is a difference of 12 and
        // passes, 255 against 244 is 11 and fails. A difference in a single channel is enough.
        expect(Math.max(...inside.map((c, i) => Math.abs(c - pane[i]!)))).toBeGreaterThanOrEqual(12);
        expectPainted(png, box);
      } finally {
        // Runs after a failure as well, so the following tests start from the light theme.
        await run(`(__store.setTheme('light'), true)`);
      }
    });

    it.each(['light', 'dark'])('in the %s theme the frame’s colour names, the window glyphs and the user card’s popover take the theme’s colours', async (theme) => {
      await open('p04');
      try {
        await run(`(__store.setTheme(${JSON.stringify(theme)}), true)`);
        await frames();
        // What a colour expression comes to on this page, as rgb().
        const resolved = (css: string) => run<string>(`(() => { const e = document.createElement('i'); e.style.color = ${JSON.stringify(css)}; document.body.append(e); const c = getComputedStyle(e).color; e.remove(); return c; })()`);
        const names = ['--border-color', '--accent-color', '--warning-color', '--divider-color'];
        const themed = { '--border-color': '--border-normal', '--accent-color': '--primary-color', '--warning-color': '--text-warning', '--divider-color': '--border-separator' };
        // Both names are resolved to rgb on the page before they are compared, and the name
        // travels with its colour so that a failure says which one is off.
        for (const name of names) expect([name, await resolved(`var(${name})`)]).toEqual([name, await resolved(`var(${themed[name as keyof typeof themed]})`)]);
        const png = await capture(`window-buttons-${theme}`);
        const glyph = await boxOf(`document.querySelector('#close-button .icon')`);
        const image = PNG.sync.read(png);
        // The extremes start at the opposite ends, so the first pixel replaces both. The glyph is
        // thin and mostly surrounded by frame, so its darkest or lightest pixel tells more than an
        // average over the box would.
        let darkest = 255;
        let lightest = 0;
        // Starts at the whole pixel that contains the edge and runs to the fractional end: a box
        // at 10.5 with a height of 16 covers the rows 10 to 26.
        for (let y = Math.floor(glyph.y); y < glyph.y + glyph.height; y++) {
          for (let x = Math.floor(glyph.x); x < glyph.x + glyph.width; x++) {
            const at = (y * image.width + x) * 4;
            // The plain mean of the three channels, so [30, 60, 90] counts as 60.
            const level = (image.data[at]! + image.data[at + 1]! + image.data[at + 2]!) / 3;
            darkest = Math.min(darkest, level);
            lightest = Math.max(lightest, level);
          }
        }
        // The glyph stands out from the frame: dark on the light frame, light on the dark one.
        if (theme === 'light') expect(darkest).toBeLessThan(100);
        else expect(lightest).toBeGreaterThan(160);
        expectPainted(png, await boxOf(`document.querySelector('#window-controls')`));

        await run(`appHarness.mount('UserCardHostFixture', ${JSON.stringify({ uid: 'p04' })})`);
        await click(`document.querySelector('#card-trigger')`);
        await wait(`document.querySelector('.tippy-box [data-view="UserCardView"]')`, 'the card');
        await frames(20);
        // The popover's computed colour and the theme's variable are both read as rgb from the
        // same page, so no colour value has to be kept here for either theme.
        expect(await run(`getComputedStyle(document.querySelector('.tippy-box')).backgroundColor`)).toBe(await resolved('var(--background-tooltip)'));
        expect(await run(`getComputedStyle(document.querySelector('.tippy-box')).color`)).toBe(await resolved('var(--text-primary)'));
        expectPainted(await capture(`user-card-${theme}`), await boxOf(`document.querySelector('.tippy-box')`));
      } finally {
        // Unmounting works here as cleanup for a failure at any point above, so neither the card
        // nor the dark theme reaches the next test.
        await run(`(appHarness.unmount(), __store.setTheme('light'), true)`);
      }
    });

    it.each([
      ['file:///etc/passwd'],
      ['javascript:alert(1)'],
    ])('refuses the file address %j with a toast at every click and keeps no download entry', async (address) => {
      await open('p03');
      // The scheme makes the name differ between the cases, notes-file.txt and
      // notes-javascript.txt, and the name is how each case finds its own message.
      const name = `notes-${address.split(':')[0]}.txt`;
      const content = new FileMessageContent(undefined, address, name, 2048);
      world.service.hub.control.injectMessage({ from: 'p03', conversation: { type: 0, target: 'u1', line: 0 }, payload: content.encode() as unknown as WirePayload });
      // A page expression that searches afresh at every use, so it keeps working when the store
      // replaces its message objects. Text messages in the list have no such name and are passed
      // over.
      const find = `__store.state.conversation.currentConversationMessageList.findLast((m) => m.messageContent.name === ${JSON.stringify(name)})`;
      await wait(`${find} && document.querySelector('[data-message-id="' + ${find}.messageId + '"] [data-view="FileMessageContentView"]')`, 'the file bubble');
      const id = await run<number>(`${find}.messageId`);
      const file = `document.querySelector('[data-message-id="${id}"] [data-view="FileMessageContentView"]')`;
      // The second click shows that the first refusal left no state behind that would swallow the
      // next toast.
      for (let i = 0; i < 2; i++) {
        // Earlier toasts are taken away first, so the one found after the click can only come from
        // that click.
        await run(`(document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);
        await click(file);
        await wait(`document.querySelector('.toast-text')`, 'a toast');
        expect(await run(`[...document.querySelectorAll('.toast-text')].map((t) => t.textContent)`)).toEqual(['该文件无法下载']);
        // The refusal is checked in the store and, on the next line, in the bubble, since a
        // progress bar and a download entry could each appear without the other.
        expect(await run(`__store.isDownloadingMessage(${find}.messageUid)`)).toBe(false);
        expect(await run(`!!${file}.querySelector('.bar.download')`)).toBe(false);
      }
      expectPainted(await capture(`file-refused-${address.split(':')[0]}`), await boxOf(file));
      await run(`(document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);
    });

    it.each([
      ['ext@acme', `@${LONG_DOMAIN}`, true],
      ['ext@beta', '@Beta Works', false],
    ] as const)('names the domain of %s in its row as %j, within the row', async (uid, tag, cut) => {
      // Goes back to the top to have the row rendered, and only then centres it; scrolling to an
      // element needs the element to exist.
      await run(`(${CONVERSATIONS}.scrollTop = 0, true)`);
      await wait(`${ROW(uid)}`, `the row of ${uid}`);
      await run(`(${ROW(uid)}.scrollIntoView({ block: 'center' }), true)`);
      await frames();
      const row = ROW(uid);
      expect(await run(`${row}.querySelector('.tag.domain').textContent.trim()`)).toBe(tag);
      const part = (name: string) => boxOf(`${row}.querySelector(${JSON.stringify(name)})`);
      const [rowBox, title, domain, time] = [await boxOf(row), await part('.title'), await part('.tag.domain'), await part('.time')];
      // Content wider than its box means that the tag is cut off: expected for the long domain
      // name, while the short one must fit completely.
      expect(await run(`${row}.querySelector('.tag.domain').scrollWidth > ${row}.querySelector('.tag.domain').clientWidth`)).toBe(cut);
      // A long tag may take space from the title but must leave it more than 20 pixels; the next
      // two checks keep tag, time and row edge in that order, with half a pixel allowed for
      // rounding.
      expect(title.width).toBeGreaterThan(20);
      expect(domain.x + domain.width).toBeLessThanOrEqual(time.x + 0.5);
      expect(time.x + time.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
      expect(await run(`${CONVERSATIONS}.scrollWidth <= ${CONVERSATIONS}.clientWidth`)).toBe(true);
      expectPainted(await capture(`domain-tag-${uid.split('@')[1]}`), rowBox);
    });

    it('ends a long title of the pane header before the window buttons', async () => {
      await open('long');
      const title = `document.querySelector('[data-view="ConversationView"] [data-ref="title"]')`;
      const [titleBox, buttons] = [await boxOf(title), await boxOf(`document.querySelector('#window-controls')`)];
      // The text in the document stays whole although the box is too narrow for it, so the
      // shortening is a matter of display only.
      expect(await run(`${title}.textContent`)).toBe(LONG_TITLE);
      expect(await run(`${title}.scrollWidth > ${title}.clientWidth`)).toBe(true);
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(buttons.x);
      expectPainted(await capture('long-header-title'), await boxOf(`document.querySelector('.conversation-header')`));
    });

    it('shows the built-in picture for every hostile portrait in the rows and the user card, and requests none', async () => {
      for (let i = 0; i < HOSTILE.length; i++) {
        // The row is looked up again after the scrolling rather than kept, because the list may
        // render different elements by then.
        await run(`(${ROW(`evil${i}`)}.scrollIntoView({ block: 'center' }), true)`);
        await frames();
        expect(await run(`${ROW(`evil${i}`)}.querySelector('.portrait').getAttribute('src')`)).toBe(DEFAULT_PORTRAIT_URL);
      }
      for (let i = 0; i < HOSTILE.length; i++) {
        await run(`appHarness.mount('UserCardHostFixture', ${JSON.stringify({ uid: `evil${i}` })})`);
        await click(`document.querySelector('#card-trigger')`);
        await wait(`document.querySelector('[data-view="UserCardView"] .portrait')?.complete`, 'the card');
        expect(await run(`document.querySelector('[data-view="UserCardView"] .portrait').getAttribute('src')`)).toBe(DEFAULT_PORTRAIT_URL);
        // One picture is enough, as all four cards are expected to show the same built-in
        // portrait.
        if (i === HOSTILE.length - 1) expectPainted(await capture('user-card-hostile-portrait'), await boxOf(`document.querySelector('[data-view="UserCardView"]')`));
        // Each card is removed before the next is mounted, so the trigger and the portrait found
        // in the next round belong to that round's user.
        await run(`(appHarness.unmount(), true)`);
      }
      expect(await run(`[...document.images].map((i) => i.getAttribute('src')).filter((s) => ${JSON.stringify(HOSTILE)}.includes(s))`)).toEqual([]);
      // Placed after both loops, so it covers requests caused by the rows as well as by the cards,
      // which are gone from the document by now.
      expect(await run(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /^(?:javascript|vbscript|mailto|local-resource):/.test(n))`)).toEqual([]);
    });
  });
});
