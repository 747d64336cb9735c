/*
 * Runs the application against local services and checks the pane that shows whatever is selected
 * in the contacts tab. One world, one window and the user u1 are shared by the tests, which run in
 * order: those that leave for a conversation come back to the contacts tab, and those that open a
 * list section toggle it back. Input goes in as mouse and key events, and results are read from
 * the DOM, the store, the recorded engine calls and the database. For races and refusals the
 * servers' controls hold or fail the next matching request before the click that sends it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';
import { contactsPage, GLOBALS, REQUEST, SECTION, signIn } from './contactsPage';
import { expectPainted } from './harnessPage';
import { FAKE_INTERVALS } from './pageClock';

// The detail pane of the contacts tab in the whole application, on the local IM service (with its demo accounts,
// chat rooms and directory) and the organization server.
const PANE = '[data-part="detail-pane"]';
const TREE = '[data-view="OrganizationTreeView"]';
const CARD = '[data-view="UserCardView"]';
const CONTACT = (uid: string) => `[data-view="ContactItemView"][data-uid="${uid}"]`;

describe('the detail pane of the contacts tab', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  // The page helpers get the window through a callback instead of as a value, so they look up main
  // when they need it.
  let page: ReturnType<typeof contactsPage>;
  const db = () => world.service.hub.hub.db;
  // Reads the alias from the database, so a check on saving does not depend on what the input
  // shows. The friendship has to exist, or there is no row to take the alias from.
  const alias = (uid: string) => (db().prepare('SELECT alias FROM friends WHERE user_id = ? AND friend_id = ?').get('u1', uid) as { alias: string }).alias;
  const input = (event: Parameters<BrowserWindow['webContents']['inputForTest']>[0]) => main.webContents.inputForTest(event);
  const press = (key: string, modifiers?: ('ctrl' | 'shift')[]) => input({ type: 'key', key, modifiers });
  // Sends one key per character and waits for each, so the characters arrive in order. The text
  // goes in wherever the focus is, so a caller clicks or focuses the input first.
  const type = async (text: string) => {
    for (const key of text) await press(key);
  };
  // The log grows over the whole run and is not cleared between tests. A check for "no call" or
  // "one more call" therefore has to compare with a count taken beforehand.
  const engineCalls = (method: string) => world.calls.filter((c) => c.method === method).map((c) => c.args);
  const rows = () => page.run<[string, string][]>(`[...document.querySelectorAll('${PANE} [data-row]')].map((e) => [e.dataset.row, e.querySelector('.label').textContent.trim()])`);
  const actions = () => page.run<string[]>(`[...document.querySelectorAll('${PANE} [data-action]')].map((e) => e.textContent.trim())`);
  const title = () => page.text(`${PANE} [data-part="record-name"]`);
  // With no conversation open the optional chain gives undefined, the default {} steps in, and the
  // result is null instead of an error. Only type and target are copied, so comparisons ignore the
  // line. In these tests type 0 goes with a user, 1 with a group, 2 with a chat room and 3 with a
  // channel.
  const current = () => page.run<{ type: number; target: string } | null>(`(({ type, target } = {}) => type === undefined ? null : { type, target })(__store.state.conversation.currentConversationInfo?.conversation)`);
  const toContacts = () => page.toTab('contact', 'ContactPage');

  beforeAll(async () => {
    world = await startAppWorld({ service: { seed: 'demo' } });
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'alice', name: 'alice', displayName: 'Alice' });
    // An empty display name makes the title fall back: the tests expect 'dora' for this user.
    control.createUser({ uid: 'dora', name: 'dora', displayName: '' });
    for (const uid of ['eve', 'fay']) control.createUser({ uid, name: uid, displayName: uid.toUpperCase() });
    control.createUser({ uid: 'carl@d1', name: 'carl', displayName: 'Carl' });
    // lisi is not created here but comes with the demo seed, so this line depends on the seed
    // option above.
    for (const uid of ['alice', 'dora', 'lisi', 'carl@d1']) control.makeFriends('u1', uid);
    // The alias differs from the display name, so a test can tell the title, 'Alice', from the
    // content of the alias input, 'Ally'.
    db().prepare('UPDATE friends SET alias = ? WHERE user_id = ? AND friend_id = ?').run('Ally', 'u1', 'alice');
    control.addDomain('d1', 'Unit One');
    control.addDomain('d2', 'Unit Two');
    control.setMesh(true);
    main = await signIn(world, 'u1');
    page = contactsPage(world, () => main);
    // the calls are recorded here: the call window is not part of this page
    await page.run(`(window.__calls = [], ${GLOBALS}.$startVoipCall = (o) => __calls.push({ audioOnly: o.audioOnly, conversation: { ...o.conversation } }), true)`);
    await page.run(`(${GLOBALS}.$router.replace('/home/contact'), true)`);
    await page.until(`document.querySelector('[data-view="ContactPage"]')`, 'the contacts page');
    // the directory and the external units come in late and push the contacts down: a row is clicked once they stand
    await page.until(`document.querySelector('[data-view="OrganizationListView"] [data-target]') && document.querySelector(${JSON.stringify(SECTION('external-domains'))}) && document.querySelector(${JSON.stringify(CONTACT('dora'))})`, 'the whole list');
  });

  afterEach(async (context) => {
    await keepFailure(world, main, `contact-details-${context.task.name}`, context.task.result?.state);
  });

  // The optional call covers a start that failed: beforeAll then left world undefined, and an
  // error here would add noise to the real one.
  afterAll(() => world?.close());

  it('shows a contact, saves only a new alias as typed, and starts a chat or a call with the contact', async () => {
    await page.click(CONTACT('dora'));
    await page.until(`document.querySelector('[data-view="UserDetailView"]')`, 'the detail');
    expect(await title()).toBe('dora');
    // Opening the detail asks for the user with refresh set to true. The log may hold other
    // requests for the same user, so one matching entry is enough.
    expect(engineCalls('getUserInfo').some(([uid, refresh]) => uid === 'dora' && refresh === true)).toBe(true);
    expect(await page.run(`!!document.querySelector('${PANE} [data-part="domain-tag"]')`)).toBe(false);

    // a user of an external unit carries the unit's name
    await page.click(CONTACT('carl@d1'));
    await page.until(`document.querySelector('${PANE} [data-part="record-name"]')?.textContent === 'Carl'`, 'carl');
    await page.until(`document.querySelector('${PANE} [data-part="domain-tag"]')?.textContent === '@Unit One'`, 'the unit tag');

    await page.click(CONTACT('alice'));
    await page.until(`document.querySelector('${PANE} [data-part="record-name"]')?.textContent === 'Alice'`, 'alice');
    expect(engineCalls('getUserInfo').some(([uid, refresh]) => uid === 'alice' && refresh === true)).toBe(true);
    expect(await rows()).toEqual([['alias', '备注'], ['id', 'Orvane号'], ['area', '地区'], ['label', '标签']]);
    // The first row is skipped because its value sits in an input, which has no text content; the
    // input is read separately below.
    expect(await page.run(`[...document.querySelectorAll('${PANE} [data-row] .value')].slice(1).map((e) => e.textContent.trim())`)).toEqual(['alice', '未知', '测试用户']);
    expect(await page.text(`${PANE} .hello`)).toBe('你好，Orvane');
    expect(await page.run(`document.querySelector('${PANE} .alias').value`)).toBe('Ally');
    expect(await page.run(`document.querySelector('${PANE} .alias').placeholder`)).toBe('备注名');
    expect(await actions()).toEqual(['发消息', '语音通话', '视频通话']);
    expectPainted(Buffer.from(await main.webContents.capturePage()), (await page.box(PANE))!);

    const aliasCalls = () => engineCalls('setFriendAlias').length;
    // The count is taken after the detail is open, so the two attempts that must not save are
    // measured from here: Enter on the unchanged 'Ally', then Enter on three spaces.
    const before = aliasCalls();
    await page.click(`${PANE} .alias`);
    await press('Enter');
    await press('a', ['ctrl']);
    await type('   ');
    await press('Enter');
    // a request that was sent would have reached the engine by the time the next page round trip answers
    await page.run('true');
    expect(aliasCalls()).toBe(before);
    await press('a', ['ctrl']);
    // Blank text is not saved, but spaces around a real alias are kept: the database has to hold '
    // Bob ' with both of them, after exactly one more call.
    await type(' Bob ');
    await press('Enter');
    await expect.poll(() => alias('alice')).toBe(' Bob ');
    expect(aliasCalls()).toBe(before + 1);
    // a refused save keeps what was typed
    world.service.hub.control.failNext('setFriendAlias', 1);
    // The input still holds ' Bob ' with the caret at its end, so one more key makes ' Bob x'. The
    // call is counted although it is refused, which gives before + 2, while the database keeps '
    // Bob '.
    await type('x');
    await press('Enter');
    await expect.poll(() => aliasCalls()).toBe(before + 2);
    await page.run('true');
    expect([alias('alice'), await page.run(`document.querySelector('${PANE} .alias').value`)]).toEqual([' Bob ', ' Bob x']);

    await page.click(`${PANE} [data-action="audio"]`);
    await page.click(`${PANE} [data-action="video"]`);
    // Matched with objectContaining, so a conversation with further fields still passes as long as
    // these three are right.
    const single = { type: 0, target: 'alice', line: 0 };
    expect(await page.run(`__calls`)).toEqual([
      { audioOnly: true, conversation: expect.objectContaining(single) },
      { audioOnly: false, conversation: expect.objectContaining(single) },
    ]);

    await page.click(`${PANE} [data-action="chat"]`);
    await page.until(`location.hash === '#/home' && document.querySelector('[data-view="ConversationPage"]')?.isConnected`, 'the conversation tab');
    expect(await current()).toEqual({ type: 0, target: 'alice' });
    await toContacts();
  });

  it('shows a friend request: the greeting and no buttons for anyone else, the alias row and buttons for a friend', async () => {
    // The three requests cover three cases: a stranger with a greeting, a stranger without one,
    // and dora, who is already a friend of u1.
    world.service.hub.control.sendFriendRequests([
      { from: 'eve', to: 'u1', reason: '<b>hi</b> from eve' },
      { from: 'fay', to: 'u1' },
      { from: 'dora', to: 'u1', reason: 'again' },
    ]);
    await page.toggle('new-friends');
    await page.click(REQUEST('eve'));
    await page.until(`document.querySelector('[data-view="FriendRequestDetailView"]')`, 'the request');
    expect(await title()).toBe('EVE');
    expect(await rows()).toEqual([['greeting', '打招呼'], ['id', 'Orvane号'], ['area', '地区'], ['label', '标签']]);
    // The tags are expected in the text content, which proves that the greeting is shown as text:
    // rendered as markup, it would read 'hi from eve'.
    expect(await page.text(`${PANE} [data-row="greeting"] .value`)).toBe('<b>hi</b> from eve');
    expect(await actions()).toEqual([]);

    await page.click(REQUEST('fay'));
    await page.until(`document.querySelector('${PANE} [data-part="record-name"]')?.textContent === 'FAY'`, 'fay');
    // A request without a reason keeps its greeting row, with an empty value.
    expect(await page.text(`${PANE} [data-row="greeting"] .value`)).toBe('');
    expect(await actions()).toEqual([]);

    await page.click(REQUEST('dora'));
    await page.until(`document.querySelector('${PANE} [data-part="record-name"]')?.textContent === 'dora'`, 'dora');
    // For a friend the alias row takes the first place, where a stranger's request has the
    // greeting.
    expect((await rows())[0]).toEqual(['alias', '备注']);
    expect(await actions()).toEqual(['发消息', '语音通话', '视频通话']);
    expect(await page.run(`!!document.querySelector('${PANE} [data-part="domain-tag"]')`)).toBe(false);
    await page.toggle('new-friends');
  });

  it('opens a saved group, and removes it from the contact book unless the hub refuses', async () => {
    // The engine takes success and failure callbacks; wrapping them in a promise makes the run
    // wait for the new group's id, and a failure rejects and ends the test here.
    const gid = await page.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Team', '', '', ['alice'], '', [0], null, ok, fail))`);
    await page.run(`new Promise((ok, fail) => __qxc.setFavGroup(${JSON.stringify(gid)}, true, ok, fail))`);
    // The group was marked through the engine and not through the page, so the store's list is
    // reloaded by hand before the section is opened.
    await page.run(`(__store.reloadFavGroupList(), true)`);
    await page.toggle('groups');
    const row = `[data-view="GroupListView"] [data-target="${gid}"]`;
    await page.click(row);
    await page.until(`document.querySelector('[data-view="GroupDetailView"]')`, 'the group');
    expect(await title()).toBe('Team');
    expect(await actions()).toEqual(['进入群聊', '从通讯录中删除']);

    await page.click(`${PANE} [data-action="chat"]`);
    await page.until(`location.hash === '#/home'`, 'the conversation tab');
    expect(await current()).toEqual({ type: 1, target: gid });
    await toContacts();

    // The first removal is refused by the hub. The log line shows that the refusal has reached the
    // page; only then does it mean something that the group is still selected and still in the
    // list.
    world.service.hub.control.failNext('setFavGroup', 1);
    await page.click(`${PANE} [data-action="remove"]`);
    await expect.poll(() => world.pageLog.some((line) => line.includes('setFavGroup error'))).toBe(true);
    expect(await page.shownSelections()).toEqual(['currentGroup']);
    expect(await page.run(`!!document.querySelector(${JSON.stringify(row)})`)).toBe(true);

    await page.click(`${PANE} [data-action="remove"]`);
    await page.until(`document.querySelector('${PANE} [data-part="empty"]')`, 'the empty pane');
    expect(await page.run(`!!document.querySelector(${JSON.stringify(row)})`)).toBe(false);
    // Removal leaves the setting in place with the value '0' instead of deleting its row, so a
    // check for a missing row would fail.
    expect(db().prepare('SELECT value FROM settings WHERE user_id = ? AND scope = 6 AND key = ?').get('u1', gid)).toEqual({ value: '0' });
    await page.toggle('groups');
  });

  it('switches to the conversation tab before the channel opens', async () => {
    const channel = await page.run<{ channelId: string }>(`new Promise((ok, fail) => __qxc.createChannel('News', '', '', '', ok, fail))`);
    // The new channel is listened to through the engine, so that its row can be clicked in the
    // channel section.
    await page.run(`new Promise((ok, fail) => __qxc.listenChannel(${JSON.stringify(channel.channelId)}, true, ok, fail))`);
    await page.toggle('channels');
    await page.click(`[data-view="ChannelListView"] [data-target="${channel.channelId}"]`);
    await page.until(`document.querySelector('[data-view="ChannelDetailView"]')`, 'the channel');
    expect(await page.run(`document.querySelector('${PANE} [data-part="record-name"]').textContent`)).toBe(' 频道名称: News');
    // The hook notes which conversation is open at the first arrival on '/home'. Undefined means
    // "not arrived yet" and null means "arrived with nothing open", so the first value stays put
    // when later tests navigate there, although the hook is never removed.
    await page.run(`(window.__atHome = undefined, ${GLOBALS}.$router.afterEach((to) => { if (to.path === '/home' && window.__atHome === undefined) window.__atHome = __store.state.conversation.currentConversationInfo?.conversation.target ?? null; }), true)`);
    await page.click(`${PANE} [data-action="chat"]`);
    await page.until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(channel.channelId)}`, 'the channel open');
    // On arrival some other conversation, or none, was open. Had the channel been opened before
    // the switch, its id would be recorded here.
    expect(await page.run(`window.__atHome`)).not.toBe(channel.channelId);
    expect(await page.run(`location.hash`)).toBe('#/home');
    expect(await current()).toEqual({ type: 3, target: channel.channelId });
    await toContacts();
    await page.toggle('channels');
  });

  it('shows external units with the unit picture, their fields as text, and hands one to the search', async () => {
    await page.toggle('external-domains');
    await page.click(`[data-view="ExternalDomainListView"] [data-target="d1"]`);
    await page.until(`document.querySelector('[data-view="DomainInfoView"]')`, 'the unit');
    // The texts are not trimmed, which is why the last label is expected with its leading space.
    const fields = () => page.run<string[][]>(`[...document.querySelectorAll('${PANE} [data-field]')].map((e) => [e.querySelector('.label').textContent, e.querySelector('.value').textContent])`);
    expect([await title(), await page.text(`${PANE} [data-part="domain-id"]`)]).toEqual(['Unit One', '@d1']);
    // the hub keeps only a unit's name: absent fields are empty
    expect(await fields()).toEqual([['邮箱', ''], ['电话', ''], ['地址', ''], [' 描述', '']]);

    await page.click(`[data-view="ExternalDomainListView"] [data-target="d2"]`);
    await page.until(`document.querySelector('${PANE} [data-part="domain-id"]')?.textContent === '@d2'`, 'the second unit');
    expect(await title()).toBe('Unit Two');
    const unitPicture = () => page.run<string>(`document.querySelector('${PANE} [data-part="portrait"]').getAttribute('src')`);
    // Taken while the record holds no more than a name. The full record set next brings a portrait
    // of its own, and the picture has to stay this one.
    const defaultPicture = await unitPicture();
    // a unit record with every field and a picture of its own, as the list would select it
    await page.run(`(__store.setCurrentExternalDomain({ domainId: 'd2', name: 'Unit Two', email: 'desk@d2.example', tel: '<i>1</i>', address: 'Road 2', desc: 'Second', portrait: 'http://127.0.0.1:9/own.png' }), true)`);
    await page.until(`document.querySelector('${PANE} [data-field="email"] .value')?.textContent === 'desk@d2.example'`, 'the fields');
    expect(await fields()).toEqual([['邮箱', 'desk@d2.example'], ['电话', '<i>1</i>'], ['地址', 'Road 2'], [' 描述', 'Second']]);
    expect(await unitPicture()).toBe(defaultPicture);
    // An image that failed to load also counts as complete, but its natural width is 0. Both
    // conditions together show that the picture was really decoded.
    expect(await page.run(`document.querySelector('${PANE} [data-part="portrait"]').complete && document.querySelector('${PANE} [data-part="portrait"]').naturalWidth > 0`)).toBe(true);
    expect(await actions()).toEqual(['在Unit Two查找用户']);
    await page.click(`${PANE} [data-action="search"]`);
    await page.until(`__store.state.search.searchDomainInfo?.domainId === 'd2'`, 'the unit handed to the search');
    await page.toggle('external-domains');
  });

  it('loads a chat room per selection, ignores a late record of another room, and enters a room once loaded', async () => {
    const control = world.service.hub.control;
    await page.toggle('chatrooms');
    // The hold is set before the click, so that it catches the request this selection sends. The
    // view then stands without its record until the release.
    const held = control.holdNextReply('getChatroomInfo');
    await page.click(`[data-view="ChatroomListView"] [data-target="chatroom1"]`);
    await page.until(`document.querySelector('[data-view="ChatroomDetailView"]')`, 'the room view');
    await held.arrived;
    expect(await actions()).toEqual(['进入聊天室']);
    // Entering before the record is there must send nothing. The count is compared after a page
    // round trip, which gives a wrongly sent request time to show up.
    const joins = control.requestCount('joinChatroom');
    await page.click(`${PANE} [data-action="enter"]`);
    await page.run('true');
    expect(control.requestCount('joinChatroom')).toBe(joins);
    held.release();
    await page.until(`document.querySelector('[data-view="ChatroomDetailView"]').dataset.loaded === 'true'`, 'the record');
    expect(await title()).toBe('OrvaneIM聊天室1');

    await page.click(`${PANE} [data-action="enter"]`);
    await page.until(`location.hash === '#/home'`, 'the conversation tab');
    // Membership is read from the database: switching to the conversation alone would not prove
    // that the hub accepted the join.
    expect(db().prepare('SELECT 1 AS member FROM chatroom_members WHERE room = ? AND uid = ?').get('chatroom1', 'u1')).toEqual({ member: 1 });
    expect(await current()).toEqual({ type: 2, target: 'chatroom1' });
    await page.until(`document.querySelector('[data-view="ConversationView"]')?.textContent.includes('OrvaneIM聊天室1')`, 'the room title in the pane');
    await toContacts();

    // The answers are made to arrive in the wrong order. Room 3 is asked for and held, room 2 is
    // selected and shown, and then room 3's answer is let go. Taking the last answer as the
    // current one would put room 3 into the title.
    const late = control.holdNextReply('getChatroomInfo');
    await page.click(`[data-view="ChatroomListView"] [data-target="chatroom3"]`);
    await late.arrived;
    await page.click(`[data-view="ChatroomListView"] [data-target="chatroom2"]`);
    await page.until(`document.querySelector('${PANE} [data-part="record-name"]')?.textContent === 'OrvaneIM聊天室2'`, 'room 2');
    late.release();
    // the late answer went through the engine to the page by the time a later request comes back
    await page.run(`new Promise((ok) => __qxc.getChatroomInfo('chatroom2', 0, ok, ok))`);
    expect(await title()).toBe('OrvaneIM聊天室2');

    // refusals keep the view as it was
    control.failNext('getChatroomInfo', 1);
    // The request for room 3 is refused, so no record arrives and the title stays that of room 2.
    await page.click(`[data-view="ChatroomListView"] [data-target="chatroom3"]`);
    await expect.poll(() => world.pageLog.some((line) => line.includes('getChatroomInfo error chatroom3'))).toBe(true);
    expect(await title()).toBe('OrvaneIM聊天室2');
    // Room 2 is selected again because the refused selection had moved on to room 3. The extra
    // request after it gives the new record time to arrive before the room is entered.
    await page.click(`[data-view="ChatroomListView"] [data-target="chatroom2"]`);
    await page.run(`new Promise((ok) => __qxc.getChatroomInfo('chatroom2', 0, ok, ok))`);
    control.failNext('joinChatroom', 1);
    await page.click(`${PANE} [data-action="enter"]`);
    await expect.poll(() => world.pageLog.some((line) => line.includes('joinChatRoom error'))).toBe(true);
    // The refused join leaves the contacts tab in front, and the open conversation is still
    // chatroom1, entered earlier in this test.
    expect([await page.run('location.hash'), await current()]).toEqual(['#/home/contact', { type: 2, target: 'chatroom1' }]);
    await page.toggle('chatrooms');
  });

  it('walks the directory, searches its employees after the typing stops, and opens their cards', async () => {
    // The directory has its own server with its own controls; failing or holding a request on the
    // hub would not touch it.
    const org = world.service.organizationServer.control;
    await page.until(`document.querySelector('[data-view="OrganizationListView"] [data-part="section-row"]')`, 'the roots');
    await page.click(`[data-view="OrganizationListView"] [data-part="section-row"]`);
    await page.until(`document.querySelector('${TREE} [data-part="breadcrumb"]')?.textContent.trim() === '示例科技'`, 'the root');
    // Gives a name with a flag for each step of the path, so one comparison covers both the order
    // and which step is the current one.
    const crumbs = () => page.run<[string, boolean][]>(`[...document.querySelectorAll('${TREE} .crumb')].map((e) => [e.textContent.trim(), e.classList.contains('current')])`);
    const units = () => page.run<string[]>(`[...document.querySelectorAll('${TREE} .unit-row .name')].map((e) => e.textContent.trim())`);
    const people = () => page.run<string[]>(`[...document.querySelectorAll('${TREE} [data-employee]')].map((e) => e.dataset.employee)`);
    expect(await page.text(`${TREE} .title-bar`)).toBe('组织结构');
    await page.until(`document.querySelectorAll('${TREE} .unit-row').length === 2`, 'the departments');
    expect(await units()).toEqual(['研发部', '市场部']);
    expect(await page.run(`document.querySelector('${TREE} .unit-row [data-action="enter-unit"]').textContent.trim()`)).toBe('下级');
    expect(await page.run(`document.querySelector('${TREE} .search-input').placeholder`)).toBe('搜索成员');

    // the search box: open, typed into, kept open on leaving with text, closed by its button
    await page.click(`${TREE} [data-action="search"]`);
    await page.until(`document.activeElement?.classList.contains('search-input')`, 'the focus in the box');
    expect(await page.run(`document.querySelector('${TREE} .search-input').getBoundingClientRect().width`)).toBe(150);
    // The first fetch is kept by ??=, so running this again would not wrap the wrapper. Search
    // bodies are recorded as they are sent, while directory answers are counted after their text
    // is read. The wrapper stays in place when the real timeouts return, and the later steps rely
    // on its count.
    await page.run(`(${FAKE_INTERVALS}, window.__clock.fakeTimeouts(300), window.__searches = [], window.__answered = 0, window.__fetch ??= window.fetch, window.fetch = (url, init) => {
      if (String(url).endsWith('/api/employee/search')) __searches.push(JSON.parse(init.body));
      // counted once the page has acted on the answer: after the reading and the promise handlers behind it
      return __fetch(url, init).then((r) => { if (String(url).endsWith('/query_ex')) { const text = r.text.bind(r); r.text = () => text().finally(() => setTimeout(() => __answered++, 0)); } return r; });
    }, true)`);
    const tick = (ms: number) => page.run(`(window.__clock.tick(${ms}), true)`);
    // One letter typed and deleted again leaves an empty box. Even after the full 300 ms no search
    // may go out, and the departments stay.
    await type('w');
    await press('Backspace');
    await tick(300);
    expect(await page.run(`__searches`)).toEqual([]);
    expect(await units()).toEqual(['研发部', '市场部']);

    const searches = org.requestCount('/api/employee/search');
    // Three keys make one request. At 299 ms nothing has been sent, one more millisecond sends it,
    // and the keyword arrives as 'is', without the space typed after it.
    await type('is ');
    await tick(299);
    expect(await page.run(`__searches`)).toEqual([]);
    await tick(1);
    await page.until(`document.querySelector('${TREE}').dataset.search === 'on'`, 'the results');
    expect(await page.run(`__searches`)).toEqual([{ organizationId: 1, keyword: 'is' }]);
    expect(org.requestCount('/api/employee/search')).toBe(searches + 1);
    expect([await units(), await people()]).toEqual([[], ['lisi']]);
    // the button keeps the focus in the box; leaving it with text keeps it open
    await page.click(`${TREE} .title-bar`);
    expect(await page.run(`document.querySelector('${TREE} .search').classList.contains('open')`)).toBe(true);

    await page.click(`${TREE} .search-input`);
    await press('a', ['ctrl']);
    await type('zzz');
    await tick(300);
    await page.until(`document.querySelector('${TREE} [data-part="no-result"]')`, 'no hits');
    expect([await page.text(`${TREE} [data-part="members"]`), await people()]).toEqual(['无搜索结果', []]);
    // A failed search keeps the previous outcome: the tree stays in search mode with the text for
    // no hits and does not fall back to the departments.
    org.failNext('/api/employee/search');
    await type('z');
    await tick(300);
    await expect.poll(() => world.pageLog.some((line) => line.includes('search employee error'))).toBe(true);
    expect([await page.run(`document.querySelector('${TREE}').dataset.search`), await page.text(`${TREE} [data-part="members"]`)]).toEqual(['on', '无搜索结果']);
    await press('a', ['ctrl']);
    // Blank text ends the search mode without the delay: the clock is not moved between the typing
    // and the wait.
    await type('  ');
    await page.until(`document.querySelector('${TREE}').dataset.search === 'off'`, 'search mode left');
    expect(await units()).toEqual(['研发部', '市场部']);
    await press('a', ['ctrl']);
    // With the spaces deleted the box is truly empty, and leaving it now closes it. With text in
    // it, the same click on the title bar left it open above.
    await press('Backspace');
    await page.click(`${TREE} .title-bar`);
    await page.until(`!document.querySelector('${TREE} .search').classList.contains('open')`, 'the empty box closed on leaving');
    await page.run(`(window.__clock.realTimeouts(), true)`);

    // the button closes the open box and clears it; the closed box takes no more keys. Pressing it takes no focus
    // from the box: an empty box would close on leaving, and the click open it again.
    await page.click(`${TREE} [data-action="search"]`);
    await page.until(`document.activeElement?.classList.contains('search-input')`, 'the focus in the box again');
    const button = (await page.box(`${TREE} [data-action="search"]`))!;
    // The middle of the button in whole pixels, used for both halves of the click so that press
    // and release hit the same place.
    const at = { x: Math.round(button.x + button.width / 2), y: Math.round(button.y + button.height / 2) };
    // Press and release are sent apart so that the state between them can be checked: while the
    // button is down, the box still has the focus and is still open. The release completes the
    // click, which closes it.
    await input({ type: 'mouse', action: 'down', ...at });
    expect(await page.run(`[document.activeElement?.classList.contains('search-input'), document.querySelector('${TREE} .search').classList.contains('open')]`)).toEqual([true, true]);
    await input({ type: 'mouse', action: 'up', ...at });
    await page.until(`!document.querySelector('${TREE} .search').classList.contains('open')`, 'the empty box closed by its button');
    await page.click(`${TREE} [data-action="search"]`);
    await type('x');
    await page.click(`${TREE} [data-action="search"]`);
    await page.until(`!document.querySelector('${TREE} .search').classList.contains('open')`, 'the box closed by its button');
    // After the reopened box is closed with 'x' in it, the value is gone and so is the focus, so
    // further typing would not reach it.
    expect(await page.run(`[document.querySelector('${TREE} .search-input').value, document.activeElement?.classList.contains('search-input')]`)).toEqual(['', false]);

    // down into a department with the box open and filled: the search is reset
    await page.click(`${TREE} [data-action="search"]`);
    await type('x');
    await page.click(`${TREE} .unit-row[data-unit="2"] [data-action="enter-unit"]`);
    await page.until(`document.querySelectorAll('${TREE} .crumb').length === 2`, 'the path to 研发部');
    expect(await crumbs()).toEqual([['示例科技', false], ['研发部', true]]);
    expect(await page.run(`[document.querySelector('${TREE} .search-input').value, document.querySelector('${TREE} .search').classList.contains('open')]`)).toEqual(['', false]);
    await page.until(`document.querySelectorAll('${TREE} [data-employee]').length === 2`, 'the employees');
    // The department lists its own sub-unit next to its two employees, so both kinds of row are
    // checked in one step.
    expect([await units(), await people()]).toEqual([['客户端组'], ['zhangsan', 'lisi']]);
    // without a portrait of its own, the application server's picture for the name
    expect(await page.run(`document.querySelector('${TREE} [data-employee="lisi"] [data-part="portrait"]').getAttribute('src')`)).toMatch(
      new RegExp(`/avatar\\?name=${encodeURIComponent('李四')}$`),
    );
    // Clicking the current step must do nothing. A page round trip follows, so a wrong navigation
    // would have begun before the path is compared.
    await page.click(`${TREE} .crumb.current`);
    await page.run('true');
    expect(await crumbs()).toEqual([['示例科技', false], ['研发部', true]]);

    // the cards: open, closed by the same click, switched by another employee's click (on the portraits: the card
    // covers the rest of the row)
    const cardName = () => page.text(`${CARD} .display-name`);
    await page.click(`${TREE} [data-employee="lisi"] [data-part="portrait"]`);
    await page.until(`document.querySelector('${CARD}')`, 'the card');
    expect(await cardName()).toBe('李四');
    const portrait = (await page.box(`${TREE} [data-employee="lisi"] [data-part="portrait"]`))!;
    const card = (await page.box(CARD))!;
    // The card has to begin to the right of the portrait, with one pixel of tolerance: for a
    // portrait from 100 to 140, any x above 139 passes. The portrait therefore stays clickable
    // while the card is open.
    expect(card.x).toBeGreaterThan(portrait.x + portrait.width - 1);
    expectPainted(Buffer.from(await main.webContents.capturePage()), card);
    await page.click(`${TREE} [data-employee="lisi"] [data-part="portrait"]`);
    await page.until(`!document.querySelector('${CARD}')`, 'the card closed');
    await page.click(`${TREE} [data-employee="lisi"] [data-part="portrait"]`);
    await page.until(`document.querySelector('${CARD}')`, 'the card again');
    await page.click(`${TREE} [data-employee="zhangsan"] [data-part="portrait"]`);
    await page.until(`document.querySelector('${CARD} .display-name')?.textContent === '张三'`, 'the other card');
    // Clicking another employee replaces the card; a second one left behind would be counted here.
    expect(await page.run(`document.querySelectorAll('${CARD}').length`)).toBe(1);
    await page.click(`${TREE} [data-employee="lisi"] [data-part="portrait"]`);
    await page.until(`document.querySelector('${CARD} .display-name')?.textContent === '李四'`, 'lisi again');
    await page.click(`${CARD} [data-action="chat"]`);
    await page.until(`location.hash === '#/home'`, 'the conversation tab');
    expect(await current()).toEqual({ type: 0, target: 'lisi' });
    await toContacts();

    // With two steps in the path this selector takes the first match, which is the root.
    await page.click(`${TREE} .crumb`);
    await page.until(`document.querySelectorAll('${TREE} .crumb').length === 1`, 'the root again');
    await page.until(`document.querySelectorAll('${TREE} .unit-row').length === 2`, 'the departments again');
    expect(await page.shownSelections()).toEqual(['currentOrganization']);

    // a refused content keeps the content shown; the path, answered, follows
    org.failNext('/api/organization/query_ex');
    // The count is read before the click, so one more means that the refusal has been acted on.
    // The path loads separately and reaches two steps, while the rows are still the root's two
    // departments.
    const answers = await page.run<number>('__answered');
    await page.click(`${TREE} .unit-row[data-unit="2"] [data-action="enter-unit"]`);
    await page.until(`__answered === ${answers + 1} && document.querySelectorAll('${TREE} .crumb').length === 2`, 'the refusal and the path');
    expect([await units(), await people()]).toEqual([['研发部', '市场部'], []]);
    expect(await page.run(`!!document.querySelector('.toast')`)).toBe(false);
    await page.click(`${TREE} .crumb`);
    await page.until(`document.querySelectorAll('${TREE} .crumb').length === 1`, 'the root once more');

    // a late content reply of the unit that was left changes nothing; another root is shown from its own root
    const held = org.holdNext('/api/organization/query_ex');
    await page.click(`${TREE} .unit-row[data-unit="2"] [data-action="enter-unit"]`);
    await held.arrived;
    // the demo directory has one root: a second one comes as the list would select it
    await page.run(`(__store.setCurrentOrganization({ id: 4, parentId: 0, name: '市场部' }), true)`);
    await page.until(`document.querySelectorAll('${TREE} [data-employee]').length === 2 && document.querySelector('${TREE} [data-employee="zhaoliu"]')`, 'the other root');
    await page.until(`document.querySelector('${TREE} .crumb.current')?.textContent.trim() === '市场部'`, 'its path');
    // Read once the other root is on screen and before the release, so that the next step of the
    // count stands for the held reply.
    const answered = await page.run<number>('__answered');
    held.release();
    await page.until(`__answered === ${answered + 1}`, 'the late reply acted on');
    // The late reply belongs to unit 2, with 客户端组, zhangsan and lisi. None of them may appear: the
    // other root keeps its two employees and no sub-unit.
    expect([await units(), await people()]).toEqual([[], ['zhaoliu', 'qianqi']]);
  });
});
