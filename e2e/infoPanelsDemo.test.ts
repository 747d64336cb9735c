/*
 * Drives one signed-in client through a group panel and a single-chat panel and compares the
 * members, fields and action rows found in the page. The callback given to demoSuite fills the
 * shared world and window, which both tests then use. Each test calls showPanel, reads the page
 * through scripts run in the window, and finally captures a picture that is checked for painted
 * content and written to the shots directory. Because the window is shared, the second test can
 * start with the first one's panel still open, which showPanel allows for.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with one client, zhangsan signed in through the phone command: the panel of a group that his client
// makes with lisi and wangwu, and the panel of his chat with lisi.
const SHOTS = resolve('test-output/info-panels');
const PANEL = `${PANE} [data-ref="info-panel"]`;

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

/** Opens the conversation and its panel, and waits until the panel shows that many members. */
async function showPanel(type: number, target: string, view: string, members: number): Promise<void> {
  await window.run(`(__store.setCurrentConversation({ type: ${type}, target: ${JSON.stringify(target)}, line: 0 }), true)`);
  await window.until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `${target} open`);
  // The settings button toggles the panel, so one left open is closed first; the wait after it
  // keeps the next click from landing in the middle of the closing.
  if (await window.run<boolean>(`!!document.querySelector('${PANEL}.open')`)) await window.click(`${PANE} [data-ref="settings"]`);
  await window.until(`(() => { const p = document.querySelector('${PANEL}'); return !p || !p.classList.contains('open'); })()`, 'the panel closed');
  await window.click(`${PANE} [data-ref="settings"]`);
  await window.until(`document.querySelector('${PANEL}.open [data-view="${view}"]') && document.querySelector('${PANEL}').getBoundingClientRect().width === 266`, view);
  // An image that failed to load also reports complete, so a natural width above zero is required
  // too. The exact count keeps an empty or half-filled list from passing.
  await window.until(
    `(() => { const images = [...document.querySelectorAll('${PANEL} .member-tile img')]; return images.length === ${members} && images.every((i) => i.complete && i.naturalWidth > 0); })()`,
    `${members} members with their portraits`,
  );
}

describe('the info panels on the clients of npm start', () => {
  it('the group of zhangsan, lisi and wangwu shows its three members, the group fields and no complaint row', async () => {
    const gid = await window.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, '周末读书会', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
    // The panel is opened only once the client knows all three members: the creator and the two
    // invited.
    await window.until(`__qxc.getGroupMemberIds(${JSON.stringify(gid)}).length === 3`, 'the group on zhangsan');
    await showPanel(1, gid, 'GroupConversationInfoView', 3);
    // The order counts here: the creator comes first, then the others as they were invited.
    expect(await window.run(`[...document.querySelectorAll('${PANEL} .member-tile')].map((t) => t.dataset.uid)`)).toEqual(['zhangsan', 'lisi', 'wangwu']);
    // The group's name is expected as the field's placeholder, so the field's value is not what is
    // read.
    expect(await window.run(`document.querySelector('${PANEL} [data-ref="group-name"]').placeholder`)).toBe('周末读书会');
    expect(await window.run(`[...document.querySelectorAll('${PANEL} .info-action')].map((e) => e.textContent.trim())`)).toEqual([
      '清空本地聊天记录', '清空远程聊天记录', '退出群聊', '解散群组',
    ]);
    const png = await window.capture();
    expectPainted(png, await window.box(PANEL));
    writeFileSync(join(SHOTS, '01-group.png'), png);
  });

  it('the chat with lisi shows lisi and zhangsan, in pinyin order', async () => {
    await showPanel(0, 'lisi', 'SingleConversationInfoView', 2);
    expect(await window.run(`[...document.querySelectorAll('${PANEL} .member-tile')].map((t) => t.dataset.uid)`)).toEqual(['lisi', 'zhangsan']);
    const png = await window.capture();
    expectPainted(png, await window.box(PANEL));
    writeFileSync(join(SHOTS, '02-single.png'), png);
  });
});
