// The conversation info panels in the whole application on the local IM service: u1 in the app's main window
// (desktop build), signed in with its password so that the application server knows it; u2, u3 and u4 clients of
// their own in the test process; real clicks and keys.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import type { WirePayload } from '../service/wire/protocol';
import { GroupRejectJoinNotificationContent } from '../src/qxc/messages/GroupRejectJoinNotificationContent';
import { ModifyGroupInfoType } from '../src/qxc/model/ModifyGroupInfoType';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';
import { OpsDevice, type OpsWindow } from './clientOpsDevices';
import { expectPainted, type Box } from './harnessPage';

/**
 * Source text, not a value: it is spliced into expressions that are evaluated in the page, where
 * it reaches the mounted Vue app's $router and $modal.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const PANEL = '[data-ref="info-panel"]';
const TILES = `${PANEL} [data-ref="member-grid"] .member-tile`;
/**
 * The prefix match accepts any modal whose data-modal value begins with alert-modal, so the tests
 * need not know the rest of the name.
 */
const ALERT_CONFIRM = '[data-modal^="alert-modal"] .alert-confirm';
const PICKER = '[data-modal="pick-user-modal"]';
/**
 * Shared by u1 to u4. u1 signs in with it in the page, and u2 logs in with it over HTTP to read
 * the announcement.
 */
const PASSWORD = 'panel-test-pass-1';
/**
 * The same uid goes into the page configuration as COMPLAINT_USER_ID and is created as a user on
 * the hub; the complaint test needs both.
 */
const COMPLAINT = 'desk';
/**
 * Keeps what follows the leading letter and pads it to two digits: u1 gives 01, appended to
 * 139000000. A uid with one or two digits yields eleven digits.
 */
const mobileOf = (uid: string) => `139000000${uid.slice(1).padStart(2, '0')}`;
/**
 * JSON text that also serves as an object literal inside page expressions: key(0, 'u3') becomes
 * {"type":0,"target":"u3","line":0}.
 */
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });

/** A small picture of two colours, as a user would choose it. */
function png(): Buffer {
  // 8 by 8 gives the 64 pixels that the loop below fills, at four bytes each.
  const image = new PNG({ width: 8, height: 8 });
  // Big-endian writing puts the bytes in RGBA order: 0xff0000ff is opaque red for odd i,
  // 0x0000ffff opaque blue for even i. As the row width is even, the colours form vertical
  // stripes.
  for (let i = 0; i < 64; i++) image.data.writeUInt32BE(i % 2 ? 0xff0000ff : 0x0000ffff, i * 4);
  return PNG.sync.write(image);
}

