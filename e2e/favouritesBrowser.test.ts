// The favourites tab in the browser build of the whole application: the built app in a plain tab over a runtime
// window's transport, u1 signed in there with its password, u2's messages delivered by the local IM service and
// added to favourites by the tab; real clicks. A chat record opens in a dialog, a picture in the lightbox.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompositeMessageContent } from '../src/qxc/messages/CompositeMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { Message } from '../src/qxc/messages/Message';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import type { WirePayload } from '../service/wire/protocol';
import { appTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted, saveScreenshot } from './harnessPage';

const U1_MOBILE = '13900000032';
const U1_PASSWORD = 'favourites-browser-u1';
/**
 * Source text, not an object: it is placed into expressions evaluated in the tab, where it gives
 * access to the application's router.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const ROWS = '[data-view="FavListView"] [data-part="row"]';

describe('the favourites tab in the browser build', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;
  const uids: Record<string, string> = {};
  let pictureUrl = '';
  // Finds a row by its content type: 3 for the picture, 11 for the record and 1 for anything else.
  // This is unambiguous only while the list holds one favourite of each type.
  const row = (role: string) => `${ROWS}[data-type="${role === 'picture' ? 3 : role === 'record' ? 11 : 1}"]`;

  // Sends the message from u2, waits until the tab's own client has it, and adds it to favourites
  // there. It needs a signed-in tab, so setup calls it only after the connection is up, and the
  // uid is stored first because both page expressions use it.
  const deliver = async (role: string, content: MessageContent) => {
    uids[role] = world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, payload: content.encode() as unknown as WirePayload }).uid;
    await tab.waitForFunction(`!!appHarness.chatRecords.byUid('${uids[role]}')`);
    await tab.evaluate(`appHarness.chatRecords.favourite('${uids[role]}')`);
  };

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', mobile: U1_MOBILE, password: U1_PASSWORD });
    hub.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    hub.makeFriends('u1', 'u2');
    browser = await launchTestBrowser();
    tab = await appTab(world, browser, { viewport: { width: 900, height: 640 } });
    expect(await tab.evaluate(`appHarness.chatRecords.signIn(${JSON.stringify(U1_MOBILE)}, ${JSON.stringify(U1_PASSWORD)})`)).toBe('u1');
    await tab.waitForFunction(`__store.state.misc.connectionStatus === 1`);

    const png = new PNG({ width: 320, height: 200 });
    for (let i = 0; i < png.data.length; i += 4) png.data.set([30, 140, 90, 255], i);
    const ticket = world.service.hub.hub.objects.ticket('u2', 'p.png', MessageContentMediaType.Image);
    expect((await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(PNG.sync.write(png)) })).ok).toBe(true);
    pictureUrl = ticket.remoteUrl;
    // The width and height given to the message are those of the PNG made above.
    await deliver('picture', Object.assign(new ImageMessageContent(undefined, pictureUrl, ''), { imageWidth: 320, imageHeight: 200 }));
    const record = new CompositeMessageContent();
    record.title = '浏览器里的聊天记录';
    // Timestamps one millisecond apart keep the two messages in order.
    record.setMessages(['甲', '乙'].map((text, i) => Object.assign(new Message(new Conversation(0, 'u1', 0), new TextMessageContent(text)), { from: 'u2', timestamp: Date.now() - 100 + i })));
    await deliver('record', record);
    await deliver('text', new TextMessageContent('浏览器里的文字'));
    await tab.evaluate(`(${GLOBALS}.$router.push('/home/fav'), true)`);
    // Exactly three rows, one per delivered message, so the tests start on a list that is fully
    // loaded.
    await tab.waitForFunction(`document.querySelectorAll('${ROWS}').length === 3`);
  }, 90_000);

  afterAll(async () => {
    // The browser goes first, since its tab still works against the world. The optional calls
    // cover a setup that failed before either existed.
    await browser?.close();
    await world?.close();
  });

  it('shows a chat record in its dialog', async () => {
    await tab.locator(row('record')).click();
    // Waits for a row inside the dialog and not just for its frame, so the text and the screenshot
    // below are taken from filled content.
    await tab.waitForSelector('[data-view="CompositeMessagePage"] [data-row]');
    const id = await tab.locator(row('record')).getAttribute('data-fav-id');
    // The dialog's name ends in the favourite's id, which ties the open dialog to the row that was
    // clicked.
    expect(await tab.locator(`[data-modal="show-composite-message-modal-${id}"] [data-view="CompositeMessagePage"]`).count()).toBe(1);
    expect(await tab.locator('[data-view="CompositeMessagePage"]').textContent()).toContain('乙');
    const box = (await tab.locator('[data-view="CompositeMessagePage"]').boundingBox())!;
    const shot = await tab.screenshot();
    expectPainted(shot, box);
    saveScreenshot('favourites-browser-record', shot);
    await tab.keyboard.press('Escape');
    // The key press is followed by a click near the window's corner, and the wait then demands
    // that the dialog has left the page. Left open, it could take the clicks of the next test.
    await tab.mouse.click(5, 5);
    await tab.waitForSelector('[data-view="CompositeMessagePage"]', { state: 'detached' });
  });

  it('opens a picture in the lightbox, and says a text cannot be previewed here', async () => {
    await tab.locator(`${row('picture')} img`).click();
    await tab.waitForSelector('.glightbox-container .gslide.current');
    // The lightbox gets one item, the picture, with its remote address as the source; the record
    // and the text in the same list are not among the items.
    expect(await tab.evaluate(`__store.state.conversation.previewMediaItems.map((i) => i.src)`)).toEqual([pictureUrl]);
    await tab.keyboard.press('Escape');
    // The index returns to null when the preview has closed. Clicking the text row earlier could
    // hit the lightbox still lying over it.
    await tab.waitForFunction(`__store.state.conversation.previewMediaIndex === null`);
    await tab.locator(row('text')).click();
    await tab.waitForSelector('.toast-text');
    expect(await tab.locator('.toast-text').allTextContents()).toEqual(['暂不支持预览，请手机端或者 PC 端查看']);
  });
});
