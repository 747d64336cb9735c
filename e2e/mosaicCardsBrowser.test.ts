// The poll and collection cards in the browser build of the whole application: the built app in a plain browser tab
// that reaches the main process through a runtime window's transport, u1 signed in there, u2's cards delivered by the
// local IM service; real clicks ask the in-page sub-window host for the detail pages.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectionMessageContent } from '../src/qxc/messages/CollectionMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { PollMessageContent } from '../src/qxc/messages/PollMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted } from './harnessPage';

/**
 * Source text, not a value: it is spliced into strings that the tab evaluates, because the app's
 * `$router` and `$eventBus` exist only inside the page.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

describe('poll and collection cards in the browser build: the application in a plain tab', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;
  const toU1 = { type: 0, target: 'u1', line: 0 };

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'u2']);
    browser = await launchTestBrowser();
    tab = await signedInTab(world, browser, 'u1', { viewport: { width: 900, height: 640 } });
    // The comma expression ends in `true`, so the tab hands back a plain value and not what the
    // router or the store returned.
    await tab.evaluate(`(${GLOBALS}.$router.push('/home'), __store.setCurrentConversation({ type: 0, target: 'u2', line: 0 }), true)`);
    await tab.waitForFunction(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`);
  });

  afterAll(async () => {
    // Optional calls, since this hook also runs when `beforeAll` failed before the browser or the
    // world was assigned.
    await browser?.close();
    await world?.close();
  });

  // Resolves to a selector for the new card's view. The page function stays falsy until the newest
  // message has this content type and its view is in the DOM, then yields the messageId; without
  // the type check, the message that was last before the injection could be matched.
  const inject = async (content: MessageContent, view: string) => {
    world.service.hub.control.injectMessage({ from: 'u2', conversation: toU1, payload: content.encode() as unknown as WirePayload });
    const id = await tab.waitForFunction(`(() => { const m = __store.state.conversation.currentConversationMessageList.at(-1); return m?.messageContent.type === ${content.type} && document.querySelector('[data-message-id="' + m.messageId + '"] [data-view="${view}"]') && m.messageId; })()`);
    return `[data-message-id="${await id.jsonValue()}"] [data-view="${view}"]`;
  };
  // `window.opened` is created by the test's own subscription below, so there is no list to read
  // before that.
  const opened = () => tab.evaluate<unknown[]>(`window.opened`);
  /** The host shows `view` over the home frame; its cross closes it. */
  const closeHost = async (view: string) => {
    await tab.waitForSelector(`[data-view="SubWindowHost"] [data-view="${view}"]`);
    await tab.locator('[data-view="SubWindowHost"] [data-ref="close"]').click();
    // The next card lies in the home frame, so its click has to wait until the host has left the
    // DOM.
    await tab.waitForSelector('[data-view="SubWindowHost"]', { state: 'detached' });
  };
  it('sends "sub-window-open" for the poll’s detail page from the message, and for the collection’s', async () => {
    const poll = await inject(Object.assign(new PollMessageContent(), { pollId: 'p1', groupId: 'g1', title: '午饭吃什么' }), 'PollMessageContentView');
    expectPainted(await tab.screenshot(), (await tab.locator(poll).boundingBox())!);
    // Subscribed before the first click, so no event is missed. The bare `opened` in the handler
    // is the page's `window.opened`, not the helper of the same name here.
    await tab.evaluate(`(window.opened = [], ${GLOBALS}.$eventBus.on('sub-window-open', (e) => opened.push(e)), true)`);
    await tab.locator(poll).click();
    await expect.poll(opened).toEqual([{ route: '/poll/detail', query: { pollId: 'p1', groupId: 'g1', fromMessage: '1' } }]);
    await closeHost('PollDetail');
    const collection = await inject(Object.assign(new CollectionMessageContent(), { collectionId: 'c1', groupId: 'g1', title: '周末爬山', entries: [] }), 'CollectionMessageContentView');
    expect(await tab.locator(`${collection} .empty`).textContent()).toBe('暂无参与，快来抢沙发吧~');
    await tab.locator(collection).click();
    // The list is not emptied between the cards: entry 0 is the poll's, so the collection's event
    // makes the length 2 and sits at index 1.
    await expect.poll(async () => (await opened()).length).toBe(2);
    expect((await opened())[1]).toEqual({ route: '/collection/detail', query: { collectionId: 'c1', groupId: 'g1' } });
    await closeHost('CollectionDetail');
    // An unchanged hash shows that both details opened in the sub-window host and the router never
    // left `/home`.
    expect(await tab.evaluate(`location.hash`)).toBe('#/home');
  });
});
