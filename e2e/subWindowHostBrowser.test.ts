// The sub-window host in the browser build of the whole application: the built app in a plain tab on a runtime
// window's transport, u1 signed in there, on the local IM service with its search and collection servers; real
// clicks through the tab's mouse.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * Vue keeps the application on the element it is mounted on, which gives the tests the app's own
 * router and event bus without an export made for them.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const HOST = '[data-view="SubWindowHost"]';
const VIEW = { width: 900, height: 640 };

describe('the sub-window host in the browser build: the application in a plain tab', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;
  let groupId = '';

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'u2']);
    browser = await launchTestBrowser();
    tab = await signedInTab(world, browser, 'u1', { viewport: VIEW });
    // The group is created only after the home page with its conversation view is shown, so the
    // app is up when the tests start.
    await tab.evaluate(`(${GLOBALS}.$router.push('/home'), true)`);
    await tab.waitForSelector('[data-view="HomePage"] [data-view="ConversationPage"]');
    // Wraps the two callbacks of createGroup in a promise, which evaluate waits for. The success
    // callback delivers the new group's id, and a failure rejects and stops the setup.
    groupId = await tab.evaluate<string>(`new Promise((ok, fail) => __store.client.createGroup(null, 2, 'G', '', '', ['u2'], '', [0], undefined, ok, fail))`);
  });

  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });

  // Goes through the application's own bus, so the host gets the event just as it would from a
  // page of the app.
  const emit = (name: string, payload: unknown) => tab.evaluate(`(${GLOBALS}.$eventBus.emit(${JSON.stringify(name)}, ${JSON.stringify(payload)}), true)`);
  const panel = () => tab.locator(`${HOST} [data-ref="panel"]`).boundingBox();
  // Waits two frames, so the measurements and screenshots that follow see a painted layout.
  const frames = () => tab.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');

  it('shows the conversation search centred, and the message context pushed over it stays centred', async () => {
    await emit('sub-window-open', { route: '/conversation-search', query: { type: 0, target: 'u2', line: 0 } });
    await tab.waitForSelector(`${HOST} [data-view="ConversationMessageSearchPage"]`);
    await frames();
    // 90 % × 88 % of a window smaller than 920 × 720, in its middle
    const box = (await panel())!;
    // Width 900 × 0.9 = 810 and height 640 × 0.88 = 563.2. Centring gives x = (900 - 810) / 2 = 45
    // and y = (640 - 563.2) / 2 = 38.4. The fractions are why the values are rounded first.
    expect([box.x, box.y, box.width, box.height].map(Math.round)).toEqual([45, 38, 810, 563]);
    // The message is injected from u2's side, so its target is u1, while the query below names u2,
    // as u1 sees the chat. The returned uid becomes the message the context page is anchored to.
    const { uid } = world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'hello' });
    await emit('sub-window-push', { route: '/message-context', query: { type: '0', target: 'u2', line: '0', anchorMid: uid, keyword: 'hello' } });
    await tab.waitForSelector(`${HOST} [data-view="MessageContextPage"]`);
    await frames();
    // Compared with the unrounded box: pushing a page must not move or resize the panel at all.
    expect(await panel()).toEqual(box);
    const png = await tab.screenshot();
    saveScreenshot('sub-window-host-centred', png);
    expectPainted(png, box);
    await tab.locator(`${HOST} [data-ref="close"]`).click();
    await tab.waitForSelector(HOST, { state: 'detached' });
  });

  it('opens a collection from its bubble in the side form; done joins and closes the host', async () => {
    const { url, port } = world.service.collectionServer;
    // The collection server is called directly as u2, with a code issued for its own host and
    // port. The port is part of that host because the local server's port is read at run time.
    const authCode = world.service.hub.hub.authCodes.issue({ userId: 'u2', appId: 'collection', appType: 2, host: `127.0.0.1:${port}` });
    // u2 creates the collection over HTTP, so the window of u1 can learn of it only through the
    // group's message.
    const created = await fetch(`${url}/api/collections`, { method: 'POST', headers: { authCode }, body: JSON.stringify({ groupId, title: '周末爬山', description: '', template: '', expireType: 0, expireAt: 0, maxParticipants: 0 }) });
    const collectionId = ((await created.json()) as { data: { collectionId: string } }).data.collectionId;
    // The bubble is rendered only in the open conversation, so the group is opened first.
    await tab.evaluate(`(__store.setCurrentConversation({ type: 1, target: ${JSON.stringify(groupId)}, line: 0 }), true)`);
    const bubble = tab.locator('[data-view="CollectionMessageContentView"]').last();
    await bubble.waitFor();
    // Clicks the centre of the bubble by coordinates, so the click lands on whatever is really on
    // top there.
    const at = (await bubble.boundingBox())!;
    await tab.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await tab.waitForSelector(`${HOST} [data-view="CollectionDetail"] .rows`);
    await frames();
    // Opened from a bubble the host takes the side form: x = 900 - 480 = 420, over the full
    // height, unlike the centred form of the search.
    expect(await panel()).toEqual({ x: VIEW.width - 480, y: 0, width: 480, height: VIEW.height });
    // The text box is filled in beforehand with the display name and a trailing space, ready for
    // more text.
    expect(await tab.evaluate(`[!!document.querySelector('${HOST} [data-ref="back"]'), document.querySelector('${HOST} textarea').value, document.querySelector('${HOST} textarea').placeholder]`)).toEqual([true, 'User u1 ', '请输入参与内容']);
    const png = await tab.screenshot();
    saveScreenshot('sub-window-host-side', png);
    expectPainted(png, (await panel())!);
    const done = (await tab.locator(`${HOST} [data-ref="done"]`).boundingBox())!;
    await tab.mouse.click(done.x + done.width / 2, done.y + done.height / 2);
    await tab.waitForSelector(HOST, { state: 'detached' });
    // The detail is read as u2, the creator, with a newly issued code. What it returns comes from
    // the server and not from the window of u1.
    const code = world.service.hub.hub.authCodes.issue({ userId: 'u2', appId: 'collection', appType: 2, host: `127.0.0.1:${port}` });
    const detail = await fetch(`${url}/api/collections/${collectionId}/detail`, { method: 'POST', headers: { authCode: code }, body: '{}' });
    // The prefilled text ends in a space but the stored content does not. Comparing the whole list
    // also makes a second entry fail.
    expect(((await detail.json()) as { data: { entries: unknown[] } }).data.entries).toEqual([expect.objectContaining({ userId: 'u1', content: 'User u1' })]);
  });
});
