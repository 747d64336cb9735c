// The media preview window and the single-message page in the whole application: u1 signed in in the main window on
// the local IM service, its object store and application server; u2 a client of the test process that uploads and
// sends pictures, a video and a mixed message. The preview opens by a click on a bubble, steps by real keys and
// buttons, fits its window to the screen QX_SCREEN names, and empties itself on Esc.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Long from 'long';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain } from '../runtime/index';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { MixMultiMediaTextMessageContent } from '../src/qxc/messages/MixMultiMediaTextMessageContent';
import { SoundMessageContent } from '../src/qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../src/qxc/messages/VideoMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { exposedOf, keepFailure, signInWithPasswordToHome, startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted, saveScreenshot } from './harnessPage';

const U1_MOBILE = '13900000031';
const U1_PASSWORD = 'media-preview-u1';
/**
 * The chat as u2 addresses it. In u1's window the same chat has the target u2.
 */
const toU1 = new Conversation(0, 'u1', 0);
const PAGE = '[data-view="MultimediaPreviewPage"]';
/**
 * Filling the pixel data with 160 sets the alpha byte as well, so the thumbnail is one translucent
 * grey, unlike any of the full pictures. It is kept as bare base64 without a data: prefix.
 */
const THUMBNAIL = (() => {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(160);
  return PNG.sync.write(png).toString('base64');
})();

/** A picture whose left half is one colour and right half another, as PNG bytes. */
function picture(width: number, height: number, left: number[], right: number[]): Buffer {
  // With a width of 300, columns 0 to 149 take the left colour and 150 to 299 the right one. A
  // pixel occupies four bytes from (y * width + x) * 4, the last being an opaque alpha of 255.
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) png.data.set([...(x < width / 2 ? left : right), 255], (y * width + x) * 4);
  return PNG.sync.write(png);
}

