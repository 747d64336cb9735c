// The basic bubbles in the whole application: the built app on the runtime with the local IM service, u1 signed in
// in the main window, u2 on a device of its own sending through the hub; real clicks and keys.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, control, desktopControl, type BrowserWindow } from '../runtime/index';
import { CardMessageContent } from '../src/qxc/messages/CardMessageContent';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import type { WirePayload } from '../service/wire/protocol';
import { createFriends, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * The length the server sends and the size written into the file message, so the saved file can be
 * compared with it to the byte. 3145728 bytes read "3.0 M" in the bubble.
 */
const MB3 = 3 * 1024 * 1024;
/**
 * Matches the in-process schemes and http or https on a loopback host. The slash must follow the
 * host or its port directly, so a longer host name that merely begins with "localhost" does not
 * match.
 */
const LOCAL = /^(?:data|blob|about|app):|^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\//i;
/** Serves every path as `size` bytes, 64 KB every 20 ms, so that a download takes about a second per 3 MB. */
async function slowFiles(size: number): Promise<{ url: string; server: Server }> {
  const chunk = Buffer.alloc(64 * 1024, 7);
  const server = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(size) });
    let sent = 0;
    const timer = setInterval(() => {
      // Cuts the last part to what is left, so the body is exactly as long as the content-length
      // announced. 3 MB is 48 whole chunks of 64 KB, which at 20 ms each gives about 960 ms.
      const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
      res.write(part);
      sent += part.length;
      if (sent >= size) {
        clearInterval(timer);
        res.end();
      }
    }, 20);
    // A client that leaves in the middle ends the interval here; otherwise it would go on writing
    // to a closed response until the whole size was counted.
    req.on('close', () => clearInterval(timer));
  });
  // Port 0 lets the system pick a free port. The port can be read from the address only once the
  // server listens, hence the wait before the return.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

