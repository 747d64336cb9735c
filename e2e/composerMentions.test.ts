// The mention menu of the composer in the whole application: the built app on the runtime with the local IM service,
// u1 signed in in the main window, u2 and u3 as engines of the test process; "@", filters and picks through the
// browser's input pipeline, and the mentions of each send checked on what u3 receives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { qxcEvent } from '../src/qxc/client/qxcEvent';
import type { Message } from '../src/qxc/messages/Message';
import type { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { OpsDevice, until, type OpsWindow } from './clientOpsDevices';
import { expectPainted } from './harnessPage';

/**
 * These constants are source text that the page evaluates, so each use looks the element up again
 * and still finds it after the conversation view was rebuilt.
 */
const EDITOR = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
/**
 * A menu left in the DOM but hidden, by its own style or by an ancestor without boxes, does not
 * count. The expression is then undefined, which the tests read as no menu.
 */
const MENU = `[...document.querySelectorAll('.mention-menu')].find((m) => m.style.display !== 'none' && m.getClientRects().length > 0)`;
/**
 * Without a visible menu the optional chaining yields [], and so does a menu that holds nothing
 * but its "mention-none" row. A test that must tell the two apart has to look at MENU as well.
 */
const ROWS = `[...(${MENU}?.querySelectorAll('li:not(.mention-none)') ?? [])].map((li) => li.textContent.trim())`;
/**
 * JSON is also a valid object literal, so the result can be pasted straight into a page
 * expression.
 */
const key = (type: number, target: string) => JSON.stringify({ type, target, line: 0 });
const BIG_WARNING = '超大群，@时暂不支持弹出群成员列表';

describe('the mention menu in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let devices: OpsDevice;
  let u3: OpsWindow;
  let group: string;
  const dir = mkdtempSync(join(tmpdir(), 'qx-mentions-'));

  // The driver takes getters because world and main are assigned in beforeAll, after this line has
  // run.
  const { run, wait, input, press, typeText, frames, center } = windowDriver(() => world, () => main);
  // The store names the new target before the view has to be ready, so the editor is awaited next
  // and three frames are left for rendering. The comma expression hands back a plain true instead
  // of the setter's result.
  const open = async (type: number, target: string) => {
    await run(`(__store.setCurrentConversation(${key(type, target)}), true)`);
    await wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
    await wait(EDITOR, 'the editor');
    await frames(3);
  };
  /** Opens another conversation and this one again, so that the menu is built anew. */
  const reopen = async (type: number, target: string) => {
    // If the wanted conversation were already current, the waits in open would hold at once and
    // nothing would be rebuilt; going through u2 forces a real change.
    await open(0, 'u2');
    await open(type, target);
  };
  const clickEditor = async () => {
    await input({ type: 'mouse', action: 'click', ...(await center(EDITOR)) });
    // The menu hides itself on a click after a timeout, which input events would overtake.
    await frames(2);
  };
  // Assigning innerHTML fires no input event, so the page is not told of the change. An open menu
  // is therefore closed with Escape before this is called.
  const clearEditor = () => run(`(${EDITOR}.innerHTML = '', true)`);
  // The frames give the page time to apply a filter. Waiting for a condition would not work here,
  // since an empty list is one of the expected answers.
  const menuRows = async (): Promise<string[]> => {
    await frames(4);
    return run<string[]>(ROWS);
  };
  // The whole log of u3 is filtered again at each call and grows over the tests, so callers
  // compare with a count taken beforehand rather than with a fixed number.
  const fromU1 = () => u3.heardOf(qxcEvent.ReceiveMessage).map(([, m]) => m as Message).filter((m) => m.from === 'u1' && m.messageContent.type === 1);
  // Turns the callback API into a promise inside the page, so a failure callback rejects the call
  // here. The creator is not part of `members`: three names make a group of four.
  const createGroup = (name: string, members: string[]) =>
    run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, ${JSON.stringify(name)}, '', '', ${JSON.stringify(members)}, '', [0], null, ok, fail))`);
  /** Counts the warning toasts that appear from now on. */
  const countWarnings = () =>
    run(`(() => {
      window.__warnings = 0;
      window.__warningWatch?.disconnect();
      window.__warningWatch = new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1 && n.textContent.includes(${JSON.stringify(BIG_WARNING)})) window.__warnings++;
      });
      window.__warningWatch.observe(document.body, { childList: true, subtree: true });
      return true;
    })()`);

  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    for (const uid of ['u1', 'u2', 'u3']) control.createUser({ uid, name: uid, displayName: `User ${uid}` });
    // A Chinese name gives the filter something to find by initials: "zxm" for Zhang Xiao Ming.
    control.createUser({ uid: 'u5', name: 'u5', displayName: '张小明' });
    control.createUser({ uid: 'u6', name: 'u6', displayName: '<b>x</b>' });
    control.createUser({ uid: 'assistant', name: 'assistant', displayName: 'Robo', type: 1 });
    control.makeFriends('u1', 'u2');
    control.makeFriends('u1', 'u3');
    main = await signInToHome(world, 'u1');
    devices = new OpsDevice(world.service.hub, dir, 'client-peers');
    u3 = await devices.signIn('u3');
    group = await createGroup('Mentions', ['u2', 'u3', 'u5']);
    // u1 itself plus u2, u3 and u5 make four. The menu takes its members from this group, so the
    // tests wait until u1's client knows them all.
    await wait(`__qxc.getGroupInfo(${JSON.stringify(group)}, false)?.memberCount === 4`, 'the group on u1');
    // Names the robot for the menu. It is set in the page's store, so it holds for each later test
    // until one changes it.
    await run(`(__store.state.misc.config.AI_ROBOT = 'assistant', true)`);
  });

  afterEach((context) => keepFailure(world, main, `mentions-${context.task.name}`, context.task.result?.state));

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll stopped halfway. The folder goes last
    // because the device of u3 was given it to work in.
    devices?.engine.disconnect(0);
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('offers the robot alone in a single chat, and no menu anywhere but groups without it', async () => {
    await reopen(0, 'u3');
    await clickEditor();
    await press('@');
    // The row's text joins the display name "Robo" and the label "AI" without a space.
    expect(await menuRows()).toEqual(['RoboAI']);
    // The && passes the width on if the robot mark exists and gives false otherwise, so a single
    // comparison with 24 checks both the mark and the avatar's size.
    expect(await run(`!!${MENU}.querySelector('.mention-robot') && ${MENU}.querySelector('img.mention-avatar').getBoundingClientRect().width`)).toBe(24);
    // The menu lives in the conversation page.
    expect(await run(`!!document.getElementById('conversation-content').contains(${MENU})`)).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await run(`(() => { const r = ${MENU}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));
    await press('Escape');
    await clearEditor();

    const channel = await run<{ channelId: string }>(`new Promise((ok, fail) => __qxc.createChannel('News', '', '', '', ok, fail))`);
    // The robot has to be gone before the conversations are reopened, since the menu is built when
    // a conversation opens.
    await run(`(__store.state.misc.config.AI_ROBOT = '', true)`);
    try {
      for (const [type, target] of [[0, 'u3'], [3, channel.channelId], [2, 'room-1'], [5, 'secret-1']] as const) {
        await reopen(type, target);
        await clickEditor();
        await press('@');
        expect(await menuRows(), `type ${type}`).toEqual([]);
        // Empty rows could also come from an open menu without a match, so this checks that no
        // visible menu exists at all.
        expect(await run(`!!${MENU}`), `type ${type}`).toBe(false);
        await clearEditor();
      }
    } finally {
      // The tests share one page, and the later ones expect the robot in first place.
      await run(`(__store.state.misc.config.AI_ROBOT = 'assistant', true)`);
    }
  });

  it('lists robot, everyone and the members but the user in a group; filters by pinyin, initials and in English', async () => {
    await reopen(1, group);
    await clickEditor();
    await press('@');
    // u1 belongs to the group of four but is left out, so three member rows follow the two fixed
    // ones.
    expect(await menuRows()).toEqual(['RoboAI', '所有人', 'User u2', 'User u3', '张小明']);
    // The initials of suo you ren, the pinyin of 所有人.
    await typeText('syr');
    expect(await menuRows()).toEqual(['所有人']);
    await press('Escape');
    await clearEditor();
    await press('@');
    await typeText('zxm');
    expect(await menuRows()).toEqual(['张小明']);
    await press('Escape');
    await clearEditor();

    await run(`(${GLOBALS}.$i18n.locale = 'en', true)`);
    try {
      // Reopening after the switch builds the menu in the new language.
      await reopen(1, group);
      await clickEditor();
      await press('@');
      await typeText('syr');
      // The row reads "Everyone" and yet answers to "syr", so the filter does not depend on the
      // label shown.
      expect(await menuRows()).toEqual(['Everyone']);
      await press('Escape');
      await clearEditor();
    } finally {
      await run(`(${GLOBALS}.$i18n.locale = 'zh-CN', true)`);
    }
  });

  it('picks with Enter without sending, and each send carries the mentions still named in its text', async () => {
    await reopen(1, group);
    await clickEditor();
    const before = fromU1().length;
    await press('@');
    await typeText('u2');
    await press('Enter');
    // The inserted text starts with a space of its own before the "@".
    await wait(`${EDITOR}.innerText.includes(' @User u2')`, 'the name inserted');
    await frames(5);
    expect(await run(`${EDITOR}.innerText.replace(/\\u00a0/g, ' ')`)).toBe(' @User u2 ');
    // Checked on both sides: the page's list holds no sent text, and u3's count has not moved. The
    // five frames before it give a wrong send time to show.
    expect(await run(`__store.state.conversation.currentConversationMessageList.filter((m) => m.direction === 0 && m.messageContent.type === 1).length`)).toBe(0);
    expect(fromU1().length).toBe(before);
    // The next Enter sends, with the mention; a send with text forgets the picks.
    await press('Enter');
    await until(() => fromU1().length === before + 1, 'the send of the pick');
    expect((fromU1().at(-1)!.messageContent as TextMessageContent).mentionedTargets).toEqual(['u2']);
    // Each step holds a name, the actions, then the expected mentionedType and targets. Type 2
    // goes with everyone, 1 with single members, 0 with none. Order matters: u2 picked before
    // everyone stays in the targets, while u2 picked after everyone is not added.
    const steps: [string, () => Promise<void>, number, string[]][] = [
      ['member then everyone', async () => { await typeText('@u2'); await press('Enter'); await frames(); await typeText('@syr'); await press('Enter'); await frames(); }, 2, ['u2']],
      ['everyone then member', async () => { await typeText('@syr'); await press('Enter'); await frames(); await typeText('@u2'); await press('Enter'); await frames(); }, 2, []],
      ['"@" deleted, name kept', async () => {
        await typeText('@u2');
        await press('Enter');
        await frames();
        // Only the "@" goes, and the mention is still expected: what counts is the name in the
        // text.
        await run(`(${EDITOR}.innerText = ${EDITOR}.innerText.replace('@User u2', 'User u2'), true)`);
      }, 1, ['u2']],
      ['name deleted', async () => {
        await typeText('@u2');
        await press('Enter');
        await frames();
        // With the name gone from the text, the pick must not reach the message, hence type 0 and
        // no targets.
        await run(`(${EDITOR}.innerText = 'no name left', true)`);
      }, 0, []],
      ['robot', async () => { await typeText('@robo'); await press('Enter'); await frames(); }, 1, ['assistant']],
      ['the same member twice', async () => { await typeText('@u2'); await press('Enter'); await frames(); await typeText('@u2'); await press('Enter'); await frames(); }, 1, ['u2', 'u2']],
    ];
    for (const [name, act, type, targets] of steps) {
      await clearEditor();
      await clickEditor();
      await act();
      const count = fromU1().length;
      // The edits made through innerText fire no input event, so this letter is the first input
      // the page gets after them. It also puts text beside the name before Enter sends.
      await typeText('X');
      await press('Enter');
      await until(() => fromU1().length === count + 1, `the send of ${name}`);
      const content = fromU1().at(-1)!.messageContent as TextMessageContent;
      expect([content.mentionedType, content.mentionedTargets], name).toEqual([type, targets]);
    }
  });

  it('shows and inserts a member named with markup as text', async () => {
    const marked = await createGroup('Marked', ['u6']);
    await wait(`__qxc.getGroupInfo(${JSON.stringify(marked)}, false)?.memberCount === 2`, 'the group on u1');
    await reopen(1, marked);
    await clickEditor();
    await press('@');
    // Were the name parsed as HTML, the row would read "x" and a b element would exist; the next
    // check rules that out too.
    expect(await menuRows()).toEqual(['RoboAI', '所有人', '<b>x</b>']);
    expect(await run(`!!${MENU}.querySelector('b')`)).toBe(false);
    await typeText('x');
    await press('Enter');
    await wait(`${EDITOR}.innerText.includes('@<b>x</b>')`, 'the name inserted');
    expect(await run(`!!${EDITOR}.querySelector('b')`)).toBe(false);
    await clearEditor();
  });

  it('lists 498 members in a group of 499; none in one of 500, with the warning again at a member update', async () => {
    const control = world.service.hub.control;
    const ids = Array.from({ length: 499 }, (_, i) => `m${i}`);
    for (const uid of ids) control.createUser({ uid, name: uid, displayName: `M ${uid}` });
    // The creator counts as a member: 498 ids and u1 make 499, and all 499 ids with u1 make 500,
    // the first size without a member list.
    const small = await createGroup('Big 499', ids.slice(0, 498));
    const big = await createGroup('Big 500', ids);
    await wait(`__qxc.getGroupInfo(${JSON.stringify(small)}, false)?.memberCount === 499 && __qxc.getGroupInfo(${JSON.stringify(big)}, false)?.memberCount === 500`, 'both groups on u1');

    await reopen(1, small);
    await clickEditor();
    await press('@');
    await wait(`${ROWS}.length > 0`, 'the menu');
    const rows = await menuRows();
    // 500 rows are the robot, everyone and 498 members, u1 being left out.
    expect([rows.length, rows[0], rows[1], rows.includes('User u1')]).toEqual([500, 'RoboAI', '所有人', false]);
    await press('Escape');
    await clearEditor();

    // Counting has to start before the big group is opened, because the first warning comes with
    // the opening.
    await countWarnings();
    await reopen(1, big);
    await wait(`window.__warnings === 1`, 'the warning');
    await clickEditor();
    await press('@');
    expect(await menuRows()).toEqual(['RoboAI', '所有人']);
    await press('Escape');
    await clearEditor();
    // Adding u2 brings the group to 501 and updates its members while it is open, which must raise
    // the warning a second time.
    await run(`new Promise((ok, fail) => __qxc.addGroupMembers(${JSON.stringify(big)}, ['u2'], '', [0], undefined, ok, fail))`);
    await wait(`window.__warnings === 2`, 'the warning after the member update');
  });
});
