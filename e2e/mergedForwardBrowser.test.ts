// Chat records in the browser build of the whole application: the built app in a plain browser tab that reaches the
// main process through a runtime window's transport, u1 signed in there, u2 a client of the test process; real clicks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Long from 'long';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompositeMessageContent } from '../src/qxc/messages/CompositeMessageContent';
import { Message } from '../src/qxc/messages/Message';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * Vue keeps the application on its root element. From there the script reaches `$router`, which
 * has no global name of its own in the page.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
/**
 * Matches the record pages inside the modal host. Every open dialog matches, so the number of
 * matches is the number of dialogs and `nth` picks one in document order.
 */
const PAGE = '[data-view="ModalHost"] [data-view="CompositeMessagePage"]';

describe('chat records in the browser build: the application in a plain tab over a window’s transport', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;
  let phone: OpsDevice;
  let u2: OpsWindow;
  const phoneDir = mkdtempSync(join(tmpdir(), 'qx-merged-browser-'));
  let uid = Long.fromString('9007199254740993');

  const record = (title: string, messages: Message[]) => {
    const content = new CompositeMessageContent();
    content.title = title;
    content.setMessages(messages);
    return content;
  };
  const text = (value: string) => {
    // Stepped before use from 2^53 + 1, so the first message gets 9007199254741000 and no uid is
    // given twice.
    uid = uid.add(7);
    return Object.assign(new Message(new Conversation(0, 'u1', 0), new TextMessageContent(value)), { from: 'u2', direction: 0, messageUid: uid });
  };
  /** u2 sends the record to u1; answers the selector of its row once drawn. */
  const send = async (content: CompositeMessageContent) => {
    u2.qxc.sendConversationMessage(new Conversation(0, 'u1', 0), content);
    // The chained `&&` ends in the message id, so the wait goes on until the record is in the
    // store and its bubble is drawn, and the handle then holds the id. The newest record with the
    // title is taken.
    const id = await tab.waitForFunction(`(() => { const m = __store.state.conversation.currentConversationMessageList.findLast((m) => m.messageContent.title === ${JSON.stringify(content.title)}); return m && document.querySelector('[data-message-id="' + m.messageId + '"] [data-view="CompositeMessageContentView"]') && m.messageId; })()`);
    return `[data-message-id="${await id.jsonValue()}"] [data-view="CompositeMessageContentView"]`;
  };

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'u2']);
    phone = new OpsDevice(world.service.hub, phoneDir, 'client-phone');
    u2 = await phone.signIn('u2');
    browser = await launchTestBrowser();
    tab = await signedInTab(world, browser, 'u1', { viewport: { width: 1000, height: 720 } });
    // The comma expression answers `true` at once and does not wait for the navigation or the
    // store. The next line waits for the conversation itself.
    await tab.evaluate(`(${GLOBALS}.$router.push('/home'), __store.setCurrentConversation({ type: 0, target: 'u2', line: 0 }), true)`);
    await tab.waitForFunction(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`);
  }, 90_000);

  afterAll(async () => {
    // The optional calls cover a setup that stopped halfway. The engine is disconnected first and
    // its directory removed last.
    phone?.engine.disconnect(0);
    await browser?.close();
    await world?.close();
    rmSync(phoneDir, { recursive: true, force: true });
  });

  it('opens the record as a dialog with a close button that closes it; a nested record opens a further dialog', async () => {
    await send(record('inner record', [text('deep 1'), text('deep 2')]));
    // Read as text so that no digit is lost, then used to fetch u2's own copy of the same message
    // for the outer record.
    const nestedUid = await tab.evaluate<string>(`__store.state.conversation.currentConversationMessageList.findLast((m) => m.messageContent.title === 'inner record').messageUid.toString()`);
    const nested = u2.qxc.getMessageByUid(Long.fromString(nestedUid))!;
    const outer = await send(record('outer record', [text('first'), nested]));
    // Remembered before the click. The dialog shares the tab with the application, so the record
    // must not rename it, unlike a record in a window of its own.
    const title = await tab.title();

    await tab.locator(outer).click();
    await tab.waitForSelector(`${PAGE} [data-row="1"]`);
    expect(await tab.locator(`${PAGE} [data-row]`).count()).toBe(2);
    // the dialog's size, and the window's title stays
    const dialog = (await tab.locator(PAGE).boundingBox())!;
    expect([Math.round(dialog.width), Math.round(dialog.height)]).toEqual([800, 600]);
    expect(await tab.title()).toBe(title);
    // Waits for running animations to end, so that the picture does not show the dialog halfway
    // through its entry. Endless ones, such as a spinner, are left out, because waiting for them
    // would never finish.
    await tab.waitForFunction(`document.getAnimations().every((a) => a.playState !== 'running' || a.effect.getComputedTiming().iterations === Infinity)`);
    const picture = await tab.screenshot();
    expectPainted(picture, dialog);
    saveScreenshot('merged-forward-browser-modal', picture);

    await tab.locator(`${PAGE} [data-row="1"] [data-view="CompositeMessageContentView"]`).click();
    // The nested record opens on top and the first dialog stays, hence 2. The second in document
    // order is the new one, and its texts are compared below.
    await tab.waitForFunction(`document.querySelectorAll(${JSON.stringify(PAGE)}).length === 2`);
    await tab.waitForSelector(`${PAGE} >> nth=1 >> [data-row="1"]`);
    expect(await tab.locator(PAGE).nth(1).locator('[data-row] .text').allTextContents()).toEqual(['deep 1', 'deep 2']);

    // Closes the later dialog first. With `open` 2 the button of `nth(1)` is clicked and one
    // dialog remains, with `open` 1 that of `nth(0)` and none remains.
    for (const open of [2, 1]) {
      await tab.locator(PAGE).nth(open - 1).locator('[data-ref="close"]').click();
      await tab.waitForFunction(`document.querySelectorAll(${JSON.stringify(PAGE)}).length === ${open - 1}`);
    }
  });
});
