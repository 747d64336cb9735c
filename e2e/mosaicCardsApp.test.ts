// The mosaic, mixed-file, poll and collection bubbles in the whole application: the built app on the runtime with the
// local IM service, u2 signed in in the main window, u1 on a device of its own sending through the hub; real clicks.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, control, desktopControl, type BrowserWindow } from '../runtime/index';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import { MixFileTextMessageContent } from '../src/qxc/messages/MixFileTextMessageContent';
import { MixMultiMediaTextMessageContent } from '../src/qxc/messages/MixMultiMediaTextMessageContent';
import { PollMessageContent } from '../src/qxc/messages/PollMessageContent';
import { CollectionMessageContent } from '../src/qxc/messages/CollectionMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * Matches data, blob, about and app addresses, plus http or https on a loopback host with an
 * optional port. The slash required after the host keeps a longer name that merely starts with
 * localhost from passing.
 */
const LOCAL = /^(?:data|blob|about|app):|^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d+)?\//i;

describe('mosaic, mixed files and group cards in the application with the local IM service', () => {
  // All tests share these, assigned in beforeAll, so the chat keeps the messages of earlier tests.
  // A lookup therefore has to tell a new bubble from an old one of the same type.
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: OpsDevice;
  let u1: OpsWindow;
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-mosaic-phone-'));
  // The chat as u1's engine addresses it. The main window shows the same chat with u1 as the
  // target.
  const toU2 = new Conversation(0, 'u2', 0);

  // Passed as functions because world and main are still unassigned when the describe body runs.
  const { run, wait } = windowDriver(() => world, () => main);
  // Page source text, not a value: each script that embeds it reads the list afresh.
  const list = '__store.state.conversation.currentConversationMessageList';
  /** The local id of the newest listed message of the type, newer than any listed before, once its bubble is drawn. */
  const shown = async (type: number, view: string, after = 0) => {
    // The bound is exclusive: with after = 7, a message with id 7 is skipped and 8 is accepted.
    const find = `${list}.findLast((m) => m.messageContent.type === ${type} && m.messageId > ${after})`;
    // The && stops the script while no message matches, so messageId is not read from undefined.
    // The wait ends when the view exists inside that message's own element, since the list entry
    // alone does not prove a drawn bubble.
    await wait(`${find} && document.querySelector('[data-message-id="' + ${find}.messageId + '"] [data-view="${view}"]')`, `the bubble of type ${type}`);
    return run<number>(`${find}.messageId`);
  };
  /** u1 sends through its own engine and the hub. */
  const fromU1 = async (content: MessageContent, view: string) => {
    // Has to be read before sending, otherwise the new message could already be counted and shown
    // would wait for a still newer one. The leading 0 covers an empty list, where Math.max without
    // arguments gives -Infinity.
    const newest = await run<number>(`Math.max(0, ...${list}.map((m) => m.messageId))`);
    u1.qxc.sendConversationMessage(toU2, content);
    return shown(content.type!, view, newest);
  };
  // Builds a page expression rather than returning an element, so callers can append to it, as in
  // inBubble(id, '.grid') followed by .querySelectorAll.
  const inBubble = (id: number, selector: string) => `document.querySelector('[data-message-id="${id}"] ${selector}')`;
  const boxOf = (expression: string, window = main) =>
    world.run<{ x: number; y: number; width: number; height: number }>(window, `(() => { const r = ${expression}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  const click = async (expression: string, window = main) => {
    // The comma expression scrolls first and then yields the element to measure. The order matters
    // because getBoundingClientRect is relative to the viewport, so a box taken before scrolling
    // would send the click to the wrong place.
    const box = await boxOf(`(${expression}.scrollIntoView({ block: 'center' }), ${expression})`, window);
    // Aims at the middle in whole pixels: x 100 and width 51 give 125.5, rounded to 126.
    await window.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  };
  // Puts a file into the hub's object store under u1 and returns the address a message can carry.
  // The upload has to succeed before the content is built, so a failed PUT ends the test here.
  const stored = async (name: string, bytes: Uint8Array, type: number) => {
    const ticket = world.service.hub.hub.objects.ticket('u1', name, type);
    expect((await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(bytes) })).ok).toBe(true);
    return ticket.remoteUrl;
  };
  // Matches a part of the address, so '#/poll/' counts the poll's detail and list pages alike.
  const windowsAt = (part: string) => control.listWindows().filter((w) => w.url.includes(part));

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u2', 'u1']);
    main = await signInToHome(world, 'u2');
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u1 = await phone.signIn('u1');
    // shown reads the current conversation's list, so this chat has to be open before a test
    // sends. The trailing true makes the script's result a plain value instead of whatever the
    // store call returns.
    await run(`(__store.setCurrentConversation(${JSON.stringify({ type: 0, target: 'u1', line: 0 })}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u1'`, 'the chat with u1 open');
  });

  afterEach(async (context) => {
    await keepFailure(world, main, `mosaicCardsApp-${context.task.name}`, context.task.result?.state);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before phone or world was
    // assigned.
    phone?.engine.disconnect(0);
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('shows u2’s two pictures sent with sendMixMediaMessage as thumbnails while they upload, the pictures once sent; a click on the second previews it', async () => {
    // Set before sending, so the uploads cannot finish before the thumbnail stage has been
    // checked.
    const hold = world.service.hub.control.holdUploads(0);
    // The pictures are drawn in the page, because the File objects have to exist there. The send
    // is not awaited, as its uploads are held until the release further down. The doubled
    // backslash reaches the page as \n, which becomes the line break expected in the bubble's
    // text.
    await run(`(async () => {
      const picture = async (name, colour, w, h) => {
        const c = document.createElement('canvas'); c.width = w; c.height = h; const g = c.getContext('2d');
        g.fillStyle = colour; g.fillRect(0, 0, w, h); g.fillStyle = '#fff'; g.fillRect(w / 4, h / 4, w / 2, h / 2);
        return new File([await new Promise((done) => c.toBlob(done, 'image/png'))], name, { type: 'image/png' });
      };
      const files = [await picture('a.png', '#c03', 600, 400), await picture('b.png', '#06c', 400, 400)];
      void __store.sendMixMediaMessage(__store.state.conversation.currentConversationInfo.conversation, files, '两张图\\n第二行');
      return true;
    })()`);
    const id = await shown(510, 'MixMultiMediaTextMessageContentView');
    const grid = inBubble(id, '.grid');
    await hold.reached;
    // complete is also true for an image that failed to load, so naturalWidth has to be above 0 as
    // well.
    await wait(`${grid}.querySelectorAll('.cell').length === 2 && [...${grid}.querySelectorAll('img.thumbnail')].every((i) => i.complete && i.naturalWidth > 0)`, 'the thumbnails');
    expect(await run(`${grid}.querySelectorAll('.media').length`)).toBe(0);
    expect(await run(`${inBubble(id, '.text')}.textContent`)).toBe('两张图\n第二行');
    // Taken while the upload is held, to compare with the uid after sending. The message is found
    // by its local messageId, which stays the same while messageUid changes.
    const uidBefore = await run<string>(`String(${list}.find((m) => m.messageId === ${id}).messageUid)`);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(grid));

    hold.release();
    // The length check matters because every is true for an empty list.
    await wait(
      `[...${grid}.querySelectorAll('img.media')].length === 2 && [...${grid}.querySelectorAll('img.media')].every((i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).display !== 'none')`,
      'the uploaded pictures',
    );
    const uid = await run<string>(`String(${list}.find((m) => m.messageId === ${id}).messageUid)`);
    expect(uid).not.toBe(uidBefore);
    // The thumbnails stay in the document after the upload and are merely hidden, so their display
    // is checked rather than their absence.
    expect(await run(`[...${grid}.querySelectorAll('img.thumbnail')].map((i) => getComputedStyle(i).display)`)).toEqual(['none', 'none']);
    const page = Buffer.from(await main.webContents.capturePage());
    expectPainted(page, await boxOf(grid));
    saveScreenshot('mosaicCardsApp-mosaic', page);

    await click(`${grid}.querySelectorAll('.cell')[1]`);
    // Comparing the whole list also proves that a single preview window opened. Cell index 1, the
    // second picture, arrives as mmmIndex=1, and the uid is the one read after sending.
    await expect.poll(() => windowsAt('/mmpreview').map((w) => new URL(w.url).hash)).toEqual([`#/mmpreview?messageUid=${uid}&mmmIndex=1&continuous=true`]);
    // Lists the resources the main window has loaded so far; an address outside LOCAL would remain
    // in the list and fail the test.
    expect((await run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name)`)).filter((name) => !LOCAL.test(name))).toEqual([]);
  });

  it('never asks for a mixed item whose address is no web address', async () => {
    const content = new MixMultiMediaTextMessageContent([{ type: 'image', url: 'file:///etc/passwd', thumbnail: '', width: 10, height: 10 }], 'x');
    const id = await fromU1(content, 'MixMultiMediaTextMessageContentView');
    // The item keeps its cell in the grid, but no .media element is made for it.
    expect(await run(`${inBubble(id, '.grid')}.querySelectorAll('.cell').length`)).toBe(1);
    expect(await run(`${inBubble(id, '.grid')}.querySelectorAll('.media').length`)).toBe(0);
    expect(await run(`performance.getEntriesByType('resource').some((e) => /passwd/.test(e.name))`)).toBe(false);
  });

  it('shows u1’s picture entry as the picture and the PDF as its icon; a click saves that entry’s own file', async () => {
    const png = readFileSync('e2e/harness/public/media/picture.png');
    const pdf = new TextEncoder().encode('%PDF-1.4 report');
    const pictureUrl = await stored('photo.png', png, MessageContentMediaType.Image);
    const pdfUrl = await stored('report.pdf', pdf, MessageContentMediaType.File);
    const content = new MixFileTextMessageContent(
      [
        { name: 'photo.png', url: pictureUrl, size: png.length, iv: true },
        { name: 'report.pdf', url: pdfUrl, size: pdf.length, iv: false },
      ],
      '两个文件',
    );
    const id = await fromU1(content, 'MixFileTextMessageContentView');
    const rows = `[...document.querySelectorAll('[data-message-id="${id}"] .row')]`;
    await wait(`${rows}.length === 2 && ${rows}.every((r) => r.querySelector('.picture').complete && r.querySelector('.picture').naturalWidth > 0)`, 'the rows');
    // getAttribute gives the address as written, without the resolving that the src property does,
    // so it can be compared directly with the uploaded one.
    const pictures = await run<string[]>(`${rows}.map((r) => r.querySelector('.picture').getAttribute('src'))`);
    expect(pictures[0]).toBe(pictureUrl);
    // Accepts the icon's file name with or without a suffix, such as /pdf.png or /pdf-1a2b.png.
    expect(pictures[1]).toMatch(/\/pdf[-.]/);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(inBubble(id, '[data-view="MixFileTextMessageContentView"]')));

    // The answer is queued before the click, so the save dialog the click opens finds it waiting.
    await desktopControl.run({ cmd: 'dialog.answer', answer: { kind: 'save', folder: app.getPath('downloads') } });
    await click(`${rows}[1]`);
    const saved = join(app.getPath('downloads'), 'report.pdf');
    // The file may not exist yet or may be half written. A failed read gives null and the polling
    // goes on until the full text is there.
    await expect.poll(() => {
      try {
        return readFileSync(saved, 'utf8');
      } catch {
        return null;
      }
    }).toBe('%PDF-1.4 report');
    expect(await desktopControl.run({ cmd: 'dialog.list' })).toMatchObject([{ kind: 'save', answeredBy: 'control' }]);
    // not tied to the message: no bar, no download entry
    expect(await run(`__store.state.conversation.downloadingMessages.length`)).toBe(0);
  });

  it('opens one poll window at its detail page from the card, reused by a second click; says so when no poll service is set', async () => {
    const poll = Object.assign(new PollMessageContent(), { pollId: 'p1', groupId: 'g1', title: '午饭吃什么', anonymous: 1 });
    const id = await fromU1(poll, 'PollMessageContentView');
    expect(await run(`${inBubble(id, '.info')}.textContent`)).toBe('进行中 · 匿名投票');
    const card = inBubble(id, '[data-view="PollMessageContentView"]');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(card));
    await click(card);
    await expect.poll(() => windowsAt('#/poll/detail').length).toBe(1);
    expect(new URL(windowsAt('#/poll/detail')[0]!.url).hash).toBe('#/poll/detail?pollId=p1&groupId=g1&fromMessage=1');
    await click(card);
    // The count is already 1, so polling would pass at once. The pause gives a wrongly opened
    // second window time to appear, and the wider '#/poll/' would catch it on another poll page
    // too.
    await world.run(main, 'new Promise((done) => setTimeout(done, 300))');
    expect(windowsAt('#/poll/').length).toBe(1);

    await run(`(appHarness.config.POLL_SERVER = '', true)`);
    try {
      await click(card);
      await wait(`document.querySelector('.toast-text')?.textContent === '未配置投票服务地址'`, 'the notice');
    } finally {
      // The configuration belongs to the main window the tests share, so it is restored even when
      // the notice does not appear. The toasts are removed with it.
      await run(`(appHarness.config.POLL_SERVER = 'https://poll.localhost', document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);
    }
  });

  it('opens the collection window at its detail page from the card', async () => {
    const collection = Object.assign(new CollectionMessageContent(), { collectionId: 'c1', groupId: 'g1', title: '周末爬山', status: 0, entries: [{ content: '张三' }] });
    const id = await fromU1(collection, 'CollectionMessageContentView');
    expect(await run(`${inBubble(id, '.entry')}.textContent`)).toBe('1. 张三');
    await click(inBubble(id, '[data-view="CollectionMessageContentView"]'));
    await expect.poll(() => windowsAt('#/collection/detail').map((w) => new URL(w.url).hash)).toEqual(['#/collection/detail?collectionId=c1&groupId=g1']);
  });

  it('closes a page’s own window with closeSubWindow, even with the host’s mark in its query', async () => {
    // Opens the page in a window of its own, separate from main, with the mark beside the ordinary
    // groupId.
    const page = await world.open('#/poll/list?groupId=g9&_inAppSubWindow=1');
    await world.until(page, `window.appHarness && document.getElementById('app-main')`, 'the page');
    await world.run(page, `(appHarness.mount('SubWindowPageFixture'), true)`);
    // Seeing g9 drawn proves the fixture is mounted and has read groupId from the query that also
    // carries the mark.
    await world.until(page, `document.querySelector('[data-view="SubWindowPageFixture"] .group')?.textContent === 'g9'`, 'the query read');
    const before = windowsAt('#/poll/list').length;
    // Without this check, the later count of 0 could also mean that the window was never listed.
    expect(before).toBe(1);
    // The window is passed explicitly, since click defaults to main.
    await click(`document.querySelector('[data-view="SubWindowPageFixture"] .close')`, page);
    await expect.poll(() => windowsAt('#/poll/list').length).toBe(0);
  });
});
