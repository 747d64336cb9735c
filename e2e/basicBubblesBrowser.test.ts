// The basic bubbles in the browser build of the whole application: the built app in a plain browser tab that reaches
// the main process through a runtime window's transport, u1 signed in there, u2's messages delivered by the local IM
// service; real clicks.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * Vue keeps the mounted app on its root element. Through it the page expressions reach the router,
 * which is not a global of the page.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

/** A picture of one colour with a white square, as PNG bytes. */
function picture(width: number, height: number, rgb: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    // Turns the running index into column and row: at width 8, index 10 is column 2 of row 1.
    const x = i % width;
    const y = Math.floor(i / width);
    // The bounds are strict, so the square lies inside the middle half: at 8 by 8 it covers
    // columns and rows 3 to 5, at 600 by 400 columns 151 to 449 and rows 101 to 299.
    const inner = x > width / 4 && x < (3 * width) / 4 && y > height / 4 && y < (3 * height) / 4;
    // Each pixel takes four bytes, red, green, blue and full opacity, hence the offset of i * 4.
    png.data.set(inner ? [255, 255, 255, 255] : [...rgb, 255], i * 4);
  }
  return PNG.sync.write(png);
}

describe('basic bubbles in the browser build: the application in a plain tab over a window’s transport', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;
  const toU1 = { type: 0, target: 'u1', line: 0 };

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'u2']);
    browser = await launchTestBrowser();
    // Downloads are accepted because the file test waits for the browser's download events and
    // reads their names.
    tab = await signedInTab(world, browser, 'u1', { viewport: { width: 900, height: 640 }, acceptDownloads: true });
    await tab.evaluate(`(${GLOBALS}.$router.push('/home'), __store.setCurrentConversation({ type: 0, target: 'u2', line: 0 }), true)`);
    await tab.waitForFunction(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`);
  });

  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });

  // Delivers a message as from u2 and answers a selector for its row. The newest message is
  // recognised by its type alone, so the one before it must be of another type, or the wait could
  // be met too early.
  const inject = async (content: MessageContent) => {
    world.service.hub.control.injectMessage({ from: 'u2', conversation: toU1, payload: content.encode() as unknown as WirePayload });
    const id = await tab.waitForFunction(`(() => { const m = __store.state.conversation.currentConversationMessageList.at(-1); return m?.messageContent.type === ${content.type} && document.querySelector('[data-message-id="' + m.messageId + '"] [data-view="MessageContentContainerView"] > [data-view]') && m.messageId; })()`);
    return `[data-message-id="${await id.jsonValue()}"]`;
  };

  it('opens the lightbox at the clicked picture among the conversation’s pictures and videos', async () => {
    // Uploads the bytes to the local object store under a ticket for u2 and answers the address to
    // put in the message, so the tab loads a real picture.
    const stored = async (name: string, bytes: Buffer) => {
      const ticket = world.service.hub.hub.objects.ticket('u2', name, MessageContentMediaType.Image);
      expect((await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(bytes) })).ok).toBe(true);
      return ticket.remoteUrl;
    };
    const thumbnail = picture(8, 8, [200, 0, 40]).toString('base64');
    const pictures = [await stored('p1.png', picture(600, 400, [200, 0, 40])), await stored('p2.png', picture(600, 400, [0, 90, 200]))];
    const message = (remote: string) => Object.assign(new ImageMessageContent(undefined, remote, thumbnail), { imageWidth: 600, imageHeight: 400 });
    await inject(message(pictures[0]!));
    // Keeps the two pictures apart for the type check in inject, and shows that a text does not
    // count among the preview items.
    await inject(new TextMessageContent('between'));
    const second = await inject(message(pictures[1]!));
    await tab.locator(`${second} [data-view="ImageMessageContentView"] img:visible`).click();
    await tab.waitForSelector('.glightbox-container .gslide.current');
    const items = await tab.evaluate<{ index: number; srcs: string[] }>(`({ index: __store.state.conversation.previewMediaIndex, srcs: __store.state.conversation.previewMediaItems.map((i) => i.src) })`);
    // Counted from 0 among the pictures only: the second picture is 1, although it is the third
    // message.
    expect(items.index).toBe(1);
    expect(items.srcs).toEqual(pictures);
    // A natural width of 600 tells the full picture from the thumbnail, which is 8 pixels wide.
    await tab.waitForFunction(`(() => { const i = document.querySelector('.glightbox-container .gslide.current img'); return i?.complete && i.naturalWidth === 600 && i.getAttribute('src') === ${JSON.stringify(pictures[1])}; })()`);
    const box = (await tab.locator('.glightbox-container .gslide.current').boundingBox())!;
    // the opening animations over (spinners run on for ever)
    await tab.waitForFunction(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect.getComputedTiming().iterations === Infinity)`);
    const page = await tab.screenshot();
    expectPainted(page, box);
    saveScreenshot('bubbles-browser-lightbox', page);
    await tab.keyboard.press('Escape');
    // Escape must also clear the index in the store, not just take the lightbox off the screen.
    await tab.waitForFunction(`__store.state.conversation.previewMediaIndex === null`);
  });

  it('downloads a file on every click and draws no download bar', async () => {
    const ticket = world.service.hub.hub.objects.ticket('u2', 'report.pdf', MessageContentMediaType.File);
    expect((await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(1024).fill(7) })).ok).toBe(true);
    const row = await inject(new FileMessageContent(undefined, ticket.remoteUrl, 'report.pdf', 1024));
    // The second round shows that a file already downloaded is downloaded again, where the desktop
    // application would open the saved copy.
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the click and awaited after it; otherwise a quick download could
      // start unnoticed.
      const download = tab.waitForEvent('download');
      await tab.locator(`${row} [data-view="FileMessageContentView"]`).click();
      expect((await download).suggestedFilename()).toBe('report.pdf');
    }
    // The store's list of running downloads stays empty too, so the missing bar is not just a
    // matter of drawing.
    expect(await tab.evaluate(`[document.querySelectorAll('.bar').length, __store.state.conversation.downloadingMessages.length]`)).toEqual([0, 0]);
  });
});
