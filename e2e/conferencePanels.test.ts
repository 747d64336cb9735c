/*
 * Opens the management panel once as a member and once as the owner, and compares what the two
 * roles can see and do. `openPanel` mounts the page, lets the other users join through the
 * engine's hook and sets the manager's own id and owner before the panel is opened. Each test then
 * writes the manager's application queue directly and waits for the panel to follow. `menuOf`
 * leaves the menu closed, so it can be called for one row after another.
 */
import { describe, expect, it } from 'vitest';
import { hook as callHook, mountConference, VIEW } from './conferenceHarness';
import { expectPainted, harnessWindow } from './harnessPage';

// The management panel of the conference page on the harness, over the window's real conference manager: what the
// host and a member see, the menus of the rows, the queue tips and the mute-all buttons.
const w = harnessWindow('conference-panels', { width: 960, height: 680 });
const users = [
  { uid: 'zhangsan', displayName: '张三' },
  { uid: 'lisi', displayName: '李四' },
  { uid: 'wangwu', displayName: '王五' },
];
/**
 * This is source text spliced into the scripts run in the page, so the tests read and write the
 * same manager that the panel shows.
 */
const M = '__conference.manager';
const PANEL = `${VIEW} [data-view="ConferenceManageView"]`;
const hook = (name: string, args: string) => callHook(w.h, name, args);
/**
 * JSON.stringify quotes the selector for the page, so the double quotes inside attribute selectors
 * survive.
 */
const shown = (selector: string) => w.h.run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
/** The labels of the open menu, blanks kept. */
const menuLabels = () => w.h.run<string[]>(`[...document.querySelectorAll('.mx-context-menu-item')].map((e) => e.querySelector('.label')?.textContent ?? e.textContent)`);

/** The page as `self` with zhangsan (the owner) and wangwu, a listener; the panel open. */
async function openPanel(self: string): Promise<void> {
  // the store's decorated records, in its order
  const decorated = [{ uid: 'lisi', _displayName: '李四', portrait: '' }, { uid: 'wangwu', _displayName: '王五', portrait: '' }];
  await mountConference(w.h, users, self, { host: 'zhangsan' }, { getUserInfos: decorated });
  // The flag also serves as both mute states: wangwu joins as a listener with audio and video
  // muted, zhangsan as a speaker with both on.
  for (const [uid, audience] of [['zhangsan', false], ['wangwu', true], ['lisi', false]] as const) {
    // The own user is represented by the session and not by a subscriber; joining it again would
    // blur the count of three rows.
    if (uid === self) continue;
    await w.h.run(`(__fake.subscriber('${uid}', false, { audience: ${audience}, audioMuted: ${audience}, videoMuted: ${audience} }), true)`);
    await hook('didParticipantJoined', `'${uid}', false`);
  }
  // the record as the server would give it, without asking one
  await w.h.run(`(${M}.selfUserId = '${self}', Object.assign(${M}.conferenceInfo, { conferenceId: 'conf1', owner: 'zhangsan' }), __conference.api.updateConference = async () => ({}), true)`);
  await w.h.click(`${VIEW} [data-conference="manage"]`);
  // Three rows are the own user and the two who joined, whichever role opens the panel.
  await w.h.until(`document.querySelectorAll('${PANEL} .participant-row').length === 3`, 'the rows');
}

async function menuOf(uid: string): Promise<string[]> {
  await w.h.click(`${PANEL} .participant-row[data-uid="${uid}"]`);
  await w.h.until(`document.querySelector('.mx-context-menu-item')`, 'the menu');
  const labels = await menuLabels();
  // again on the row, left of the menu that opened where the first click was
  const row = await w.h.box(`${PANEL} .participant-row[data-uid="${uid}"]`);
  await w.h.input({ type: 'mouse', action: 'click', x: Math.round(row.x + 20), y: Math.round(row.y + row.height / 2) });
  // The row's active mark has to go as well as the menu, so that the next click on a row opens a
  // menu and does not close one.
  await w.h.until(`!document.querySelector('.mx-context-menu-item') && !document.querySelector('${PANEL} .participant-row.active')`, 'the menu closed');
  return labels;
}