// The tests share one application and the messages sent in beforeAll, whose order is the order of
// stepping: small, wide, third, video, mixed, newest. Later tests alter that state, for example by
// deleting u1's local copy of small, so a new test should not assume an untouched history.
describe('media preview and single-message windows in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let u2: OpsWindow;
  let dir: string;
  let device: OpsDevice;
  // Grows across the tests and is not reset, so a test compares its length with the one it noted
  // before its own download.
  const downloads: Array<{ fileName: string; remotePath: string }> = [];
  const onDownload = (_event: unknown, record: { fileName: string; remotePath: string }) => downloads.push(record);
  // fromU2 records the id and uid under the key, and the address is added afterwards by whoever
  // uploaded the medium. mixA and mixB stand for items inside one message, so they carry a usable
  // address but a placeholder id and uid.
  const sent: Record<string, { id: number; uid: string; url?: string }> = {};
  const screenBefore = process.env.QX_SCREEN;

  const run = <T = unknown>(expression: string, window = main) => world.run<T>(window, expression);
  const wait = (expression: string, what?: string, window = main) => world.until(window, expression, what);
  // The rectangle's fields are getters on its prototype, so they are copied into a plain object
  // that can leave the page as a value.
  const boxOf = (expression: string, window = main) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${expression}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`, window);
  // Sends mouse input at the rounded centre of the element rather than calling its click handler.
  // The coordinates are relative to the viewport, so the element must be in view and uncovered.
  const click = async (expression: string, window = main, button: 'left' | 'right' = 'left') => {
    const box = await boxOf(expression, window);
    await window.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), button });
  };
  /** Clicks a picture bubble of u1's pane, brought into view first. */
  const clickBubble = async (id: number) => {
    const bubble = `document.querySelector('[data-message-id="${id}"] [data-view="ImageMessageContentView"]')`;
    await run(`(${bubble}.scrollIntoView({ block: 'center' }), true)`);
    // Lets five animation frames pass after the scroll, so that the layout has settled before
    // click measures the bubble. Measuring too early would aim at the place it has just left.
    await run(`new Promise((done) => { let i = 0; const f = () => (++i >= 5 ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
    await click(bubble);
  };
  const press = (window: BrowserWindow, key: string) => window.webContents.inputForTest({ type: 'key', key });

  // Wraps the engine's two callbacks in a promise that yields the stored address or rejects with
  // the code. Callers pass 1 for pictures and 3 for the video clip.
  const upload = (name: string, bytes: Buffer, mediaType: number) =>
    new Promise<string>((done, fail) =>
      // straight to the engine: the object store of the local service, as a sending client's upload ends there
      device.engine.uploadMedia(name, bytes.toString('base64'), mediaType, (url: string) => done(url), (code: number) => fail(new Error(`upload ${code}`))),
    );
  /** u2 sends the content; answers u1's message once its bubble is drawn. */
  const fromU2 = async (key: string, content: MessageContent) => {
    // The length is taken before sending; taken afterwards it might already include the new
    // message, and the wait would never end.
    const before = await run<number>('__store.state.conversation.currentConversationMessageList.length');
    u2.qxc.sendConversationMessage(toU1, content);
    const last = '__store.state.conversation.currentConversationMessageList.at(-1)';
    // A longer list alone is not enough: the newest entry must come from u2 and its bubble must be
    // in the document, because later steps click it by message id.
    await wait(`__store.state.conversation.currentConversationMessageList.length > ${before} && ${last}.from === 'u2' && document.querySelector('[data-message-id="' + ${last}.messageId + '"]')`, `the bubble of ${key}`);
    // The uid leaves the page as a string, as a 64-bit value can exceed what a number holds
    // exactly.
    sent[key] = await run<{ id: number; uid: string }>(`({ id: ${last}.messageId, uid: ${last}.messageUid.toString() })`);
    return sent[key]!;
  };
  // The upload comes first because the message carries the address. The url is stored last, since
  // fromU2 creates the entry under this key.
  const sendPicture = async (key: string, width: number, height: number, left: number[], right: number[]) => {
    const url = await upload(`${key}.png`, picture(width, height, left, right), 1);
    await fromU2(key, Object.assign(new ImageMessageContent(undefined, url, THUMBNAIL), { imageWidth: width, imageHeight: height }));
    sent[key]!.url = url;
    return url;
  };

  // Windows are recognised by their address, so a preview emptied to about:blank is not counted
  // although its window still exists.
  const previewWindows = () => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes('#/mmpreview'));
  /** The media the preview shows once loaded: its address, kind, and the item inside a mixed message. */
  const shownIn = (window: BrowserWindow) =>
    run<{ url: string; type: string; loaded: boolean }>(`(() => { const p = ${exposedOf('MultimediaPreviewPage')}; return { url: p.currentMedia.value.url, type: p.currentMedia.value.type, loaded: p.mediaLoaded.value }; })()`, window);
  // Both conditions are needed: the source may change as soon as a step begins, while the loaded
  // mark on the page tells that the medium has arrived. The selector accepts a picture or a video,
  // so one helper serves both kinds.
  const loadedUrl = async (window: BrowserWindow, url: string) => {
    await wait(`(() => { const m = document.querySelector('${PAGE} [data-ref="picture"], ${PAGE} [data-ref="video"]'); return m && m.src === ${JSON.stringify(url)} && document.querySelector('${PAGE}').dataset.loaded === 'true'; })()`, `${url} loaded`, window);
  };
  // Tells whether each arrow is in the document at all; the page removes an arrow when stepping
  // that way has found its end.
  const arrows = (window: BrowserWindow) =>
    run<{ previous: boolean; next: boolean }>(`({ previous: !!document.querySelector('[data-ref="previous"]'), next: !!document.querySelector('[data-ref="next"]') })`, window);

  beforeAll(async () => {
    // Set before the application starts, so that the screen size is in place whenever it is read.
    process.env.QX_SCREEN = '1920x1080';
    dir = mkdtempSync(join(tmpdir(), 'qx-preview-'));
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', mobile: U1_MOBILE, password: U1_PASSWORD });
    hub.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    hub.makeFriends('u1', 'u2');
    // Both accounts and their friendship exist before u1 signs in, and u2 signs in before the
    // first message is sent.
    main = await signInWithPasswordToHome(world, 'u1', U1_MOBILE, U1_PASSWORD);
    device = new OpsDevice(world.service.hub, dir, 'client-u2');
    u2 = await device.signIn('u2');
    // The comma expression makes the page answer a plain true instead of whatever the store call
    // returns.
    await run(`(__store.setCurrentConversation(${JSON.stringify({ type: 0, target: 'u2', line: 0 })}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`, 'the chat with u2 open');
    ipcMain.on('file-download', onDownload);

    // Each sending is awaited until its bubble is drawn, which fixes the order in the history. The
    // sizes differ on purpose: small lies well below the screen of 1920 by 1080, and wide exceeds
    // it in both directions.
    await sendPicture('small', 300, 200, [200, 40, 0], [0, 40, 200]);
    await sendPicture('wide', 3000, 1200, [0, 160, 60], [250, 250, 250]);
    await sendPicture('third', 500, 400, [90, 0, 140], [240, 200, 0]);
    const clip = await upload('clip.webm', readFileSync('e2e/harness/public/media/clip.webm'), 3);
    await fromU2('video', new VideoMessageContent(undefined, clip, THUMBNAIL));
    sent.video!.url = clip;
    const mixA = await upload('mixA.png', picture(400, 300, [10, 10, 10], [200, 0, 0]), 1);
    const mixB = await upload('mixB.png', picture(600, 300, [0, 0, 200], [200, 200, 0]), 1);
    // This is one message with two items, so stepping has to visit both before it moves on to the
    // next message.
    await fromU2('mixed', new MixMultiMediaTextMessageContent([
      { url: mixA, type: 'image', thumbnail: THUMBNAIL, width: 400, height: 300 },
      { url: mixB, type: 'image', thumbnail: THUMBNAIL, width: 600, height: 300 },
    ], 'two pictures'));
    sent.mixA = { id: 0, uid: '', url: mixA };
    sent.mixB = { id: 0, uid: '', url: mixB };
    await sendPicture('newest', 700, 500, [0, 200, 200], [120, 60, 0]);
  }, 120_000);

  afterEach(async (context) => {
    await keepFailure(world, main, `preview-${context.task.name}`, context.task.result?.state);
  });

  afterAll(async () => {
    ipcMain.removeListener('file-download', onDownload);
    // The optional calls let the clean-up run even if beforeAll failed before these were assigned.
    device?.engine.disconnect(0);
    await world?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (screenBefore === undefined) delete process.env.QX_SCREEN;
    else process.env.QX_SCREEN = screenBefore;
  });

  it('opens the second picture in the fitted preview window, steps through pictures, the video and the mixed message by keys, and empties itself on Esc', async () => {
    await clickBubble(sent.wide!.id);
    await expect.poll(() => previewWindows().length, { timeout: 15_000 }).toBe(1);
    const [preview] = previewWindows();
    await loadedUrl(preview!, sent.wide!.url!);
    expect(preview!.getTitle()).toBe('OrvaneIM消息预览');
    // The picture of 3000 by 1200 is scaled to the screen width: 1920 / 3000 is 0.64, and 1200 *
    // 0.64 gives 768. Size changes arrive later than the load, hence the poll.
    await expect.poll(() => preview!.getSize()).toEqual([1920, 768]);
    const page = Buffer.from(await preview!.webContents.capturePage());
    expectPainted(page, await boxOf(`document.querySelector('${PAGE} [data-ref="picture"]')`, preview));
    saveScreenshot('preview-wide-picture', page);
    expect(await arrows(preview!)).toEqual({ previous: true, next: true });

    await press(preview!, 'ArrowLeft');
    await loadedUrl(preview!, sent.small!.url!);
    // The window does not shrink to the picture's 300 by 200; it stays at 640 by 520.
    await expect.poll(() => preview!.getSize()).toEqual([640, 520]);
    await press(preview!, 'ArrowRight');
    await loadedUrl(preview!, sent.wide!.url!);
    await press(preview!, 'ArrowRight');
    await loadedUrl(preview!, sent.third!.url!);
    await press(preview!, 'ArrowRight');
    await loadedUrl(preview!, sent.video!.url!);
    // The video waits for the user. On a video the space key toggles playback, whereas on a
    // picture it closes the preview, as the end of this test shows.
    expect(await run(`document.querySelector('[data-ref="video"]').paused`, preview)).toBe(true);
    await press(preview!, ' ');
    await wait(`!document.querySelector('[data-ref="video"]').paused`, 'the video playing', preview);
    await press(preview!, ' ');
    await wait(`document.querySelector('[data-ref="video"]').paused`, 'the video paused', preview);

    // into the mixed message forwards at its first item, out of it to the newest picture, back into it at its last
    await press(preview!, 'ArrowRight');
    await loadedUrl(preview!, sent.mixA!.url!);
    await press(preview!, 'ArrowRight');
    await loadedUrl(preview!, sent.mixB!.url!);
    await press(preview!, 'ArrowRight');
    await loadedUrl(preview!, sent.newest!.url!);
    await press(preview!, 'ArrowLeft');
    await loadedUrl(preview!, sent.mixB!.url!);
    await press(preview!, 'ArrowRight');
    await loadedUrl(preview!, sent.newest!.url!);
    // Showing the newest picture does not hide the next arrow yet. Only a further step, which
    // finds nothing, removes it, and the picture stays.
    expect(await arrows(preview!)).toEqual({ previous: true, next: true });
    await press(preview!, 'ArrowRight');
    await wait(`!document.querySelector('[data-ref="next"]')`, 'the next arrow hidden', preview);
    expect((await shownIn(preview!)).url).toBe(sent.newest!.url);

    await press(preview!, 'Escape');
    // Esc hides the window and loads an empty page, but the window is not destroyed: the next
    // click on a bubble must bring back this same object.
    await expect.poll(() => preview!.isVisible()).toBe(false);
    await expect.poll(() => preview!.webContents.getURL()).toBe('about:blank');

    await clickBubble(sent.third!.id);
    await expect.poll(() => preview!.webContents.getURL()).toContain(`#/mmpreview?messageUid=${sent.third!.uid}`);
    // Compares the window itself and not just the count, so a second preview opened beside the
    // hidden one would fail here.
    expect(previewWindows()).toEqual([preview]);
    await loadedUrl(preview!, sent.third!.url!);
    expect(preview!.isVisible()).toBe(true);
    await press(preview!, ' ');
    await expect.poll(() => preview!.isVisible()).toBe(false);
  });

  it('changes nothing by arrows or keys when the address does not allow stepping', async () => {
    // The window is opened directly by its address, which lets the test set continuous to false.
    // The arrows are still drawn, so they can be clicked.
    const window = await world.open(`#/mmpreview?messageUid=${sent.third!.uid}&continuous=false`);
    await loadedUrl(window, sent.third!.url!);
    await click(`document.querySelector('[data-ref="next"]')`, window);
    await click(`document.querySelector('[data-ref="previous"]')`, window);
    await press(window, 'ArrowRight');
    await press(window, 'ArrowLeft');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // step time to show itself.
    await run(`new Promise((done) => setTimeout(done, 300))`, window);
    expect(await shownIn(window)).toEqual({ url: sent.third!.url, type: 'image', loaded: true });
    // The calls of all pages are gathered in one list, so they are filtered by this window's id.
    // An empty result shows that neighbours were not even asked for.
    expect(world.calls.filter((c) => c.page === window.webContents.id && c.method === 'getMessagesByTimestampV2')).toEqual([]);
    window.close();
  });

  it('saves the shown item of a mixed message under "media" and shares the whole message', async () => {
    // mmmIndex counts from zero, so 1 opens the mixed message at mixB.
    const window = await world.open(`#/mmpreview?messageUid=${sent.mixed!.uid}&mmmIndex=1&continuous=true`);
    await loadedUrl(window, sent.mixB!.url!);
    const entries = `[...document.querySelectorAll('.mx-context-menu-item')]`;
    // Yields an expression rather than an element, so it is evaluated afresh in the page each time
    // the menu has been rebuilt.
    const entry = (label: string) => `${entries}.find((e) => e.textContent.trim() === ${JSON.stringify(label)})`;
    await click(`document.querySelector('[data-ref="picture"]')`, window, 'right');
    await wait(entry('存储'), 'the menu', window);
    expect(await run(`${entries}.map((e) => e.textContent.trim())`, window)).toEqual(['存储', '分享给朋友...']);
    const before = downloads.length;
    await click(entry('存储'), window);
    await expect.poll(() => downloads.length).toBe(before + 1);
    expect(downloads.at(-1)).toMatchObject({ fileName: 'media', remotePath: sent.mixB!.url });

    await click(`document.querySelector('[data-ref="picture"]')`, window, 'right');
    await wait(entry('分享给朋友...'), 'the menu again', window);
    await click(entry('分享给朋友...'), window);
    await wait(`document.querySelector('[data-view="ForwardMessageByPickConversationView"]')`, 'the forwarding dialog', window);
    // Reads the properties of the most recently opened dialog from the Vue application, because
    // the dialog's surface does not tell the uid or the item count. The expected value is one
    // message that still holds both of its items.
    const handed = `document.getElementById('app').__vue_app__.config.globalProperties.$modal.open.at(-1).props`;
    expect(await run(`[${handed}.forwardType, ${handed}.messages.map((m) => [m.messageUid.toString(), m.messageContent.multiMedias.length])]`, window)).toEqual([0, [[sent.mixed!.uid, 2]]]);
    // keys typed into the dialog stay there; its Esc closes the dialog only
    await click(`document.querySelector('[data-view="ForwardMessageByPickConversationView"] [data-ref="search"]')`, window);
    // Each of these keys would act on the preview if it reached it: the space and Esc would close
    // it, and the left arrow would step back to mixA. The check below on visibility and address
    // covers both outcomes.
    for (const key of [' ', 'ArrowLeft', 'Escape']) await press(window, key);
    await wait(`!document.querySelector('[data-view="ForwardMessageByPickConversationView"]')`, 'the dialog closed', window);
    await run(`new Promise((done) => setTimeout(done, 300))`, window);
    expect([window.isVisible(), (await shownIn(window)).url]).toEqual([true, sent.mixB!.url]);
    window.close();
  });

  it('logs a failed step and keeps both arrows', async () => {
    const window = await world.open(`#/mmpreview?messageUid=${sent.third!.uid}&continuous=true`);
    await loadedUrl(window, sent.third!.url!);
    // The failure is switched on after the picture has loaded, so it hits the step alone. The set
    // belongs to the shared world, so the finally block must clear it or later tests would fail
    // too.
    world.failing.add('getMessagesByTimestampV2');
    try {
      await press(window, 'ArrowRight');
      // A log line begins with the id of its window and the level, which ties the error to this
      // preview.
      await expect.poll(() => world.pageLog.some((line) => line.startsWith(`${window.webContents.id} error`) && line.includes('getMessagesByTimestampV2 error'))).toBe(true);
    } finally {
      world.failing.delete('getMessagesByTimestampV2');
    }
    // A failed query does not mean the end of the list, so neither arrow may vanish and the step
    // can be tried again.
    expect(await arrows(window)).toEqual({ previous: true, next: true });
    expect((await shownIn(window)).url).toBe(sent.third!.url);
    window.close();
  });

  it('walks a favourites list: each end arrow stays until used once more; 存储 downloads an item under its title', async () => {
    const items = [
      { url: sent.small!.url, thumbUrl: `data:image/png;base64,${THUMBNAIL}`, type: 3, title: 'first.png', messageUid: sent.small!.uid },
      { url: sent.video!.url, type: 6, title: 'clip.webm', messageUid: sent.video!.uid },
      { url: sent.third!.url, type: 3, title: 'last picture.png', messageUid: sent.third!.uid },
    ];
    // The inner JSON.stringify produces the list as text, and the outer one turns that text into a
    // string literal inside the expression. The page then encodes it as base64 over UTF-8 and
    // escapes it for use in the address.
    const data = await run<string>(`__qxc.escape(__qxc.utf8_to_b64(${JSON.stringify(JSON.stringify(items))}))`);
    const window = await world.open(`#/mmpreview?favMediaData=${data}&favMediaIndex=0&continuous=true`);
    await loadedUrl(window, sent.small!.url!);
    // The previous arrow is present even at index 0; the click below, which has nowhere to go,
    // hides it.
    expect(await arrows(window)).toEqual({ previous: true, next: true });
    await click(`document.querySelector('[data-ref="previous"]')`, window);
    await wait(`!document.querySelector('[data-ref="previous"]')`, 'the previous arrow hidden', window);
    expect((await shownIn(window)).url).toBe(sent.small!.url);
    await click(`document.querySelector('[data-ref="next"]')`, window);
    await loadedUrl(window, sent.video!.url!);
    // Having moved away from the first item, the previous arrow is back.
    expect(await arrows(window)).toEqual({ previous: true, next: true });
    await click(`document.querySelector('[data-ref="next"]')`, window);
    await loadedUrl(window, sent.third!.url!);
    expect(await arrows(window)).toEqual({ previous: true, next: true });
    await click(`document.querySelector('[data-ref="next"]')`, window);
    await wait(`!document.querySelector('[data-ref="next"]')`, 'the next arrow hidden', window);

    await click(`document.querySelector('[data-ref="picture"]')`, window, 'right');
    const entry = `[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.trim() === '存储')`;
    await wait(entry, 'the menu', window);
    // The menu of a favourite offers saving alone, without the sharing entry that a message has.
    expect(await run(`[...document.querySelectorAll('.mx-context-menu-item')].map((e) => e.textContent.trim())`, window)).toEqual(['存储']);
    const before = downloads.length;
    await click(entry, window);
    await expect.poll(() => downloads.length).toBe(before + 1);
    expect(downloads.at(-1)).toMatchObject({ fileName: 'last picture.png', remotePath: sent.third!.url });
    window.close();
  });

  it('shows nothing of an item with a "javascript:" address and takes no "__proto__" of the list', async () => {
    // Written as text on purpose: in an object literal __proto__ would set the prototype, and
    // JSON.stringify would leave it out. JSON.parse, by contrast, creates it as an ordinary own
    // key.
    const list = `[{"url":"javascript:alert(1)","type":3,"title":"bad"},{"url":${JSON.stringify(sent.small!.url)},"type":3,"__proto__":{"polluted":"yes"},"thumbUrl":"javascript:alert(2)"}]`;
    const data = await run<string>(`__qxc.escape(__qxc.utf8_to_b64(${JSON.stringify(list)}))`);
    // an index past the list starts at its first item
    const window = await world.open(`#/mmpreview?favMediaData=${data}&favMediaIndex=5&continuous=true`);
    await loadedUrl(window, sent.small!.url!);
    // Of the two entries the one with the javascript: address is dropped, which leaves one. The
    // bad thumbUrl does not cost the second entry its place.
    expect(await run(`${exposedOf('MultimediaPreviewPage')}.favMediaItems.value.length`, window)).toBe(1);
    expect(await run(`[typeof ({}).polluted, [...document.querySelectorAll('img, video')].filter((e) => e.src.startsWith('javascript:')).length]`, window)).toEqual(['undefined', 0]);
    window.close();

    // In the address %25%25%25 stands for three percent signs, which are no base64. The page logs
    // the error and stays in its loading state.
    const broken = await world.open('#/mmpreview?favMediaData=%25%25%25&continuous=true');
    await expect.poll(() => world.pageLog.some((line) => line.startsWith(`${broken.webContents.id} error`) && line.includes('do not decode'))).toBe(true);
    expect(await run(`document.querySelector('[data-ref="loading"]')?.textContent`, broken)).toBe('加载中...');
    broken.close();
  });

  it('fetches a message only the server holds, showing 加载中... until it comes', async () => {
    // Removes u1's local copy while the server keeps the message, so the preview has to ask for
    // it.
    await run(`__qxc.deleteMessage(${sent.small!.id})`);
    expect(await run(`!!__store.getMessageByUid(${JSON.stringify(sent.small!.uid)})`)).toBe(false);
    // The hold is placed before the window opens, or the reply could pass before the loading text
    // is read. Awaiting arrived proves that the request was made; release then lets the reply
    // through.
    const held = world.service.hub.control.holdNextReply('getMessage');
    const window = await world.open(`#/mmpreview?messageUid=${sent.small!.uid}&continuous=true`);
    await held.arrived;
    expect(await run(`document.querySelector('[data-ref="loading"]')?.textContent`, window)).toBe('加载中...');
    held.release();
    await loadedUrl(window, sent.small!.url!);
    expectPainted(Buffer.from(await window.webContents.capturePage()), await boxOf(`document.querySelector('[data-ref="picture"]')`, window));
    window.close();
  });

  describe('the single-message page', () => {
    // Answers the text 'null' when the page shows its empty state, otherwise what is drawn. stored
    // is true for a positive messageId, which tells a message of the local store from one rebuilt
    // from a favourite.
    const entry = (window: BrowserWindow) =>
      run<{ view?: string; arrow: string; name?: string; time?: string; text?: string; stored: boolean } | 'null'>(`(() => {
        if (document.querySelector('[data-view="MessagePage"] .null')) return 'null';
        const view = document.querySelector('[data-view="MessagePage"] .content > [data-view]');
        const m = ${exposedOf('MessagePage')}.previewMessage.value;
        return { view: view?.dataset.view, arrow: view?.classList.contains('leftarrow') ? 'left' : view?.classList.contains('rightarrow') ? 'right' : '',
          name: document.querySelector('[data-ref="name"]')?.textContent, time: document.querySelector('[data-ref="time"]')?.textContent,
          text: view?.textContent.trim(), stored: m.messageId > 0 };
      })()`, window);
    // Waits for either outcome, an entry or the empty state, so it also serves addresses that lead
    // to no message.
    const openPage = async (hash: string) => {
      const window = await world.open(hash);
      await wait(`document.querySelector('[data-view="MessagePage"] [data-ref="entry"], [data-view="MessagePage"] .null')`, 'the page', window);
      return window;
    };
    // The favourite has to exist before its data can be asked for.
    const favouritePage = async (uid: string) => {
      await run(`appHarness.chatRecords.favourite(${JSON.stringify(uid)})`);
      return openPage(`#/message?data=${await run<string>(`appHarness.chatRecords.favouriteData(${JSON.stringify(uid)})`)}`);
    };

    it('shows a text favourite as the local message while it stands, and from the favourite once recalled', async () => {
      const text = await fromU2('text', new TextMessageContent('favourite words'));
      const window = await favouritePage(text.uid);
      const local = await entry(window);
      expect(local).toMatchObject({ view: 'TextMessageContentView', arrow: 'left', name: 'User u2', text: 'favourite words', stored: true });
      expect((local as { time: string }).time).not.toBe('');
      expectPainted(Buffer.from(await window.webContents.capturePage()), await boxOf(`document.querySelector('[data-ref="entry"]')`, window));
      window.close();

      await new Promise<void>((ok, fail) => void u2.qxc.recallMessage(Long.fromString(text.uid), ok, (code: number) => fail(new Error(`recall ${code}`))));
      // Once u1's copy has changed to type 80 its text is gone, so the words shown next must come
      // from the favourite. Opening the page earlier could still find the old local message.
      await wait(`__store.getMessageByUid(${JSON.stringify(text.uid)})?.messageContent.type === 80`, 'the recall at u1');
      const rebuilt = await openPage(`#/message?data=${await run<string>(`appHarness.chatRecords.favouriteData(${JSON.stringify(text.uid)})`)}`);
      expect(await entry(rebuilt)).toMatchObject({ view: 'TextMessageContentView', text: 'favourite words', stored: false });
      rebuilt.close();
    });

    it('finds a local message by the uid of the address, and none for an unknown uid or an undecodable favourite', async () => {
      const found = await openPage(`#/message?messageUid=${sent.third!.uid}`);
      expect(await entry(found)).toMatchObject({ view: 'ImageMessageContentView', name: 'User u2', stored: true });
      found.close();
      // This uid lies just below the largest signed 64-bit value, 9223372036854775807, so it
      // parses as a uid but belongs to no message.
      const unknown = await openPage('#/message?messageUid=9223372036854775000');
      expect(await entry(unknown)).toBe('null');
      unknown.close();
      const broken = await openPage('#/message?data=%25%25%25');
      expect(await entry(broken)).toBe('null');
      await expect.poll(() => world.pageLog.some((line) => line.startsWith(`${broken.webContents.id} error`) && line.includes('does not decode'))).toBe(true);
      broken.close();
    });

    it('shows a picture favourite in the picture view and a voice favourite as unsupported', async () => {
      const picturePage = await favouritePage(sent.wide!.uid);
      expect(await entry(picturePage)).toMatchObject({ view: 'ImageMessageContentView' });
      picturePage.close();
      // The clip's address serves as the sound, since the test checks which view is chosen and
      // plays nothing.
      const voice = await fromU2('voice', new SoundMessageContent(undefined, sent.video!.url, 3));
      const voicePage = await favouritePage(voice.uid);
      expect(await entry(voicePage)).toMatchObject({ view: 'UnsupportMessageContentView' });
      voicePage.close();
    });
  });
});
