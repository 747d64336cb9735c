/*
 * Opens the contacts tab of one demo client and checks the sections and the context menu of a
 * friend's row, leaving a painted screenshot of both. The suite setup fills the module variables
 * world and window before the tests use them. The second test clicks into the page that the first
 * one left open, so the two can't be swapped.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoSuite, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with one client, zhangsan signed in through the phone command: his contacts tab with the organization
// and his friends, the demo chat rooms, and the contact menu of lisi's row.
const SHOTS = resolve('test-output/contacts');
const SECTION = (name: string) => `[data-view="ContactListView"] [data-section="${name}"]`;
const LISI = `[data-view="ContactItemView"][data-uid="lisi"]`;

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

describe('the contacts tab on the clients of npm start', () => {
  it('lists the organization, the chat rooms and the friends', async () => {
    await window.click('[data-tab="contact"]');
    await window.until(`document.querySelector('[data-view="ContactPage"]')`, 'the contacts page');
    await window.until(`document.querySelectorAll('[data-view="OrganizationListView"] [data-part="section-row"]').length > 0`, 'the root organizations');
    // The rooms are listed only after a click on the section's bar, unlike the root organizations,
    // which appear without one.
    await window.click(`${SECTION('chatrooms')} [data-part="section-bar"]`);
    await window.until(`document.querySelectorAll('[data-view="ChatroomListView"] [data-part="section-row"]').length === 3`, 'the chat rooms');
    // The size check matters because a broken image also counts as complete, and the length check
    // because every() holds for an empty list.
    await window.until(
      `(() => { const images = [...document.querySelectorAll('[data-view="ContactListView"] img')]; return images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0); })()`,
      'the portraits drawn',
    );
    // arrayContaining ignores order and allows further rows, while the room titles below must
    // match exactly.
    expect(await window.run(`[...document.querySelectorAll('[data-view="ContactItemView"]')].map((e) => e.dataset.uid)`)).toEqual(
      expect.arrayContaining(['lisi', 'wangwu', 'zhaoliu']),
    );
    expect(await window.run(`[...document.querySelectorAll('[data-view="ChatroomListView"] [data-part="section-row"]')].map((e) => e.textContent.trim())`)).toEqual([
      'OrvaneIM聊天室1', 'OrvaneIM聊天室2', 'OrvaneIM聊天室3',
    ]);
    // Compares the service's own records with what the page showed; ORDER BY makes the row order
    // fixed.
    const rooms = await world.demo.service.hub.hub.db.prepare('SELECT id, title FROM chatrooms ORDER BY id').all();
    expect(rooms).toEqual([1, 2, 3].map((n) => ({ id: `chatroom${n}`, title: `OrvaneIM聊天室${n}` })));
    const png = await window.capture();
    expectPainted(png, await window.box('[data-view="ContactListView"]'));
    writeFileSync(join(SHOTS, '01-page.png'), png);
  });

  it('opens the contact menu of lisi', async () => {
    const b = await window.box(LISI);
    // A point 60 px from the row's left edge at half its height. A row at x 70, y 200 with a
    // height of 61 gives x 130 and y 231, as 230.5 is rounded up.
    const at = { x: Math.round(b.x + 60), y: Math.round(b.y + b.height / 2), button: 'right' as const, clickCount: 1 };
    // Sent as browser input, not as a scripted DOM event, so the page gets its context menu event
    // the way a user's right click causes it. The press and the release share one point.
    await window.protocol('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await window.protocol('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    await window.until(`document.querySelector('.mx-context-menu')`, 'the menu');
    expect(await window.run(`[...document.querySelectorAll('.mx-context-menu-item .label')].map((e) => e.textContent.trim())`)).toEqual([
      '发消息', '分享给朋友...', '删除好友',
    ]);
    const png = await window.capture();
    expectPainted(png, await window.box('.mx-context-menu'));
    writeFileSync(join(SHOTS, '02-menu.png'), png);
  });
});
