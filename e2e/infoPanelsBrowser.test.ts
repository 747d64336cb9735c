// The info panels in the browser build of the whole application: the built app in a plain browser tab that reaches
// the main process through a runtime window's transport, u1 signed in there; real clicks.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted } from './harnessPage';

/**
 * Page script, not a value of the test: it is spliced into evaluated strings and reaches the app
 * through the instance Vue keeps on its mount element, which is how the test gets at the router.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const PANEL = '[data-ref="info-panel"]';

describe('the info panels in the browser build: the application in a plain tab over a window’s transport', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;

  // Brings up the panel afresh in four steps: select the conversation, wait until the store
  // reports it as current, close a panel left open by an earlier test, then open it. The same
  // settings button closes and opens, so clicking it without the check would shut an open panel.
  const open = async (type: number, target: string, view: string) => {
    await tab.evaluate(`(__store.setCurrentConversation({ type: ${type}, target: ${JSON.stringify(target)}, line: 0 }), true)`);
    await tab.waitForFunction(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`);
    if (await tab.locator(`${PANEL}.open`).count()) await tab.locator('[data-ref="settings"]').click();
    // A panel absent from the document counts as closed, so this also passes before the first
    // opening.
    await tab.waitForFunction(`(() => { const p = document.querySelector('${PANEL}'); return !p || !p.classList.contains('open'); })()`);
    await tab.locator('[data-ref="settings"]').click();
    // Waiting for the full width of 266 as well as the view keeps later measurements and
    // screenshots off a panel that is still widening.
    await tab.waitForFunction(`document.querySelector('${PANEL}.open [data-view="${view}"]') && document.querySelector('${PANEL}').getBoundingClientRect().width === 266`);
  };
  const rows = () => tab.evaluate<string[]>(`[...document.querySelectorAll('${PANEL} .info-action')].map((e) => e.textContent.trim())`);

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'u2', 'u3']);
    browser = await launchTestBrowser();
    tab = await signedInTab(world, browser, 'u1', { viewport: { width: 900, height: 640 } });
    await tab.evaluate(`(${GLOBALS}.$router.push('/home'), true)`);
    await tab.waitForSelector('[data-view="ConversationView"]');
  });

  afterAll(async () => {
    // Either variable is still unset when the setup failed early; the optional calls let the other
    // one be closed all the same.
    await browser?.close();
    await world?.close();
  });

  it('the single panel offers no local clear (and, without a complaint account, no complaint)', async () => {
    await open(0, 'u2', 'SingleConversationInfoView');
    expect(await tab.evaluate(`[...document.querySelectorAll('${PANEL} .member-tile')].map((t) => t.dataset.uid)`)).toEqual(['u1', 'u2']);
    // The whole list is compared, so an extra row, such as a local clear, fails the test as surely
    // as a missing one.
    expect(await rows()).toEqual(['清空远程聊天记录']);
    expectPainted(await tab.screenshot(), (await tab.locator(PANEL).boundingBox())!);
  });

  it('the group panel lists its members at once and offers no local clear', async () => {
    // The callbacks become the promise's outcome, so the id arrives as the result. Two users are
    // invited and u1 is the creator, hence the three members awaited next.
    const gid = await tab.evaluate<string>(`new Promise((ok, fail) => __store.client.createGroup(null, 0, 'Web', '', '', ['u2', 'u3'], '', [0], null, ok, fail))`);
    await tab.waitForFunction(`__store.client.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`);
    await open(1, gid, 'GroupConversationInfoView');
    await tab.waitForFunction(`document.querySelectorAll('${PANEL} .member-tile').length === 3`);
    expect(await rows()).toEqual(['清空远程聊天记录', '退出群聊', '解散群组']);
  });
});