// The tests share one window, one open conversation and one record of shell calls and dialogs, and
// run in order. Messages pile up from test to test, so each test finds its own by a mark and
// compares shell calls against a count taken at its start.
describe('basic bubbles in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u2: OpsWindow;
  let files: { url: string; server: Server };
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-bubbles-phone-'));
  const toU1 = new Conversation(0, 'u1', 0);

  // Takes getters, not values: the world and the window are assigned in beforeAll, after this line
  // has run.
  const { run, wait } = windowDriver(() => world, () => main);
  /** u2 sends through its own engine and the hub; answers u1's message id once the bubble is drawn. */
  const fromU2 = async (content: MessageContent, mark: string) => {
    u2.qxc.sendConversationMessage(toU1, content);
    return shown(mark);
  };
  /** A payload the hub delivers as from u2, as a peer's device of any make could send it. */
  const injected = async (content: MessageContent, mark: string) => {
    // Hands the encoded content straight to the hub without u2's engine, so fields such as a local
    // path arrive as the test set them.
    world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, payload: content.encode() as unknown as WirePayload });
    return shown(mark);
  };
  /** The local id of the newest listed message whose digest or name holds `mark`, once its row is drawn. */
  const shown = async (mark: string) => {
    // Source text of a page expression, not a value. It searches from the newest message back, so
    // an older message with the same mark does not win. Absent fields count as empty text, and
    // JSON.stringify keeps quotes and line breaks in the mark from ending the string literal, as
    // with the mark "l1" plus CR LF.
    const find = `__store.state.conversation.currentConversationMessageList.findLast((m) => [m.messageContent.content, m.messageContent.name, m.messageContent.remotePath, m.messageContent.displayName].some((t) => String(t ?? '').includes(${JSON.stringify(mark)})))`;
    // While the message is not yet listed, the expression stops at undefined and its messageId is
    // not read. Being listed is not enough, since clicks and measurements need the drawn view.
    await wait(`${find} && document.querySelector('[data-message-id="' + ${find}.messageId + '"] [data-view="MessageContentContainerView"] > [data-view]')`, `the bubble of ${mark}`);
    return run<number>(`${find}.messageId`);
  };
  // Builds the source of a query which the page evaluates anew at each use, so a row drawn again
  // in the meantime is still found. The default selector picks the content view directly inside
  // the container.
  const bubble = (id: number, selector = '[data-view="MessageContentContainerView"] > [data-view]') => `document.querySelector('[data-message-id="${id}"] ${selector}')`;
  const boxOf = (expression: string) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${expression}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Sends a real mouse click to the middle of the element's present box, so the page's own hit
  // testing decides what receives it. The element has to be within the window's visible area.
  const click = async (expression: string) => {
    const box = await boxOf(expression);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  };
  // Removes notices already on screen, so that a later wait for a notice cannot be met by an old
  // one. The trailing true gives the call a plain value to return.
  const clearToasts = () => run(`(document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);
  // Resolves in the nth animation frame: with n = 5 the counter goes from 1 to 5 and the fifth
  // callback ends the wait.
  const frames = (n = 5) => run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
  const policy = (value: number) => run(`(appHarness.config.OPEN_LINK_POLICY = ${value}, true)`);
  const shellSince = (before: number) => control.shellCalls().slice(before);

  beforeAll(async () => {
    // The service must be up before anything else, because both the window and u2's device connect
    // to it.
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'u2']);
    files = await slowFiles(MB3);
    main = await signInToHome(world, 'u1');
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
    await run(`(__store.setCurrentConversation(${JSON.stringify({ type: 0, target: 'u2', line: 0 })}), true)`);
    // The later helpers read the message list of the current conversation, so no test may start
    // before the chat with u2 is the open one.
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`, 'the chat with u2 open');
  });

  afterEach(async (context) => {
    // Runs before the early return, so the policy goes back to 1 after passed and failed tests
    // alike. The link test leaves it at 0 and the anchor test at 2.
    await policy(1);
    if (context.task.result?.state !== 'fail') return;
    mkdirSync('test-output', { recursive: true });
    // Each run of characters outside letters, digits and underscore becomes one dash, which also
    // replaces the quotes and Chinese text in the test names. The result is cut to 50 characters.
    writeFileSync(join('test-output', `bubbles-app-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}.png`), Buffer.from(await main.webContents.capturePage()));
    console.log(world.pageLog.slice(-40).join('\n'));
  });

  afterAll(async () => {
    phone?.engine.disconnect(0);
    await new Promise((done) => files?.server.close(done));
    await world?.close();
    // The device's directory is removed last, once its engine has disconnected and the world is
    // closed.
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('shows u2’s texts as their characters and lines, with one anchor and an emoji picture of the local service', async () => {
    const ids = [];
    // Each text is awaited before the next is sent, so the ids keep the order of the texts. The
    // marks are the first four characters: "a<b>", "l1" with CR LF, and "see ".
    for (const text of ['a<b>x</b>', 'l1\r\nl2', 'see http://x.test/a 😀']) ids.push(await fromU2(new TextMessageContent(text), text.slice(0, 4)));
    const seen = await run<Array<{ text: string; spans: number; anchors: string[]; bold: number; images: string[] }>>(`[${ids.join(',')}].map((id) => {
      const p = document.querySelector('[data-message-id="' + id + '"] [data-view="TextMessageContentView"] .text');
      return { text: p.textContent, spans: p.querySelectorAll(':scope > span').length, anchors: [...p.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        bold: p.querySelectorAll('b').length, images: [...p.querySelectorAll('img')].map((i) => i.getAttribute('src')) };
    })`);
    // Markup stays text, hence no bold element. CR LF splits the second text into two spans, each
    // ending in a single newline. The emoji is an image and adds nothing to textContent, so the
    // third text ends with the space before it.
    expect(seen).toMatchObject([
      { text: 'a<b>x</b>', spans: 0, anchors: [], bold: 0, images: [] },
      { text: 'l1\nl2\n', spans: 2, anchors: [], images: [] },
      { text: 'see http://x.test/a ', spans: 0, anchors: ['http://x.test/a'] },
    ]);
    const [emoji] = seen[2]!.images;
    expect(emoji!.startsWith(`${world.service.staticAssets.url}/emoji/`)).toBe(true);
    // An image that failed to load is also complete, but its natural width is 0, so both
    // conditions are needed.
    await wait(`(() => { const i = ${bubble(ids[2]!, 'img')}; return i.complete && i.naturalWidth > 0; })()`, 'the emoji picture loaded');
    expect(await run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/emoji/'))`)).toContain(emoji);
    const page = Buffer.from(await main.webContents.capturePage());
    expectPainted(page, await boxOf(bubble(ids[2]!)));
    saveScreenshot('bubbles-app-texts', page);
    // Checks every resource the page has recorded so far, not just the emoji, so any request to an
    // outside host shows up by name.
    expect((await run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name)`)).filter((name) => !LOCAL.test(name))).toEqual([]);
  });

  it('opens a link by the policy: 1 after “确认安全” in the dialog showing the address, never on “关闭” or Esc; 2 the notice; 0 at once', async () => {
    const id = await fromU2(new TextMessageContent('policy http://x.test/p'), 'policy');
    const link = bubble(id, 'a');
    const dialog = `document.querySelector('[data-view="AlertView"]')`;
    const before = control.shellCalls().length;
    // Confirming comes last on purpose: the single shell call expected after the loop then also
    // proves that the two other ways of closing opened nothing.
    const closeBy = [
      ['关闭', () => click(`[...document.querySelectorAll('.alert-button')].find((b) => b.textContent === '关闭')`)],
      ['Esc', () => main.webContents.inputForTest({ type: 'key', key: 'Escape' })],
      ['确认安全', () => click(`[...document.querySelectorAll('.alert-button')].find((b) => b.textContent === '确认安全')`)],
    ] as const;
    for (const [what, close] of closeBy) {
      await click(link);
      await wait(dialog, `the dialog before ${what}`);
      expect(await run<string>(`${dialog}.textContent`)).toContain('http://x.test/p');
      expect(await run(`!!document.querySelector('.alert-icon')`)).toBe(false);
      if (what === 'Esc') expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(dialog));
      await close();
      await wait(`!${dialog}`, `the dialog closed by ${what}`);
    }
    await expect.poll(() => shellSince(before)).toEqual([{ kind: 'openExternal', target: 'http://x.test/p', accepted: true, carriedOut: false }]);

    await policy(2);
    await click(link);
    await wait(`document.querySelector('.toast-text')?.textContent === '禁止打开外部链接'`, 'the notice');
    expect(await run(`document.querySelector('.toast-title').textContent`)).toBe('提示');
    await clearToasts();
    await policy(0);
    await click(link);
    // The two calls are the confirmed one under policy 1 and this one, which leaves no room for a
    // call under policy 2.
    await expect.poll(() => shellSince(before).length).toBe(2);
    expect(shellSince(before)[1]).toMatchObject({ kind: 'openExternal', target: 'http://x.test/p' });
    expect(await run(`!!${dialog}`)).toBe(false);
  });

  it('opens nothing for javascript: and file: anchors of a payload injected through the hub, under any policy', async () => {
    const texts = ['<a href="javascript:window.ran=1">js</a>', '<a href=file:///etc/passwd>f</a> javascript:window.ran=1 file:///etc/passwd'];
    const ids = [];
    // The first 12 characters are enough to tell the two apart: one mark ends in a quote and
    // "jav", the other in "file".
    for (const text of texts) ids.push(await injected(new TextMessageContent(text), text.slice(0, 12)));
    expect(await run(`[${ids.join(',')}].map((id) => document.querySelectorAll('[data-message-id="' + id + '"] .text a').length)`)).toEqual([0, 0]);
    expect(await run<string[]>(`[${ids.join(',')}].map((id) => document.querySelector('[data-message-id="' + id + '"] .text').textContent)`)).toEqual(texts);
    const before = control.shellCalls().length;
    // Policy 0 is the strictest case here, as it opens a real link without asking. The clicks land
    // in the middle of the text, where an anchor would take them.
    for (const value of [0, 1, 2]) {
      await policy(value);
      for (const id of ids) await click(bubble(id, '.text'));
    }
    // There is nothing to wait for when nothing should happen, so a few frames give a late dialog
    // or notice time to appear before the check.
    await frames();
    expect(await run('[window.ran ?? 0, !!document.querySelector(\'[data-view="AlertView"]\'), !!document.querySelector(\'.toast-text\')]')).toEqual([0, false, false]);
    expect(shellSince(before)).toEqual([]);
  });

  it('downloads u2’s 3 MB file by the save dialog with a growing bar, refuses a second download meanwhile, then opens the saved file', async () => {
    const saved = join(app.getPath('downloads'), 'report.dat');
    const id = await fromU2(new FileMessageContent(undefined, `${files.url}/report.dat`, 'report.dat', MB3), 'report.dat');
    const file = bubble(id, '[data-view="FileMessageContentView"]');
    expect(await run(`[${file}.querySelector('.name').textContent, ${file}.querySelector('.size').textContent, !!${file}.querySelector('.bar')]`)).toEqual(['report.dat', '3.0 M', false]);
    // The answer is set up before the click, since the click is what brings up the save dialog.
    await desktopControl.run({ cmd: 'dialog.answer', answer: { kind: 'save', folder: app.getPath('downloads') } });
    // every frame's width of the bar, until it goes
    await run(`(window.barWidths = [], (function sample() { const bar = ${file}?.querySelector('.bar.download'); if (bar) barWidths.push(parseFloat(bar.style.width)); if (!bar && barWidths.length) return; requestAnimationFrame(sample); })(), true)`);
    await click(file);
    await wait(`${file}.querySelector('.bar.download')`, 'the download bar');
    // Cleared first, so the notice awaited next can only come from the second click.
    await clearToasts();
    await click(file);
    await wait(`document.querySelector('.toast-text')?.textContent === '文件下载中，请稍后'`, 'the notice of the running download');
    await clearToasts();
    // Waits for the bar to go and for the message to have its local path. The size on disk and the
    // opening click below both depend on the finished file.
    await wait(`!${file}.querySelector('.bar.download') && __store.state.conversation.currentConversationMessageList.find((m) => m.messageId === ${id}).messageContent.localPath`, 'the download saved');
    const widths = await run<number[]>('barWidths');
    // The sampler was started before the click, so it sees the bar from its first frame at 0. Some
    // width must lie strictly between 0 and 100, and none may fall below the one before; equal
    // neighbours are allowed because a frame can pass without progress.
    expect(widths[0]).toBe(0);
    expect(widths.some((w) => w > 0 && w < 100)).toBe(true);
    expect(widths.every((w, i) => i === 0 || w >= widths[i - 1]!)).toBe(true);
    expect(statSync(saved).size).toBe(MB3);
    // Exactly one dialog is listed, so the click made during the download did not ask for a second
    // place to save.
    expect(await desktopControl.run({ cmd: 'dialog.list' })).toMatchObject([{ kind: 'save', answeredBy: 'control' }]);

    const before = control.shellCalls().length;
    await click(file);
    // With a local path set, the same click opens the saved file instead of downloading again.
    await expect.poll(() => shellSince(before)).toEqual([{ kind: 'openPath', target: saved, accepted: true, carriedOut: false }]);
    expect(world.calls.filter((c) => c.method === 'addDownloadingMessage')).toEqual([]);
  });

  it('refuses disabled kinds; drops a peer’s local path, so the click downloads; refuses to open a path pages may not see', async () => {
    const before = control.shellCalls().length;
    // Upper case and a trailing dot are two spellings that a plain comparison with ".exe" at the
    // end would miss.
    for (const name of ['X.EXE', 'setup.exe.']) {
      const id = await fromU2(new FileMessageContent(undefined, `${files.url}/${encodeURIComponent(name)}`, name, 10), name);
      await click(bubble(id));
      await wait(`document.querySelector('.toast-text')?.textContent === '禁止打开此类型'`, `the refusal of ${name}`);
      await clearToasts();
    }
    // a file u1 has, where pages may open files
    const mine = join(app.getPath('downloads'), 'mine.txt');
    writeFileSync(mine, 'u1’s own');
    const planted = new FileMessageContent(mine, `${files.url}/planted.txt`, 'planted.txt', 10);
    // Makes sure the payload really carries the path. The empty localPath found below is then the
    // work of the receiving side and not of the encoding.
    expect(planted.encode().localMediaPath).toBe(mine);
    const id = await injected(planted, 'planted.txt');
    expect(await run(`__store.state.conversation.currentConversationMessageList.find((m) => m.messageId === ${id}).messageContent.localPath`)).toBe('');
    // The list still holds the dialog of the earlier download, so the check is for one more than
    // now and not for a fixed number.
    const dialogs = ((await desktopControl.run({ cmd: 'dialog.list' })) as unknown[]).length;
    await desktopControl.run({ cmd: 'dialog.answer', answer: { kind: 'save', canceled: true } });
    await click(bubble(id));
    // One more dialog shows that the click took the download way and did not open u1's own file.
    await expect.poll(async () => ((await desktopControl.run({ cmd: 'dialog.list' })) as unknown[]).length).toBe(dialogs + 1);
    await wait(`!${bubble(id, '.bar')}`, 'the cancelled download’s bar gone');
    // Calls the main process directly from the page, past the bubble's own checks, so the refusal
    // has to come from behind the channel.
    expect(await run(`__qxRuntime.ipcRenderer.invoke('shell-open-path', { path: '/etc/passwd' })`)).toBe(false);
    expect(shellSince(before)).toEqual([]);
  });

  it('shows u1’s 20 MB file with the upload bar while it goes, gone once sent', async () => {
    // Set before sending, so the upload stops at 4 of its 20 MB and the bar can be measured at
    // leisure. Without the hold a local upload might be over before the bar is seen.
    const hold = world.service.hub.control.holdUploads(4 * 1024 * 1024);
    // a file picked without a path, as a drop of page data gives it
    await run(`(__store.sendFile(__store.state.conversation.currentConversationInfo.conversation, new File([new Uint8Array(20 * 1024 * 1024).fill(3)], 'big.bin')), true)`);
    const id = await shown('big.bin');
    const bar = bubble(id, '.bar.upload');
    await hold.reached;
    await wait(`${bar} && parseFloat(${bar}.style.width) > 0`, 'the upload bar');
    // The bar's width is compared with that of its bubble: with the upload held part way it must
    // be more than nothing and less than the whole.
    const [width, of] = await run<[number, number]>(`[${bar}.getBoundingClientRect().width, ${bubble(id)}.getBoundingClientRect().width]`);
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThan(of);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(bubble(id)));
    hold.release();
    await wait(`!${bar} && __store.state.conversation.currentConversationMessageList.find((m) => m.messageId === ${id}).status === 1`, 'the file sent, its bar gone');
  });

  it('opens u2’s card from a contact card, whose close hides it', async () => {
    const id = await fromU2(new CardMessageContent(0, 'u2', 'User u2'), 'User u2');
    const card = `document.querySelector('[data-view="UserCardView"]')`;
    await click(bubble(id, '.card'));
    await wait(`${card} && document.querySelector('.tippy-box[data-state="visible"]')`, 'the card');
    expect(await run<string>(`${card}.textContent`)).toContain('User u2');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(card));
    await click(`[...${card}.querySelectorAll('.actions button')].find((b) => b.textContent.trim() === '发消息')`);
    // Waits for the popup to leave its visible state, not for the card's element to be gone from
    // the page.
    await wait(`!document.querySelector('.tippy-box[data-state="visible"]')`, 'the card hidden');
  });

  it('opens the preview window on a picture click', async () => {
    const picture = new ImageMessageContent(undefined, `${files.url}/p.jpg`, '');
    Object.assign(picture, { imageWidth: 600, imageHeight: 400 });
    const id = await fromU2(picture, 'p.jpg');
    // The placeholder takes its shape from the message's own sizes: 600 by 400 is drawn at half,
    // 300 by 200, with the proportions kept.
    expect(await boxOf(bubble(id, '.placeholder'))).toMatchObject({ width: 300, height: 200 });
    const windows = control.listWindows().length;
    await click(bubble(id, '.placeholder'));
    // The window opens asynchronously, so its address is polled for. The count afterwards shows
    // that the click opened just one.
    await expect.poll(() => control.listWindows().map((w) => w.url).find((url) => url.includes('mmpreview'))).toBeTruthy();
    expect(control.listWindows().length).toBe(windows + 1);
  });
});
