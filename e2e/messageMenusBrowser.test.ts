// The message menu's delete in the browser build of the whole application: the built app in a plain browser tab that
// reaches the main process through a runtime window's transport, u1 signed in there; real clicks and keys.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zhCN from '../src/locales/zh-CN';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted } from './harnessPage';

/**
 * Kept as source text rather than run here: it is spliced into the strings that `tab.evaluate`
 * runs inside the page, where `document` exists.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const common = zhCN.common as Record<string, string>;

describe('message menus in the browser build', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'u2']);
    browser = await launchTestBrowser();
    tab = await signedInTab(world, browser, 'u1', { viewport: { width: 900, height: 640 } });
    // The comma expression ends in `true`, so the evaluation returns a plain value whatever the
    // two calls return. The wait on the next line, not this call, tells that u2's conversation is
    // open.
    await tab.evaluate(`(${GLOBALS}.$router.push('/home'), __store.setCurrentConversation({ type: 0, target: 'u2', line: 0 }), true)`);
    await tab.waitForFunction(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`);
  });

  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });

  // Resolves once the store lists the exact text with status 1. Each text has to be new to the
  // conversation, since an equal one sent before would satisfy the wait at once.
  const say = async (text: string) => {
    await tab.locator('[data-view="MessageInputView"] [data-ref="editor"]').click();
    await tab.keyboard.type(text);
    await tab.keyboard.press('Enter');
    await tab.waitForFunction(`__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.content === ${JSON.stringify(text)} && m.status === 1)`);
  };
  const bubble = (text: string) => tab.locator('[data-view="NormalOutMessageContentView"] .bubble', { hasText: text });
  const labels = () => tab.locator('.mx-context-menu .mx-context-menu-item .label').allTextContents();
  // Reads the hub's own table. LIKE finds the text anywhere in the payload and `get` takes one
  // row, so the text must stand in a single stored message; with no row at all, reading `deleted`
  // throws.
  const onHub = (text: string) =>
    (world.service.hub.hub.db.prepare('SELECT deleted FROM messages WHERE payload LIKE ?').get(`%${text}%`) as { deleted: number }).deleted === 0;

  it('offers "删除" and "取消": "删除" deletes on the hub, "取消" nothing', async () => {
    await say('browser keeps');
    await say('browser deletes');
    await bubble('browser keeps').click({ button: 'right' });
    await tab.waitForSelector('.mx-context-menu .mx-context-menu-item');
    // `toEqual` fixes the order of the items as well as their names.
    expect((await labels()).map((l) => l.trim())).toEqual(['copy', 'forward', 'fav', 'quote', 'multi_select', 'recall', 'delete'].map((k) => common[k]));
    await tab.waitForTimeout(150);
    await tab.locator('.mx-context-menu .mx-context-menu-item', { hasText: common.delete! }).click();
    const alert = tab.locator('[data-view="AlertView"]');
    await alert.waitFor();
    expect([await alert.locator('.alert-confirm').textContent(), await alert.locator('.alert-cancel').textContent()]).toEqual(['删除', '取消']);
    expectPainted(await tab.screenshot(), (await alert.boundingBox())!);
    await alert.locator('.alert-cancel').click();
    await alert.waitFor({ state: 'detached' });
    // Checked here and again at the end, so a deletion that reaches the hub late would still show.
    expect(onHub('browser keeps')).toBe(true);

    await bubble('browser deletes').click({ button: 'right' });
    await tab.waitForSelector('.mx-context-menu .mx-context-menu-item');
    await tab.waitForTimeout(150);
    await tab.locator('.mx-context-menu .mx-context-menu-item', { hasText: common.delete! }).click();
    await alert.waitFor();
    await alert.locator('.alert-confirm').click();
    // The deletion travels from the tab to the hub, so its result is polled for instead of read
    // once.
    await expect.poll(() => onHub('browser deletes')).toBe(false);
    await tab.waitForFunction(`!__store.state.conversation.currentConversationMessageList.some((m) => m.messageContent.content === 'browser deletes')`);
    expect(onHub('browser keeps')).toBe(true);
  });
});
