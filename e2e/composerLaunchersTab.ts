// The composer's launchers in the browser build: the whole application in a plain tab over a runtime window's transport.
import type { Page } from 'playwright-core';
import { createFriends, signedInTab, startAppWorld, type AppWorld, type AppWorldOptions } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';

export const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
export const TOOLBAR = '[data-view="MessageInputView"] .toolbar';

/** The application in a tab of a world made with `pageConfig`, u1 signed in, with the group G of u1 and u2. */
export async function tabWorld(pageConfig: AppWorldOptions['pageConfig']): Promise<{ world: AppWorld; browser: TestBrowser; tab: Page; gid: string }> {
  const world = await startAppWorld({ pageConfig });
  createFriends(world, ['u1', 'u2']);
  const browser = await launchTestBrowser();
  const tab = await signedInTab(world, browser, 'u1', { viewport: { width: 900, height: 640 } });
  await tab.evaluate(`(${GLOBALS}.$router.push('/home'), true)`);
  const gid = await tab.evaluate<string>(`new Promise((ok, fail) => __store.client.createGroup(null, 0, 'G', '', '', ['u2'], '', [0], null, ok, fail))`);
  // What the composer asks the in-page host to show.
  await tab.evaluate(`(window.__opened = [], ${GLOBALS}.$eventBus.on('sub-window-open', (e) => window.__opened.push(JSON.parse(JSON.stringify(e)))), true)`);
  return { world, browser, tab, gid };
}

export const open = async (tab: Page, type: number, target: string) => {
  await tab.evaluate(`(__store.setCurrentConversation({ type: ${type}, target: ${JSON.stringify(target)}, line: 0 }), true)`);
  await tab.waitForFunction(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && document.querySelector(${JSON.stringify(TOOLBAR)})`);
};
export const shown = (tab: Page) => tab.evaluate<string[]>(`[...document.querySelector(${JSON.stringify(TOOLBAR)}).querySelectorAll('[data-ref$="-button"]')].map((e) => e.dataset.ref)`);