describe('the management panel', () => {
  it('gives a member no host controls and no menu on the others\' rows', async () => {
    await openPanel('lisi');
    // The queue is filled first, so the tip stays away because of the role and not because nobody
    // applies.
    await w.h.run(`(${M}.applyingUnmuteAudioMembers = ['wangwu'], true)`);
    expect(await shown(`${PANEL} .manage-tip`)).toBe(false);
    expect(await shown(`${PANEL} [data-panel="mute-all"]`)).toBe(false);
    expect(await shown(`${PANEL} [data-panel="kickoff"]`)).toBe(false);
    // The own row comes first, then the owner, then wangwu, whose role text is blank.
    expect(await w.h.run(`[...document.querySelectorAll('${PANEL} .participant-role')].map((e) => e.textContent)`)).toEqual(['我', '主持人', '']);
    await w.h.click(`${PANEL} .participant-row[data-uid="wangwu"]`);
    // Nothing can be awaited when nothing should happen, so a menu gets 300 ms to appear before
    // its absence is checked.
    await new Promise((done) => setTimeout(done, 300));
    expect(await shown('.mx-context-menu-item')).toBe(false);
    expect(await menuOf('lisi')).toEqual(['关闭音频', '关闭视频', '关闭音视频']);
  });

  it('gives the host the menus, the tips of the queues and the mute-all buttons', async () => {
    await openPanel('zhangsan');
    // The labels are compared untrimmed, so the blank before 移除成员 belongs to the expected text.
    // The invitations to speak and to open the camera fit a muted listener.
    expect(await menuOf('wangwu')).toEqual(['邀请发言', '邀请打开摄像头', ' 移除成员', '设置为焦点用户']);
    expect(await menuOf('zhangsan')).toEqual(['关闭音频', '关闭视频', '关闭音视频', '设置为焦点用户']);
    expect(await shown(`${PANEL} .participant-row[data-uid="wangwu"] [data-panel="kickoff"]`)).toBe(true);
    await w.h.run(`(${M}.applyingUnmuteAudioMembers = ['lisi', 'wangwu'], true)`);
    await w.h.until(`document.querySelector('${PANEL} [data-tip="audio"]')`, 'the speak tip');
    // Two users apply, and the tip names the first of the queue followed by 等.
    expect(await w.h.run(`document.querySelector('${PANEL} [data-tip="audio"]').textContent`)).toBe('李四 等正在申请解除静音');
    expectPainted(await w.h.capture(), await w.h.box(PANEL));
    await w.h.click(`${PANEL} [data-tip="audio"]`);
    await w.h.until(`document.querySelector('${PANEL} [data-title="audio"]')`, 'the speak queue');
    expect(await w.h.run(`document.querySelector('${PANEL} [data-title="audio"]').textContent.trim()`)).toBe('申请解除静音列表');
    await w.h.click(`${PANEL} .queue-row[data-uid="lisi"] [data-queue-action="approve"]`);
    await w.h.click(`${PANEL} .queue-row[data-uid="wangwu"] [data-queue-action="reject"]`);
    // Approving one and rejecting the other each take the applicant out of the queue: 2 - 1 - 1 =
    // 0.
    expect(await w.h.run(`${M}.applyingUnmuteAudioMembers.length`)).toBe(0);
    // an emptied queue keeps its panel until the arrow
    expect(await shown(`${PANEL} [data-title="audio"]`)).toBe(true);
    // The mute-all buttons are looked for on the member list, so the queue has to be left first.
    await w.h.click(`${PANEL} [data-panel="back"]`);
    await w.h.until(`document.querySelector('${PANEL} [data-panel="mute-all"]')`, 'the list again');
    await w.h.click(`${PANEL} [data-panel="mute-all"]`);
    await w.h.until(`document.querySelector('${PANEL} [data-panel="mute-all"]').disabled`, 'mute-all used');
    // The two buttons work in turns: after mute-all it is disabled while unmute-all can be
    // clicked, and using that one enables mute-all again.
    expect(await w.h.run(`document.querySelector('${PANEL} [data-panel="unmute-all"]').disabled`)).toBe(false);
    await w.h.click(`${PANEL} [data-panel="unmute-all"]`);
    await w.h.until(`!document.querySelector('${PANEL} [data-panel="mute-all"]').disabled`, 'mute-all again');
  });
});
