/*
 * Runs the contacts tab of a started application against a local service, changing data on the
 * service side and checking the result in the page's DOM, its store and the service's database.
 * One world and one window serve the whole suite, and the state carries over: a request accepted
 * in one test is a listed friend in the next, and a friend deleted later stays deleted. The tests
 * therefore need their written order. Sections opened for a check are mostly closed again, because
 * toggle only flips the state it finds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';
import { contactsPage, GLOBALS, REQUEST, ROW, SECTION, signIn } from './contactsPage';

// The contacts tab of the whole application on the local IM service and the organization server.
describe('the contacts tab', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let page: ReturnType<typeof contactsPage>;
  // Gives 0 for an unread request to u1, 1 for a read one and undefined when there is no row, so a
  // request that never arrived can't pass for an unread one.
  const hubRead = (from: string) =>
    (world.service.hub.hub.db.prepare('SELECT to_read FROM friend_requests WHERE from_user = ? AND to_user = ?').get(from, 'u1') as { to_read: number } | undefined)?.to_read;
  // Looks only at u1's side of the friendship, the row with u1 as user_id.
  const hubFriends = (uid: string) =>
    world.service.hub.hub.db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get('u1', uid) !== undefined;
  // A running total, so tests compare it with a value read earlier and not with a fixed number.
  const rootRequests = () => world.service.organizationServer.control.requestCount('/api/organization/root');

  // The users, friendships, rooms, robot message and star are put in place before u1 signs in, so
  // the client meets them as existing data. The final wait makes sure the star has reached the
  // store before a test looks for bob's second row.
  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'ZintRobot', name: 'ZintRobot', displayName: 'Zint' });
    for (const [uid, name] of [['alice', 'Alice'], ['bob', 'Bob'], ['carol', 'Carol']]) {
      control.createUser({ uid: uid!, name: uid!, displayName: name });
      control.makeFriends('u1', uid!);
    }
    // These four exist but are not friends of u1, which leaves them free to send friend requests
    // later.
    for (const uid of ['u2', 'u3', 'u4', 'u5']) control.createUser({ uid, name: uid, displayName: `User ${uid}` });
    for (const n of [1, 2, 3]) control.createChatroom({ chatRoomId: `chatroom${n}`, title: `OrvaneIM聊天室${n}` });
    // the robot has written, so the client knows its record
    control.injectMessage({ from: 'ZintRobot', conversation: { type: 0, target: 'u1', line: 0 }, text: 'hi, I am the assistant' });
    // bob is starred (the favourite users' setting scope)
    control.setUserSetting('u1', 14, 'bob', '1');
    main = await signIn(world, 'u1');
    page = contactsPage(world, () => main);
    await page.until(`__store.state.contact.favContactList.length === 1`, 'bob starred');
  });

  afterEach(async (context) => {
    // Runs before the menu is closed, so what is kept of a failure still has the menu on screen.
    await keepFailure(world, main, `contacts-${context.task.name}`, context.task.result?.state);
    // A test that fails halfway can leave its context menu open, and the next test would then
    // start underneath it.
    if (await page.run(`!!document.querySelector('.mx-context-menu')`)) await page.closeMenu();
  });

  // The optional call covers a beforeAll that failed before world was assigned.
  afterAll(() => world?.close());

  it('without an organization server, the first display says so and lists no organization', async () => {
    // The address is cleared before the route changes, so the page's first display already finds
    // no server. The comma expression ends in true, which makes that the result instead of
    // whatever the router's replace returns.
    await page.run(`(__store.state.misc.config.ORGANIZATION_SERVER = null, ${GLOBALS}.$router.replace('/home/contact'), true)`);
    await page.until(`document.querySelector('[data-view="ContactPage"]')`, 'the contacts page');
    await page.until(`[...document.querySelectorAll('.toast[data-toast-type="error"]')].some((e) => e.textContent.includes('组织结构服务异常'))`, 'the toast');
    // Read once without waiting: the toast has already shown that the attempt to load the roots is
    // over.
    expect(await page.run(`document.querySelectorAll('[data-view="OrganizationListView"] [data-part="section-row"]').length`)).toBe(0);
    expect(world.pageLog.some((line) => line.includes('getRootOrganization error'))).toBe(true);
    expect(await page.pane()).toEqual(['empty', null]);
    expect(await page.text('[data-part="empty"]')).toContain('查看联系人');
    expect(await page.run(`document.querySelector('[data-view="ContactListPanel"] [data-view="SearchView"]') !== null`)).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), (await page.box('[data-view="ContactPage"]'))!);

    // With the server, each opening of the section asks for the roots again.
    await page.run(`(__store.state.misc.config.ORGANIZATION_SERVER = ${JSON.stringify(world.service.organizationServer.url)}, true)`);
    // The section is open at this point, so this toggle closes it. The baseline is read while it
    // is closed, and the next toggle opens it, giving before + 1. The second pair closes and opens
    // it once more, giving before + 2.
    await page.toggle('organization');
    const before = rootRequests();
    await page.toggle('organization');
    await page.until(`document.querySelectorAll('[data-view="OrganizationListView"] [data-part="section-row"]').length > 0`, 'the roots');
    expect(rootRequests()).toBe(before + 1);
    await page.toggle('organization');
    await page.toggle('organization');
    // Polled, because nothing has waited for the second request yet; the first count could be read
    // directly after its rows had appeared.
    await expect.poll(rootRequests).toBe(before + 2);
    await page.until(`document.querySelectorAll('[data-view="OrganizationListView"] [data-part="section-row"]').length > 0`, 'the roots again');
  });

  it('counts unread requests, marks them read while the section shows, and accepts one at once', async () => {
    // With nothing unread the count is absent (null), not a zero.
    expect(await page.count('new-friends')).toBeNull();
    world.service.hub.control.sendFriendRequests(['u2', 'u3', 'u4'].map((from) => ({ from, to: 'u1', reason: from === 'u2' ? 'hi, u2 here' : '' })));
    await page.until(`document.querySelector(${JSON.stringify(`${SECTION('new-friends')} [data-part="count"]`)})?.textContent.trim() === '3'`, 'three unread');
    // The client has counted the three requests, yet the service still holds them as unread:
    // receiving them is not enough while the section is closed.
    expect([hubRead('u2'), hubRead('u3'), hubRead('u4')]).toEqual([0, 0, 0]);

    await page.toggle('new-friends');
    // Opening the section is what marks them as read on the service, so the three values go from 0
    // to 1.
    await expect.poll(() => [hubRead('u2'), hubRead('u3'), hubRead('u4')]).toEqual([1, 1, 1]);
    expect(await page.text(`${REQUEST('u2')} [data-part="second-line"]`)).toBe('hi, u2 here');
    // u2's line shows the reason it sent, while u3's shows 我是 followed by the display name.
    expect(await page.text(`${REQUEST('u3')} [data-part="second-line"]`)).toBe('我是User u3');

    // This request arrives while the section is already open, and must be marked as read without
    // another toggle.
    world.service.hub.control.sendFriendRequests([{ from: 'u5', to: 'u1' }]);
    await page.until(`document.querySelector(${JSON.stringify(REQUEST('u5'))})`, 'the new request');
    await expect.poll(() => hubRead('u5')).toBe(1);

    await page.click(`${REQUEST('u3')} [data-action="accept"]`);
    await page.until(`document.querySelector(${JSON.stringify(`${REQUEST('u3')} [data-part="status"]`)})?.textContent.trim() === '已添加'`, 'accepted');
    // Read without polling, so the friendship must already be stored on the service when the row
    // says 已添加.
    expect(hubFriends('u3')).toBe(true);
    // Nobody clicked the row itself: accepting also selects the request, which opens its detail in
    // the pane.
    expect(await page.run(`__store.state.contact.currentFriendRequest?.target`)).toBe('u3');
    expect(await page.shownSelections()).toEqual(['currentFriendRequest']);
    expect(await page.pane()).toEqual(['FriendRequestDetailView', 'User u3']);
    await page.toggle('new-friends');
  });

  it('counts only friends, empties the body while closed, and marks a starred friend only where clicked', async () => {
    // u3 became a friend in the previous test. Waiting for him keeps the length read below from
    // being taken before the list has caught up.
    await page.until(`__store.state.contact.friendList.some((u) => u.uid === 'u3')`, 'u3 listed');
    const friends = await page.run<number>(`__store.state.contact.friendList.length`);
    // The expected number is the length of friendList, not the number of rows drawn; bob alone has
    // two rows, one under the star and one under his letter.
    expect(await page.count('contacts')).toBe(String(friends));
    expect(await page.run(`!!document.querySelector(${JSON.stringify(ROW('ZintRobot', 'AI 助手'))})`)).toBe(true);
    expect(await page.text(`[data-view="ContactListView"] .virtual-list-row [data-part="category"]`)).toBe('AI 助手');

    await page.toggle('contacts');
    // Closing takes the rows out of the DOM, while the count in the section's bar stays as it was.
    expect(await page.run(`document.querySelectorAll('[data-view="ContactListView"] .virtual-list-row').length`)).toBe(0);
    expect(await page.count('contacts')).toBe(String(friends));
    await page.toggle('contacts');

    // bob's two rows share one raster copy of his generated portrait
    const bobPortraits = `[${JSON.stringify(ROW('bob', '☆ 星标朋友'))}, ${JSON.stringify(ROW('bob', 'b'))}].map((s) => document.querySelector(s + ' .portrait')?.getAttribute('src') ?? '')`;
    // A row that isn't there yields an empty string, which doesn't start with blob:, so the wait
    // holds until both rows exist and both carry a copy.
    await page.until(`${bobPortraits}.every((src) => src.startsWith('blob:'))`, "bob's raster copies");
    const [starred, lettered] = await page.run<string[]>(bobPortraits);
    // Equal blob URLs mean one shared copy; two separately made copies would have different URLs
    // even with the same pixels.
    expect(lettered).toBe(starred);

    // Both rows stand for the same user, so a mark that depended on the uid alone would light up
    // both. Clicking one and then the other shows that the mark follows the clicked row, while the
    // pane stays on Bob.
    await page.click(ROW('bob', '☆ 星标朋友'));
    await page.until(`document.querySelector(${JSON.stringify(ROW('bob', '☆ 星标朋友'))}).dataset.active === 'true'`, 'the starred row marked');
    expect(await page.run(`document.querySelector(${JSON.stringify(ROW('bob', 'b'))}).dataset.active`)).toBe('false');
    expect(await page.pane()).toEqual(['UserDetailView', 'Bob']);
    await page.click(ROW('bob', 'b'));
    await page.until(`document.querySelector(${JSON.stringify(ROW('bob', 'b'))}).dataset.active === 'true'`, 'the letter row marked');
    expect(await page.run(`document.querySelector(${JSON.stringify(ROW('bob', '☆ 星标朋友'))}).dataset.active`)).toBe('false');
    expect(await page.pane()).toEqual(['UserDetailView', 'Bob']);
    expect(await page.shownSelections()).toEqual(['currentFriend']);
  });

  it('offers the robot two entries and a friend three; deletion asks, and confirmed deletes at once', async () => {
    await page.openMenu(ROW('ZintRobot', 'AI 助手'));
    expect(await page.menuLabels()).toEqual(['发消息', '分享给朋友...']);
    expect(await page.run(`__store.state.contact.contextMenuUserInfo?.uid`)).toBe('ZintRobot');
    await page.closeMenu();
    // The store holds the menu's user only while the menu is open.
    expect(await page.run(`__store.state.contact.contextMenuUserInfo`)).toBeNull();

    // Selecting carol first puts her detail in the pane. That gives the later checks something to
    // see: cancelling leaves the detail there, confirming empties the pane.
    await page.click(ROW('carol', 'c'));
    await page.openMenu(ROW('carol', 'c'));
    expect(await page.menuLabels()).toEqual(['发消息', '分享给朋友...', '删除好友']);
    expect(await page.run(`document.querySelector(${JSON.stringify(ROW('carol', 'c'))}).classList.contains('highlighted')`)).toBe(true);
    expect(await page.run(`[...document.querySelectorAll('.context-menu-danger')].map((e) => e.textContent.trim())`)).toEqual(['删除好友']);
    await page.chooseMenu('删除好友');
    await page.until(`document.querySelector('[data-view="AlertView"]')`, 'the question');
    expect(await page.text('[data-view="AlertView"]')).toContain('删除好友?');
    expect(await page.text('[data-view="AlertView"]')).toContain('删除好友「Carol」后，与他的聊天记录也将被清空');
    expect(await page.run(`document.querySelector('[data-view="AlertView"] .alert-confirm').classList.contains('danger')`)).toBe(true);
    await page.click('[data-view="AlertView"] .alert-cancel');
    await page.until(`!document.querySelector('[data-view="AlertView"]')`, 'the question to close');
    // Cancelling must change nothing, neither the friendship on the service nor the selection.
    expect(hubFriends('carol')).toBe(true);
    expect(await page.pane()).toEqual(['UserDetailView', 'Carol']);

    // Gives the deletion a chat to remove; the wait below makes sure the conversation is listed
    // before the friend is deleted.
    world.service.hub.control.injectMessage({ from: 'carol', conversation: { type: 0, target: 'u1', line: 0 }, text: 'hello u1' });
    await page.until(`__store.state.conversation.conversationInfoList.some((e) => e.conversation.target === 'carol')`, 'the chat with carol');
    await page.openMenu(ROW('carol', 'c'));
    await page.chooseMenu('删除好友');
    await page.until(`document.querySelector('[data-view="AlertView"]')`, 'the question');
    await page.click('[data-view="AlertView"] .alert-confirm');
    await page.until(`!document.querySelector('[data-view="AlertView"]')`, 'the question to close');
    // Checked without waiting, since the pane must be empty as soon as the question has closed.
    // The service and the conversation list may follow later, so those two are waited for.
    expect(await page.pane()).toEqual(['empty', null]);
    await expect.poll(() => hubFriends('carol')).toBe(false);
    await page.until(`!__store.state.conversation.conversationInfoList.some((e) => e.conversation.target === 'carol')`, 'the chat gone');
  });

  it('sends a message on the conversation tab and shares a card of the user', async () => {
    await page.openMenu(ROW('alice', 'a'));
    await page.chooseMenu('分享给朋友...');
    const dialog = '[data-view="ForwardMessageByPickConversationView"]';
    await page.until(`document.querySelector('${dialog}')`, 'the forwarding dialog');
    // Takes the props of the dialog opened last and reduces them to plain values that can be
    // compared here. A missing conversation target becomes null, so the expected result is forward
    // type 0, one message, null and the card's fields.
    const card = await page.run(`(({ forwardType, messages }) => [forwardType, messages.length, messages[0].conversation.target ?? null, ((c) => ({ type: c.type, cardType: c.cardType, target: c.target, name: c.name, displayName: c.displayName, from: c.from }))(messages[0].messageContent)])(${GLOBALS}.$modal.open.at(-1).props)`);
    expect(card).toEqual([0, 1, null, expect.objectContaining({ type: 10, cardType: 0, target: 'alice', name: 'alice', displayName: 'Alice', from: 'u1' })]);
    await page.click(`${dialog} [data-action="cancel"]`);
    await page.until(`!document.querySelector('${dialog}')`, 'the dialog to close');

    await page.openMenu(ROW('alice', 'a'));
    await page.chooseMenu('发消息');
    // The route alone is not enough: the conversation page must also be attached to the document
    // before the store is read.
    await page.until(`location.hash === '#/home' && document.querySelector('[data-view="ConversationPage"]')?.isConnected`, 'the conversation tab');
    expect(await page.run(`__store.state.conversation.currentConversationInfo?.conversation.target`)).toBe('alice');
    // Goes back to the contacts tab, where the following tests start.
    await page.toTab('contact', 'ContactPage');
  });

  it('selects one record per section and clears the other selections', async () => {
    await page.click(`[data-view="OrganizationListView"] [data-part="section-row"]`);
    await page.until(`__store.state.contact.currentOrganization`, 'an organization selected');
    expect(await page.shownSelections()).toEqual(['currentOrganization']);
    // The name comes from the store, so the breadcrumb is compared with whichever root is listed
    // first.
    const root = await page.run<string>(`__store.state.contact.currentOrganization.name`);
    expect(await page.pane()).toEqual(['OrganizationTreeView', '组织结构']);
    await page.until(`document.querySelector('[data-part="breadcrumb"]')?.textContent.trim() === ${JSON.stringify(root)}`, 'the root shown');

    await page.toggle('chatrooms');
    expect(await page.run(`[...document.querySelectorAll('[data-view="ChatroomListView"] [data-part="section-row"]')].map((e) => e.textContent.trim())`)).toEqual([
      'OrvaneIM聊天室1', 'OrvaneIM聊天室2', 'OrvaneIM聊天室3',
    ]);
    await page.click(`[data-view="ChatroomListView"] [data-target="chatroom2"]`);
    await page.until(`__store.state.contact.currentChatroom?.chatRoomId === 'chatroom2'`, 'the room selected');
    // The organization was selected a moment ago; its absence here shows that choosing a room
    // clears it.
    expect(await page.shownSelections()).toEqual(['currentChatroom']);
    // The room is selected before its record has arrived, so the pane's title is read only after
    // the view reports that it has loaded.
    await page.until(`document.querySelector('[data-view="ChatroomDetailView"]')?.dataset.loaded === 'true'`, 'the room record');
    expect(await page.pane()).toEqual(['ChatroomDetailView', 'OrvaneIM聊天室2']);
    await page.toggle('chatrooms');
  });

  it('lists the external units only with the mesh flag, and loads them at each opening', async () => {
    // The absence is checked before the flag is set, as the rest of this test leaves the flag on.
    expect(await page.run(`!!document.querySelector(${JSON.stringify(SECTION('external-domains'))})`)).toBe(false);
    const control = world.service.hub.control;
    control.addDomain('acme', 'Acme');
    control.addDomain('zeta', 'Zeta');
    control.setMesh(true);
    // devices learn the flag when they sign in again
    await control.stop();
    await control.start();
    // Three separate waits, since the flag, the section and the connection needn't come back in a
    // fixed order. The baseline below is read only when the client is connected again.
    await page.until(`__store.state.contact.isEnableMesh`, 'the mesh flag');
    await page.until(`document.querySelector(${JSON.stringify(SECTION('external-domains'))})`, 'the section');
    await page.until(`__store.state.misc.connectionStatus === 1`, 'connected again');
    const before = control.requestCount('loadDomains');
    await page.toggle('external-domains');
    await page.until(`document.querySelectorAll('[data-view="ExternalDomainListView"] [data-part="section-row"]').length === 2`, 'the units');
    // The two listed units show that the request was answered, so the count can be read at once.
    // After the second opening the old rows would prove nothing, so that count is polled.
    expect(control.requestCount('loadDomains')).toBe(before + 1);
    await page.click(`[data-view="ExternalDomainListView"] [data-target="zeta"]`);
    await page.until(`__store.state.contact.currentExternalDomain?.domainId === 'zeta'`, 'the unit selected');
    expect(await page.shownSelections()).toEqual(['currentExternalDomain']);
    expect(await page.pane()).toEqual(['DomainInfoView', 'Zeta']);
    await page.toggle('external-domains');
    await page.toggle('external-domains');
    await expect.poll(() => control.requestCount('loadDomains')).toBe(before + 2);
    await page.toggle('external-domains');
  });
});