// One world, one window and one signed-in u1 serve the whole suite, and the open conversation and
// panel survive from test to test. Several tests continue where the one before them stopped, so
// their order matters and some cannot run alone.
describe('the info panels in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let u2: OpsWindow;
  const devicesDir = mkdtempSync(join(tmpdir(), 'qx-info-panels-'));
  const devices: OpsWindow[] = [];

  // Evaluates the expression in the page and returns its result to the test process. Values of the
  // test must be written into the text, mostly through JSON.stringify so that quotes in them
  // cannot break it.
  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  // Gives the viewport rectangle of the first match. It waits for a width above 0 first, because
  // an element may be in the document while still collapsed, as the info panel can be.
  const box = async (selector: string) => {
    await until(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); return e && e.getBoundingClientRect().width > 0; })()`, selector);
    return run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  };
  // Sends a real mouse click at the rounded centre: x 100 with width 33 gives 116.5, hence 117.
  // Nothing is scrolled into view, and whatever lies on top at that point receives the click, so a
  // leftover dialog or an element below the window edge makes it miss.
  const click = async (selector: string) => {
    const b = await box(selector);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
  };
  // One awaited key event per character keeps the order of the text. The field must already have
  // the focus, which the callers give it with a click.
  const type = async (text: string) => {
    for (const character of text) await main.webContents.inputForTest({ type: 'key', key: character });
  };
  const press = (name: string) => main.webContents.inputForTest({ type: 'key', key: name });
  // Lets n animation frames pass; with n = 3 the promise resolves in the third callback. It is
  // used before checks that something did not happen, where there is no condition to wait for.
  const frames = (n = 3) => run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
  const exists = (selector: string) => run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  const texts = (selector: string) => run<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.trim())`);
  const tileCount = () => run<number>(`document.querySelectorAll(${JSON.stringify(TILES)}).length`);
  const toasts = () => texts('.toast-text');
  // Clicks the toasts away. The comma expression ends in true so that the evaluation has a plain
  // result.
  const clearToasts = () => run(`(document.querySelectorAll('.toast').forEach((t) => t.click()), true)`);
  // The record covers the whole run, so tests narrow it by group, take a count beforehand or look
  // at the last entry. The page id keeps out calls of other pages.
  const engineCalls = (method: string) => world.calls.filter((call) => call.page === main.webContents.id && call.method === method);
  // Reads the hub's own table, so a check on it cannot be satisfied by a change that exists only
  // in u1's client.
  const hubGroup = (gid: string) => world.service.hub.hub.db.prepare('SELECT * FROM groups WHERE gid = ?').get(gid) as Record<string, unknown>;
  // Ordered by rowid, so tests can compare the whole array with the order in which members were
  // added. Rows of type 4 are left out.
  const hubMembers = (gid: string) =>
    (world.service.hub.hub.db.prepare('SELECT uid FROM group_members WHERE gid = ? AND type != 4 ORDER BY rowid').all(gid) as { uid: string }[]).map((r) => r.uid);
  // Turns the engine's pair of callbacks into a promise. A failure rejects with its code in the
  // message, so the awaiting test stops there instead of running into its timeout.
  const answer = <T>(call: (ok: (value: T) => void, fail: (code: number) => void) => void) =>
    new Promise<T>((ok, fail) => call(ok, (code) => fail(new Error(`failed ${code}`))));

  // Sets the conversation through the store instead of clicking in the list, then waits for the
  // target to match. The optional chaining matters because currentConversationInfo is null after
  // quitting a group or destroying a secret chat.
  const openConversation = async (type: number, target: string) => {
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
  };
  /** Opens the panel of the current conversation afresh. */
  const openPanel = async (view: string) => {
    // The settings button is a toggle. Without closing an open panel first, the click further down
    // would close it rather than open a fresh one, and the view would keep what it loaded earlier.
    if (await exists(`${PANEL}.open`)) await click('[data-ref="settings"]');
    // closed: gone after its transition, or left at width 0 when the pane emptied meanwhile
    await until(`(() => { const p = document.querySelector('${PANEL}'); return !p || (!p.classList.contains('open') && p.getBoundingClientRect().width === 0); })()`, 'no panel');
    await click('[data-ref="settings"]');
    // Waiting for the named view also checks that the conversation type led to the right kind of
    // panel.
    await until(`document.querySelector('${PANEL}.open [data-view="${view}"]')`, view);
    // the width transition over
    await until(`document.querySelector('${PANEL}').getBoundingClientRect().width === 266`, 'the panel open');
  };
  /** No panel at all, also none left at width 0 by a pane that emptied while it was open. */
  const closePanel = async () => {
    // Three starting states: no element at all returns here, a collapsed leftover is opened first,
    // and an open panel goes straight to the closing click.
    if (!(await exists(PANEL))) return;
    // A leftover at width 0 is opened so that the click after it is a closing one, which takes the
    // element out of the document.
    if (!(await exists(`${PANEL}.open`))) {
      await click('[data-ref="settings"]');
      await until(`document.querySelector('${PANEL}.open')`, 'the panel open');
    }
    await click('[data-ref="settings"]');
    // Stricter than the wait in openPanel, which also accepts a collapsed element.
    await until(`!document.querySelector('${PANEL}')`, 'no panel');
  };
  /** A group made by u1's own client in the page. */
  const u1Group = async (name: string, memberIds: string[], groupType = 0) => {
    // The promise's own ok and fail are passed as the engine's callbacks, so run returns the new
    // group's id.
    const gid = await run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, ${groupType}, ${JSON.stringify(name)}, '', '', ${JSON.stringify(memberIds)}, '', [0], null, ok, fail))`);
    // The creator counts as well: 15 ids give 16 members. Waiting here keeps the panel from
    // opening on a member list that has not arrived yet.
    await until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === ${memberIds.length + 1}`, `${name} on u1`);
    return gid;
  };
  /** A group made by u2's client. */
  const u2Group = async (name: string, memberIds: string[], groupType = 0) => {
    // u2 becomes the owner and u1 an ordinary member. Callers must put u1 in memberIds, because
    // the next wait needs the group to reach u1's client.
    const gid = await answer<string>((ok, fail) => u2.qxc.createGroup(null, groupType, name, '', '', memberIds, '', [0], undefined, ok, fail));
    // Covers the group record, not the member list; tests that depend on members wait for the
    // tiles themselves.
    await until(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false).name === ${JSON.stringify(name)}`, `${name} on u1`);
    return gid;
  };
  // A missing button becomes null instead of undefined, which is what the expected objects state.
  const showAllText = () => run<string | null>(`document.querySelector('${PANEL} [data-action="show-all"]')?.textContent.trim() ?? null`);
  // Four separate reads of the page, not one snapshot. Callers first wait for the expected number
  // of tiles so that the grid has settled.
  const gridState = async () => ({
    tiles: await tileCount(),
    add: await exists(`${PANEL} [data-action="add-member"]`),
    remove: await exists(`${PANEL} [data-action="remove-member"]`),
    button: await showAllText(),
  });
  // plainMembers(1, 15) gives m01 to m15. The setup creates m01 to m20, so from + count - 1 must
  // not exceed 20.
  const plainMembers = (from: number, count: number) => Array.from({ length: count }, (_, i) => `m${String(from + i).padStart(2, '0')}`);

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness', pageConfig: { COMPLAINT_USER_ID: COMPLAINT } });
    const control = world.service.hub.control;
    // These four get a mobile number and a password, which the password login asks for; the
    // accounts created below do without.
    for (const uid of ['u1', 'u2', 'u3', 'u4']) control.createUser({ uid, name: uid, displayName: `User ${uid}`, mobile: mobileOf(uid), password: PASSWORD });
    for (const uid of plainMembers(1, 20)) control.createUser({ uid, name: uid, displayName: `Member ${uid}` });
    control.createUser({ uid: COMPLAINT, name: COMPLAINT, displayName: '举报中心' });
    control.createUser({ uid: 'u5', name: 'u5', displayName: 'User u5' });
    // The picker tests later tick u3, u4 and u5. The m accounts are left without friendship to u1.
    for (const uid of ['u2', 'u3', 'u4', 'u5']) control.makeFriends('u1', uid);
    // u2 runs in the test process with its own storage directory and client id, and is kept in
    // devices so that the teardown can disconnect it.
    u2 = await new OpsDevice(world.service.hub, join(devicesDir, 'u2'), 'client-u2').signIn('u2');
    devices.push(u2);
    main = world.mainWindow();
    // The page must have its harness object and main element before the sign-in below can be
    // called in it.
    await until(`window.appHarness && document.getElementById('app-main')`, 'the app');
    expect(await run(`appHarness.chatRecords.signIn(${JSON.stringify(mobileOf('u1'))}, ${JSON.stringify(PASSWORD)})`)).toBe('u1');
    // The sign-in returning u1 is not enough: the tests use the engine and the store at once, so
    // both the connection and u1's own user record must be there.
    await until(`__store.state.misc.connectionStatus === 1 && __store.state.contact.selfUserInfo?.uid === 'u1'`, 'u1 to connect');
    await run(`(${GLOBALS}.$router.push('/home'), true)`);
    await until(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');
  }, 90_000);

  afterEach(async (context) => {
    // Comes before the clean-up below, so that what is kept of a failed test still has its dialogs
    // and toasts.
    await keepFailure(world, main, `info-panels-${context.task.name}`, context.task.result?.state);
    // Closes dialogs from the top until none is open. One left behind would take the next test's
    // clicks. The panel and the conversation are deliberately not reset here, as later tests build
    // on them.
    await run(`(() => { const modal = ${GLOBALS}.$modal; while (modal.open.length) modal.closeTop(); return true; })()`);
    await clearToasts();
  });

  afterAll(async () => {
    for (const window of devices) window.qxc.disconnect();
    // The optional call covers a setup that failed before world was assigned; the directory below
    // is then still removed.
    await world?.close();
    rmSync(devicesDir, { recursive: true, force: true });
  });

  describe('the member grid', () => {
    // The folded grid holds 16 cells: 14 members plus the two action tiles here, and 15 plus one
    // for the ordinary member further down. The number in the button counts members, not tiles.
    it('16 members seen by the owner: 14 tiles, both action tiles and "(16)"; after the click all 16, both tiles, no button', async () => {
      const gid = await u1Group('Sixteen', plainMembers(1, 15));
      await openConversation(1, gid);
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelectorAll('${TILES}').length === 14`, '14 tiles');
      expect(await gridState()).toEqual({ tiles: 14, add: true, remove: true, button: '查看全部群成员 (16) >' });
      // Element counts would also be right in a window that paints nothing, so the captured pixels
      // within the panel's box are checked too.
      expectPainted(Buffer.from(await main.webContents.capturePage()), await box(PANEL));
      await click(`${PANEL} [data-action="show-all"]`);
      await until(`document.querySelectorAll('${TILES}').length === 16`, 'all 16');
      expect(await gridState()).toEqual({ tiles: 16, add: true, remove: true, button: null });
    });

    // Continues with the group of the test before. Its members m01 to m15 are named "Member …"
    // while u1 is "User u1", so 15 of the 16 match. That is more than the 14 shown folded, which
    // proves that a query is not cut off.
    it('a query hides both action tiles and lists every match', async () => {
      await openPanel('GroupConversationInfoView');
      await click(`${PANEL} [data-ref="member-search"]`);
      await type('Member');
      await until(`document.querySelectorAll('${TILES}').length === 15`, 'the 15 matches');
      expect(await gridState()).toEqual({ tiles: 15, add: false, remove: false, button: null });
      // The wait above already fixed the count at 15, so this cannot pass on an empty list.
      expect(await run(`[...document.querySelectorAll('${TILES}')].every((t) => t.textContent.includes('Member'))`)).toBe(true);
    });

    it('an ordinary member of a Normal group of 16 sees 15 tiles, the add tile and "(16)"', async () => {
      // u2 as owner, u1 and fourteen others make 16 members.
      const gid = await u2Group('Normal sixteen', ['u1', ...plainMembers(1, 14)]);
      await openConversation(1, gid);
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelectorAll('${TILES}').length === 15`, '15 tiles');
      expect(await gridState()).toEqual({ tiles: 15, add: true, remove: false, button: '查看全部群成员 (16) >' });
    });

    // The boundary case: 14 members and two action tiles fill the 16 cells exactly, so nothing is
    // folded and no button appears.
    it('14 members seen by the owner: all of them and both tiles, no button', async () => {
      const gid = await u1Group('Fourteen', plainMembers(1, 13));
      await openConversation(1, gid);
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelectorAll('${TILES}').length === 14`, '14 tiles');
      expect(await gridState()).toEqual({ tiles: 14, add: true, remove: true, button: null });
    });
  });

  describe('rights by group type and settings', () => {
    it('an Organization group: no action tiles, name locked, the portrait refused, no quit or dismiss; the owner publishes the announcement', async () => {
      const gid = await u1Group('Org', ['u2']);
      // The group is created with the default type and switched on the hub afterwards. The
      // conversation is opened only when u1's client has the new type, since the panel's rights
      // depend on it.
      world.service.hub.control.setGroupFlags(gid, { type: 3 });
      await until(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false).type === 3`, 'the organization group on u1');
      await openConversation(1, gid);
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelectorAll('${TILES}').length === 2`, 'the members');
      expect(await gridState()).toEqual({ tiles: 2, add: false, remove: false, button: null });
      expect(await run(`document.querySelector('${PANEL} [data-ref="group-name"]').disabled`)).toBe(true);
      // Without a file input the click on the portrait has no chooser to open, which leaves the
      // toast as its effect.
      expect(await exists(`${PANEL} input[type="file"]`)).toBe(false);
      await click(`${PANEL} [data-ref="group-portrait"]`);
      await until(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '群主或管理员，才能更新头像')`, 'the portrait toast');
      expect(await run(`document.querySelector('.toast[data-toast-type="warn"]') !== null`)).toBe(true);
      // Comparing the whole list also proves that quit and dismiss are absent, even for the owner.
      expect(await texts(`${PANEL} .info-action`)).toEqual(['清空本地聊天记录', '清空远程聊天记录', '举报']);
      // the announcement cannot be fetched from the application server, so the owner sees the hint
      world.service.appServer.control.failNext('/get_group_announcement');
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelector('${PANEL} [data-ref="group-announcement"]').placeholder === '点击编辑群公告'`, 'the hint');
      await click(`${PANEL} [data-ref="group-announcement"]`);
      // The surrounding blanks are typed on purpose: the announcement is expected back trimmed.
      await type(' Read the rules ');
      await press('Enter');
      await until(`document.querySelector('${PANEL} [data-ref="group-announcement"]').placeholder === 'Read the rules'`, 'the published announcement');
      // Opening afresh separates what the server stored from what the field merely kept after
      // Enter.
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelector('${PANEL} [data-ref="group-announcement"]').placeholder === 'Read the rules'`, 'the announcement fetched again');
    });

    it('a Restricted group with joinType 2 has no add tile for an ordinary member, with 0 it has; the member cannot rename', async () => {
      const gid = await u2Group('Restricted', ['u1', 'u3'], 2);
      // The value travels as a string, while the client's record shows it as the number 2.
      await answer<void>((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_JoinType, '2', [0], undefined, ok, fail));
      await until(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false).joinType === 2`, 'joinType 2 on u1');
      await openConversation(1, gid);
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelectorAll('${TILES}').length === 3`, 'the members');
      // Three members and no action tile: u1 is neither owner nor manager, and joinType 2 takes
      // away the add tile as well.
      expect(await gridState()).toEqual({ tiles: 3, add: false, remove: false, button: null });
      expect(await run(`document.querySelector('${PANEL} [data-ref="group-name"]').disabled`)).toBe(true);
      await answer<void>((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_JoinType, '0', [0], undefined, ok, fail));
      // Waits for the record inside the current conversation rather than for the engine's copy,
      // because the conversation stays open and the panel must open on the new value.
      await until(`__store.state.conversation.currentConversationInfo.conversation._target.joinType === 0`, 'joinType 0 on u1');
      await openPanel('GroupConversationInfoView');
      await until(`document.querySelector('${PANEL} [data-action="add-member"]')`, 'the add tile');
      // Opening the group for adding does not unlock the name: joinType changes the add tile but
      // not the right to rename.
      expect(await run(`document.querySelector('${PANEL} [data-ref="group-name"]').disabled`)).toBe(true);
    });

    it('privateChat 1: an ordinary member’s click on a member shows "禁止发起私聊" and no card; a manager’s opens the card', async () => {
      const gid = await u2Group('Private', ['u1', 'u3']);
      await answer<void>((ok, fail) => u2.qxc.modifyGroupInfo(gid, ModifyGroupInfoType.Modify_Group_PrivateChat, '1', [0], undefined, ok, fail));
      await until(`__qxc.getGroupInfo(${JSON.stringify(gid)}, false).privateChat === 1`, 'privateChat on u1');
      await openConversation(1, gid);
      // The engine knew the setting one step earlier; this makes sure that the record held by the
      // open conversation carries it too.
      await until(`__store.state.conversation.currentConversationInfo.conversation._target.privateChat === 1`, 'the current record');
      await openPanel('GroupConversationInfoView');
      // TILES ends in the tile's class, so the appended attribute narrows the tile itself, not
      // something inside it.
      await click(`${TILES}[data-uid="u3"]`);
      await until(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '禁止发起私聊')`, 'the refusal');
      // Gives a card that would open late the time to appear before its absence is checked.
      await frames(5);
      expect(await exists('[data-view="UserCardView"]')).toBe(false);
      await answer<void>((ok, fail) => u2.qxc.setGroupManager(gid, true, ['u1'], [0], undefined, ok, fail));
      await until(`__qxc.getGroupMember(${JSON.stringify(gid)}, 'u1').type === 1`, 'u1 a manager');
      // Removes the first refusal. Otherwise the final check for an empty toast list would find
      // the old one instead of proving that the manager got none.
      await clearToasts();
      await openPanel('GroupConversationInfoView');
      await click(`${TILES}[data-uid="u3"]`);
      await until(`document.querySelector('[data-view="UserCardView"]')`, 'the card');
      expect(await toasts()).toEqual([]);
    });
  });

  describe('changing the group', () => {
    // Set by the first test of this block and used by the following ones, up to the refused-join
    // notice. Without that first test it stays empty and they have no group to work on.
    let gid = '';
    const field = (ref: string) => `${PANEL} [data-ref="${ref}"]`;
    // Works on the panel that is currently open: the click focuses the field and Enter submits it.
    const enterIn = async (ref: string, text: string) => {
      await click(field(ref));
      await type(text);
      await press('Enter');
    };

    it('rename, alias and favourite reach the hub and u2; Enter with the current or an empty name sends nothing', async () => {
      gid = await u1Group('Team', ['u2', 'u3']);
      await openConversation(1, gid);
      await openPanel('GroupConversationInfoView');
      // The trailing blank is part of the check: a name is stored as typed, unlike the alias and
      // the announcement, which are trimmed.
      await enterIn('group-name', 'Team A ');
      await until(`__store.state.conversation.currentConversationInfo.conversation._target._displayName === 'Team A '`, 'the new name in the record');
      expect(hubGroup(gid).name).toBe('Team A ');
      // u2 learns of the change through its own connection, some time after the hub has it, hence
      // the polling.
      await expect.poll(() => u2.qxc.getGroupInfo(gid, false).name).toBe('Team A ');
      // Other tests change other groups through the same window, so the calls are narrowed to this
      // group by their first argument.
      const changes = (method: string) => engineCalls(method).filter((c) => c.args[0] === gid);
      expect(changes('modifyGroupInfo').map((c) => c.args.slice(0, 3))).toEqual([[gid, 0, 'Team A ']]);

      await openPanel('GroupConversationInfoView');
      // Two ways of changing nothing: Enter without typing, then the current name typed again with
      // its trailing blank. The count below must stay at the one call of the real rename.
      await click(field('group-name'));
      await press('Enter');
      await enterIn('group-name', 'Team A ');
      await frames(5);
      expect(changes('modifyGroupInfo')).toHaveLength(1);

      // ' Boss ' must arrive as 'Boss' in the field, on the hub and at u2.
      await enterIn('group-alias', ' Boss ');
      await until(`document.querySelector('${field('group-alias')}').placeholder === 'Boss'`, 'the alias');
      expect(world.service.hub.hub.db.prepare('SELECT alias FROM group_members WHERE gid = ? AND uid = ?').get(gid, 'u1')).toEqual({ alias: 'Boss' });
      await expect.poll(() => u2.qxc.getGroupMember(gid, 'u1').alias).toBe('Boss');
      await click(field('group-alias'));
      await press('Enter');
      await frames(5);
      expect(changes('modifyGroupAlias')).toHaveLength(1);

      await click(field('save-to-contacts'));
      await until(`__store.state.contact.favGroupList.some((g) => g.target === ${JSON.stringify(gid)})`, 'the saved group');
      expect(await run(`__qxc.isFavGroup(${JSON.stringify(gid)})`)).toBe(true);
      // Checks that the favourite is kept on the hub as a setting of u1 whose key is the group id,
      // not just in the page's list.
      expect(world.service.hub.hub.db.prepare(`SELECT value FROM settings WHERE user_id = 'u1' AND key = ?`).get(gid)).toEqual({ value: '1' });
    });

    it('the announcement reaches the application server, where u2 reads it; Enter unchanged sends nothing', async () => {
      // Types into the panel that the previous test left open; nothing is opened here.
      await enterIn('group-announcement', 'Meet at nine');
      await until(`document.querySelector('${field('group-announcement')}').placeholder === 'Meet at nine'`, 'the announcement');
      const origin = await run<string>('location.origin');
      // Requests from the test process carry the page's own origin, so they reach the application
      // server with the same origin header value as the page's location.
      const post = async (path: string, body: object, headers: Record<string, string> = {}) =>
        fetch(`${world.service.appServer.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin, ...headers }, body: JSON.stringify(body) });
      // u2's engine client has no part in this: a separate HTTP login with its own client id
      // supplies the token, which comes back in a response header.
      const login = await post('/login_pwd', { mobile: mobileOf('u2'), password: PASSWORD, platform: 7, clientId: 'client-u2-http' });
      const token = login.headers.get('authToken')!;
      const read = (await (await post('/get_group_announcement', { groupId: gid }, { authToken: token })).json()) as { result: { text: string; author: string } };
      expect(read.result).toMatchObject({ text: 'Meet at nine', author: 'u1' });
      // Installed after the real publication so that the counter starts at 0. It counts requests
      // to the publishing path and passes each call on unchanged.
      await run(`(() => { window.__puts = 0; const send = window.fetch; window.fetch = (input, init) => { if (String(input).endsWith('/put_group_announcement')) __puts++; return send(input, init); }; return true; })()`);
      await click(field('group-announcement'));
      await press('Enter');
      // 'Meet at nine' has 12 characters, so 14 backspaces empty the field with two to spare. The
      // two Enters thus cover the unchanged and the emptied text.
      for (let i = 0; i < 14; i++) await press('Backspace');
      await press('Enter');
      await frames(5);
      expect(await run<number>('__puts')).toBe(0);
    });

    it('a PNG chosen for the portrait becomes the group’s portrait on the hub', async () => {
      // An own click property hides the element's built-in method, so no native file dialog opens,
      // which the test could not operate. The counter shows that clicking the portrait leads to
      // the input.
      await run(`(() => { window.chooserOpened = 0; document.querySelector('${PANEL} input[type="file"]').click = () => window.chooserOpened++; return true; })()`);
      await click(field('group-portrait'));
      expect(await run('window.chooserOpened')).toBe(1);
      expect(await run(`document.querySelector('${PANEL} input[type="file"]').accept`)).toBe('image/png, image/jpeg');
      const bytes = png();
      // The bytes travel as base64 inside the script. A DataTransfer supplies the FileList the
      // input accepts, and the change event is dispatched by hand because assigning files does not
      // fire one.
      await run(`(() => {
        const input = document.querySelector('${PANEL} input[type="file"]');
        const data = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([data], 'team.png', { type: 'image/png' }));
        input.files = transfer.files;
        input.dispatchEvent(new Event('change'));
        return true;
      })()`);
      // The portrait column turns into a URL once the upload and the group change are both
      // through, so this gets a longer limit than the default.
      await expect.poll(() => String(hubGroup(gid).portrait), { timeout: 15_000 }).toMatch(/^http/);
      const portrait = String(hubGroup(gid).portrait);
      // Downloading the stored picture and comparing the bytes proves that it was uploaded
      // unaltered.
      expect(Buffer.from(await (await fetch(portrait)).arrayBuffer())).toEqual(bytes);
      expect(engineCalls('modifyGroupInfo').at(-1)?.args.slice(0, 3)).toEqual([gid, 1, portrait]);
      await until(`document.querySelector('${field('group-portrait')}').getAttribute('src') === ${JSON.stringify(portrait)}`, 'the new portrait shown');
    });

    it('add: the picker shows the members ticked and fixed; two new users confirmed join the group', async () => {
      await openPanel('GroupConversationInfoView');
      await click(`${PANEL} [data-action="add-member"]`);
      await until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker');
      // Returns a list because one user may have several entries in the picker; the checks
      // therefore ask whether a ticked one is among them.
      const ticks = (uid: string) => run<string[]>(`[...document.querySelectorAll('${PICKER} [data-uid="${uid}"] [role="checkbox"]')].map((e) => e.getAttribute('aria-checked'))`);
      expect(await ticks('u2')).toContain('true');
      expect(await texts(`${PICKER} [data-action="confirm"]`)).toEqual(['添加']);
      // a fixed pick stays picked
      await click(`${PICKER} [data-uid="u2"]`);
      expect(await ticks('u2')).toContain('true');
      // Ticks u4 and cancels, then ticks u4 again in a new picker. Had the cancelled choice
      // survived, the second click would untick u4 and the hub's list below would lack it.
      await click(`${PICKER} [data-uid="u4"]`);
      await click(`${PICKER} [data-action="cancel"]`);
      await click(`${PANEL} [data-action="add-member"]`);
      await click(`${PICKER} [data-uid="u4"]`);
      await click(`${PICKER} [data-uid="u5"]`);
      await click(`${PICKER} [data-action="confirm"]`);
      // The existing members keep their places and the new ones follow in the order in which they
      // were ticked.
      await expect.poll(() => hubMembers(gid)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5']);
      await until(`document.querySelectorAll('${TILES}').length === 5`, 'the grid with the new members');
    });

    it('remove kicks the picked member', async () => {
      await openPanel('GroupConversationInfoView');
      await click(`${PANEL} [data-action="remove-member"]`);
      await until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker');
      expect(await texts(`${PICKER} [data-action="confirm"]`)).toEqual(['确定']);
      await click(`${PICKER} [data-uid="u5"]`);
      await click(`${PICKER} [data-action="confirm"]`);
      await expect.poll(() => hubMembers(gid)).toEqual(['u1', 'u2', 'u3', 'u4']);
      await until(`document.querySelectorAll('${TILES}').length === 4`, 'the grid without u5');
    });

    // Only the notice that has both the right group and u1 as operator may show a toast. It is
    // sent last, so once its toast is there the two others have had their turn.
    it('a refused-join notice for this group by u1 shows the toast; from another group or by another member none', async () => {
      const other = await u2Group('Elsewhere', ['u1']);
      await openPanel('GroupConversationInfoView');
      // The operator inside the content is what varies; the sender is u2 in each case.
      const notice = (group: string, operator: string) => {
        const content = new GroupRejectJoinNotificationContent(operator);
        content.groupId = group;
        content.rejectUserMap.set('u4', 1);
        world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 1, target: group, line: 0 }, payload: content.encode() as unknown as WirePayload });
      };
      notice(other, 'u1');
      notice(gid, 'u2');
      notice(gid, 'u1');
      // Two, not three: the pane lists both notices for this group, whoever the operator is, and
      // leaves out the one for the other group.
      await until(`__store.state.conversation.currentConversationMessageList.filter((m) => m.messageContent.type === 125).length === 2`, 'the notices in the pane');
      await until(`document.querySelector('.toast[data-toast-type="warn"]')`, 'the toast');
      // Leaves time for an unwanted second toast, since the next check demands exactly one.
      await frames(5);
      expect(await toasts()).toEqual(['User u4  拒绝加入群组']);
    });

    it('quit asks first and closes the conversation; u1 is no member on the hub', async () => {
      // A group of its own, so that quitting does not take away the one the tests above share.
      const team = await u2Group('To leave', ['u1']);
      await openConversation(1, team);
      await openPanel('GroupConversationInfoView');
      expect(await texts(`${PANEL} .info-action`)).toEqual(['清空本地聊天记录', '清空远程聊天记录', '举报', '退出群聊']);
      // The last row ends below the 600 px window: the wheel scrolls the panel to it, as its user would.
      const panel = await box(PANEL);
      // A positive deltaY scrolls down. The pointer has to be over the panel, because the wheel
      // acts on what lies beneath it.
      await main.webContents.inputForTest({ type: 'wheel', x: Math.round(panel.x + panel.width / 2), y: Math.round(panel.y + panel.height / 2), deltaY: 600 });
      await until(`document.querySelector('${PANEL} [data-action="quit-group"]').getBoundingClientRect().bottom <= innerHeight`, 'the quit row in view');
      await click(`${PANEL} [data-action="quit-group"]`);
      await until(`document.querySelector('[data-modal^="alert-modal"]')?.textContent.includes('确定退出群组？')`, 'the question');
      await click(ALERT_CONFIRM);
      await until(`__store.state.conversation.currentConversationInfo === null`, 'the conversation closed');
      // The row of u1 is gone from the hub, so the conversation was not merely closed in the page.
      expect(hubMembers(team)).toEqual(['u2']);
    });
  });

  describe('a member list of 1,200 in the desktop build', () => {
    let gid = '';
    /** Holds each batch's answer until the test lets it go; records the batches' sizes and how many ran at once. */
    const HOLD = `(() => {
      window.__batches = [];
      window.__inFlight = 0;
      window.__maxInFlight = 0;
      const real = Object.getPrototypeOf(__store).getPartialGroupMembersInfoAsync ?? __store.getPartialGroupMembersInfoAsync;
      __store.getPartialGroupMembersInfoAsync = function (groupId, ids, sort) {
        const entry = { size: ids.length };
        __batches.push(entry);
        __maxInFlight = Math.max(__maxInFlight, ++__inFlight);
        return real.call(this, groupId, ids, sort).then((users) => new Promise((done) => {
          entry.release = () => { __inFlight--; done(users); };
        }));
      };
      return true;
    })()`;
    // An entry gets its release function when the real answer has arrived, so waiting for it
    // ensures that there is something to let go. The index follows the order in which the batches
    // were asked.
    const release = async (index: number) => {
      await until(`__batches[${index}]?.release`, `batch ${index} answered`);
      await run(`(__batches[${index}].release(), true)`);
    };
    const batchCount = () => run<number>('__batches.length');
    // Gives the number of tiles and the number of different uids; the two differ as soon as a
    // member appears twice.
    const uniqueTiles = () => run<[number, number]>(`(() => { const ids = [...document.querySelectorAll('${TILES}')].map((t) => t.dataset.uid); return [ids.length, new Set(ids).size]; })()`);

    beforeAll(async () => {
      // b0000 to b1196 are 1,197 users; with u2, u3 and the creator u1 the group has 1,200
      // members.
      const ids = Array.from({ length: 1197 }, (_, i) => `b${String(i).padStart(4, '0')}`);
      for (const uid of ids) world.service.hub.control.createUser({ uid, name: uid, displayName: `Big ${uid}` });
      gid = await u1Group('Big', ['u2', 'u3', ...ids]);
    }, 60_000);
    afterAll(async () => {
      // Deletes the property that HOLD set on the store object itself, so that the method of its
      // prototype is found again and later blocks load members without being held.
      await run(`(delete __store.getPartialGroupMembersInfoAsync, true)`);
    });

    it('asks for 500, 500 and 200 members one after another, growing the grid batch by batch', async () => {
      // Leaves for another chat and removes the panel before the hold goes in. A panel still open
      // during the switch could ask for members early and upset the batch count.
      await openConversation(0, 'u2');
      await closePanel();
      await run(HOLD);
      await openConversation(1, gid);
      await openPanel('GroupConversationInfoView');
      await until('__batches.length === 1', 'the first batch');
      // Batch 0 is answered but held. Ten frames give a second request the chance to start too
      // early; the check below expects one batch and no tile.
      await frames(10);
      expect([await batchCount(), await tileCount()]).toEqual([1, 0]);
      await release(0);
      await until(`__batches.length === 2 && document.querySelectorAll('${TILES}').length === 14`, 'the first batch shown, the second asked');
      // The button counts the members loaded so far: 500, then 1000, then 1200 as the batches are
      // released.
      expect(await showAllText()).toBe('查看全部群成员 (500) >');
      await release(1);
      await until(`__batches.length === 3`, 'the third batch');
      expect(await showAllText()).toBe('查看全部群成员 (1000) >');
      await release(2);
      await until(`document.querySelector('${PANEL} [data-action="show-all"]')?.textContent.includes('(1200)')`, 'all 1,200');
      // 500 + 500 + 200 make the 1,200 members, and a maximum of 1 in flight shows that each batch
      // waited for the one before.
      expect(await run('[__batches.map((b) => b.size), __maxInFlight]')).toEqual([[500, 500, 200], 1]);
      // The same sizes must show in the calls to the engine. Requests for this group of other
      // sizes are filtered out. The record is cumulative, so this has to run before the next test
      // loads the group again.
      const asked = engineCalls('getUserInfos').filter((c) => c.args[1] === gid && Array.isArray(c.args[0]) && [500, 200].includes((c.args[0] as string[]).length));
      expect(asked.map((c) => (c.args[0] as string[]).length)).toEqual([500, 500, 200]);
    });

    it('an update event during the batches replaces the list and ends the batches outstanding: each member once', async () => {
      // Installing the hold again starts with fresh counters. It takes the method from the
      // prototype first, so it does not wrap the hold of the previous test.
      await run(HOLD);
      await openPanel('GroupConversationInfoView');
      await until('__batches.length === 1', 'the first batch');
      await release(0);
      await until('__batches.length === 2', 'the second batch');
      // Batch 1 is still held when u2's new alias causes a member update on u1. The count then
      // jumps from 500 to 1200 without that batch.
      await answer<void>((ok, fail) => u2.qxc.modifyGroupAlias(gid, 'u2 in Big', [0], undefined, ok, fail));
      await until(`document.querySelector('${PANEL} [data-action="show-all"]')?.textContent.includes('(1200)')`, 'the replaced list');
      // The late answer must have no effect: appended to the replaced list it would add 500
      // members a second time, and carrying on would ask for a third batch.
      await release(1);
      await frames(10);
      expect(await batchCount()).toBe(2);
      expect(await showAllText()).toBe('查看全部群成员 (1200) >');
      await click(`${PANEL} [data-action="show-all"]`);
      await until(`document.querySelectorAll('${TILES}').length === 1200`, 'every member');
      expect(await uniqueTiles()).toEqual([1200, 1200]);
    });
  });

  describe('the shared actions', () => {
    it('clearing the local history empties the pane; scrolling back loads no server history until the conversation changes', async () => {
      // Addressed to u1 by u3, so u1 finds them in the conversation whose target is u3. They are
      // numbered 0 to 29, which lets the wait below look for the last one.
      for (let i = 0; i < 30; i++) world.service.hub.control.injectMessage({ from: 'u3', conversation: { type: 0, target: 'u1', line: 0 }, text: `hello ${i}` });
      await until(`__qxc.getConversationInfo(${key(0, 'u3')})?.lastMessage?.messageContent?.content === 'hello 29'`, 'the messages on u1');
      await openConversation(0, 'u3');
      await until('__store.state.conversation.currentConversationMessageList.length > 0', 'the messages listed');
      await openPanel('SingleConversationInfoView');
      await click(`${PANEL} [data-action="clear-local"]`);
      await until(`document.querySelector('[data-modal^="alert-modal"]')?.textContent.includes('确定清空本地聊天记录？')`, 'the question');
      await click(ALERT_CONFIRM);
      await until('__store.state.conversation.currentConversationMessageList.length === 0', 'the pane empty');
      // Taken after the clearing, because opening the conversation may already have asked the
      // server for messages.
      const remoteBefore = engineCalls('getRemoteMessages').length;
      const list = await box('[data-view="ConversationView"] [data-view="VirtualList"]');
      for (let i = 0; i < 3; i++) {
        // A negative deltaY scrolls up, towards older messages, which is where more history would
        // be requested. The pointer is placed 60 px below the top of the list.
        await main.webContents.inputForTest({ type: 'wheel', x: Math.round(list.x + list.width / 2), y: Math.round(list.y + 60), deltaY: -3000 });
        await frames(5);
      }
      expect(engineCalls('getRemoteMessages')).toHaveLength(remoteBefore);
      expect(await run('__store.state.conversation.currentConversationMessageList.length')).toBe(0);
      // Going to another chat and back lifts the stop. The messages return because clearing the
      // local history left the hub's copies in place.
      await openConversation(0, 'u2');
      await openConversation(0, 'u3');
      await until('__store.state.conversation.currentConversationMessageList.length > 0', 'the server history after the switch');
      expect(engineCalls('getRemoteMessages').length).toBeGreaterThan(remoteBefore);
    });

    it('clearing the remote history empties the conversation for u1 on the hub', async () => {
      await openPanel('SingleConversationInfoView');
      await click(`${PANEL} [data-action="clear-remote"]`);
      await until(`document.querySelector('[data-modal^="alert-modal"]')?.textContent.includes('确定清空远程聊天记录？')`, 'the question');
      await click(ALERT_CONFIRM);
      await until('__store.state.conversation.currentConversationMessageList.length === 0', 'the pane empty');
      // The row names u1 and the target u3 and holds a sequence bound, so the clearing is recorded
      // for this user.
      await expect.poll(() => world.service.hub.hub.db.prepare(`SELECT before_seq FROM cleared WHERE user_id = 'u1' AND target = 'u3'`).get()).toBeTruthy();
      // Asks the server again instead of relying on the empty pane. The limit of 50 is above the
      // 30 messages sent, and still none may come back.
      const history = await run<number>(`new Promise((ok, fail) => __qxc.loadRemoteConversationMessages(${key(0, 'u3')}, [], '0', 50, (messages) => ok(messages.length), fail))`);
      expect(history).toBe(0);
    });

    it('the complaint account of the deployment: confirming "举报" opens the chat with it on "/home"', async () => {
      await openPanel('SingleConversationInfoView');
      await click(`${PANEL} [data-action="complain"]`);
      await until(`document.querySelector('[data-modal^="alert-modal"]')?.textContent.includes('24小时之内处理')`, 'the question');
      expect(await texts('[data-modal^="alert-modal"] .alert-confirm')).toEqual(['举报']);
      await click(ALERT_CONFIRM);
      await until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(COMPLAINT)}`, 'the complaint chat');
      // The target alone would not show which page is open, so the route is checked as well.
      expect(await run(`${GLOBALS}.$router.currentRoute.value.path`)).toBe('/home');
    });
  });

  describe('the single, secret and channel panels', () => {
    // A single chat normally shows u1 and the other user, as in the next test; here both are the
    // same user, who must not appear twice.
    it('a chat with oneself shows one tile', async () => {
      await openConversation(0, 'u1');
      await openPanel('SingleConversationInfoView');
      await until(`document.querySelectorAll('${TILES}').length === 1`, 'one tile');
      expect(await run(`[...document.querySelectorAll('${TILES}')].map((t) => t.dataset.uid)`)).toEqual(['u1']);
    });

    it('with nobody picked the chat with u2 stays; picking u3 and u4 makes a group of u1, u3, u4 and u2 and opens it', async () => {
      await openConversation(0, 'u2');
      await openPanel('SingleConversationInfoView');
      expect(await run(`[...document.querySelectorAll('${TILES}')].map((t) => t.dataset.uid)`)).toEqual(['u1', 'u2']);
      expectPainted(Buffer.from(await main.webContents.capturePage()), await box(PANEL));
      await click(`${PANEL} [data-action="add-member"]`);
      await until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker');
      // Confirming with nobody ticked must change nothing. The picker is still there afterwards,
      // since the cancel click that follows needs it.
      await click(`${PICKER} [data-action="confirm"]`);
      await frames(5);
      await click(`${PICKER} [data-action="cancel"]`);
      await until(`!document.querySelector('${PICKER}')`, 'the picker closed');
      expect(await run('[__store.state.conversation.currentConversationInfo.conversation.type, __store.state.conversation.currentConversationInfo.conversation.target]')).toEqual([0, 'u2']);
      await openPanel('SingleConversationInfoView');
      await click(`${PANEL} [data-action="add-member"]`);
      await click(`${PICKER} [data-uid="u3"]`);
      await click(`${PICKER} [data-uid="u4"]`);
      await click(`${PICKER} [data-action="confirm"]`);
      await until(`__store.state.conversation.currentConversationInfo?.conversation.type === 1`, 'the new group open');
      const gid = await run<string>('__store.state.conversation.currentConversationInfo.conversation.target');
      expect(hubMembers(gid)).toEqual(['u1', 'u3', 'u4', 'u2']);
      // Index 5 is the member list: the picked users first, then the partner of the chat, then u1.
      // The hub nevertheless lists u1, the creator, first.
      expect(engineCalls('createGroup').at(-1)?.args[5]).toEqual(['u3', 'u4', 'u2', 'u1']);
    });

    it('secret chat: 60000 reads "设置密聊焚毁时间(1分钟)"; "10 分钟" sets 600000; a click outside sets nothing; destroy closes it', async () => {
      const target = await answer<string>((ok, fail) => u2.impl._invokeAsync('createSecretChat', ['u1'], ok, fail));
      await until(`__qxc.getSecretChatInfo(${JSON.stringify(target)})`, 'the secret chat on u1');
      // Set through the engine before the panel opens, so that the label has 60000 ms to show as
      // one minute.
      await run(`(__qxc.setSecretChatBurnTime(${JSON.stringify(target)}, 60000), true)`);
      await openConversation(5, target);
      await openPanel('SecretConversationInfoView');
      expect(await texts(`${PANEL} .info-action`)).toEqual(['设置密聊焚毁时间(1分钟)', '销毁私密聊天']);
      await click(`${PANEL} [data-action="burn-time"]`);
      await until(`document.querySelector('[data-modal="list-item-modal"] [data-view="ListView"]')`, 'the list');
      expect(await texts('[data-modal="list-item-modal"] .list-item')).toEqual(['不销毁', '3秒', '10秒', '30秒', '1 分钟', '10 分钟']);
      expect(await run(`(() => { const r = document.querySelector('[data-modal="list-item-modal"] .modal-box').getBoundingClientRect(); return [r.width, r.height]; })()`)).toEqual([320, 320]);
      // Positions count from 0, so 5 is the sixth entry, "10 分钟": 10 × 60 × 1000 = 600000 ms.
      await click('[data-modal="list-item-modal"] .list-item[data-position="5"]');
      await until(`!document.querySelector('[data-modal="list-item-modal"]')`, 'the list closed');
      expect(await run(`__qxc.getSecretChatInfo(${JSON.stringify(target)}).burnTime`)).toBe(600000);
      await until(`document.querySelector('${PANEL} [data-action="burn-time"]').textContent.trim() === '设置密聊焚毁时间(10分钟)'`, 'the new label');
      // Counted after the real change, so that the click outside is measured on its own.
      const sets = engineCalls('setSecretChatBurnTime').length;
      await click(`${PANEL} [data-action="burn-time"]`);
      await until(`document.querySelector('[data-modal="list-item-modal"] [data-view="ListView"]')`, 'the list');
      // The corner at 5, 5 lies outside the 320 by 320 box, so the list closes without a choice.
      await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 5, y: 5 });
      await until(`!document.querySelector('[data-modal="list-item-modal"]')`, 'the list closed');
      expect(engineCalls('setSecretChatBurnTime')).toHaveLength(sets);
      expect(await run(`__qxc.getSecretChatInfo(${JSON.stringify(target)}).burnTime`)).toBe(600000);
      // the click outside the dialog also closed the panel
      await openPanel('SecretConversationInfoView');
      await click(`${PANEL} [data-action="destroy"]`);
      await until('__store.state.conversation.currentConversationInfo === null', 'the secret chat closed');
      // The hub must have recorded the end of the chat too; the closed conversation shows just
      // u1's side.
      expect(world.service.hub.hub.db.prepare('SELECT state FROM secret_chats WHERE id = ?').get(target)).toEqual({ state: 3 });
    });

    it('channel: "订阅频道"; after a click "取消订阅" and the hub lists u1 as listener', async () => {
      const channelId = (await answer<{ channelId?: string }>((ok, fail) => u2.qxc.createChannel('News', '', 'All the news', '', ok, fail))).channelId!;
      await openConversation(3, channelId);
      await openPanel('ChannelConversationInfoView');
      // Name and description appear as placeholders of disabled inputs, as u1 does not own this
      // channel.
      expect(await run(`[...document.querySelectorAll('${PANEL} input')].map((i) => [i.placeholder, i.disabled])`)).toEqual([['News', true], ['All the news', true]]);
      expect(await texts(`${PANEL} [data-action="subscribe"]`)).toEqual(['订阅频道']);
      expect(await texts(`${PANEL} .info-action`)).toEqual(['举报']);
      await click(`${PANEL} [data-action="subscribe"]`);
      await until(`document.querySelector('${PANEL} [data-action="subscribe"]').textContent.trim() === '取消订阅'`, 'the unsubscribe text');
      // An exact match on the whole result also rules out a second row for u1 or a row for u2.
      expect(world.service.hub.hub.db.prepare('SELECT uid FROM channel_listeners WHERE channel = ?').all(channelId)).toEqual([{ uid: 'u1' }]);
    });
  });
});
