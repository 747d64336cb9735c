import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturePainted, demoSuite, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// `npm start` with one client, zhangsan signed in through the phone command: the rail's workspace button shows the
// demo web app, and its "新标签页" opens its second page in a tab beside it.
const SHOTS = resolve('test-output/workspace');
const PAGE = '[data-view="WorkspacePage"]';
const TAB_COUNT = `document.querySelectorAll('${PAGE} .tab').length`;
// the demo app's "新标签页" button, where its page lays it out inside the tab's frame
const NEW_TAB_BUTTON = { x: 42, y: 233 };

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

describe('the workspace on the clients of npm start', () => {
  it('shows the demo app in its first tab', async () => {
    await window.click('[data-tab="workspace"]');
    await window.until(`document.querySelector('${PAGE} .tab')?.textContent.trim() === '示例应用'`, 'the app and its title');
    expect(await window.run(`document.querySelector('${PAGE} iframe').src`)).toBe(world.demo.service.workApp.pageUrl);
    await capturePainted(window, SHOTS, '01-app', `${TAB_COUNT} === 1`, `document.querySelector('${PAGE}')`);
  });

  it('adds the app\'s second page as a tab on a click of its "新标签页"', async () => {
    const frame = await window.box(`${PAGE} iframe`);
    const at = { x: Math.round(frame.x + NEW_TAB_BUTTON.x), y: Math.round(frame.y + NEW_TAB_BUTTON.y), button: 'left' as const, clickCount: 1 };
    await window.protocol('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await window.protocol('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    await window.until(`${TAB_COUNT} === 2`, 'the second tab');
    expect(await window.run(`[...document.querySelectorAll('${PAGE} .tab')].map((t) => [t.dataset.src, !!t.querySelector('.tab-close')])`)).toEqual([
      [world.demo.service.workApp.pageUrl, false],
      [`${world.demo.service.workApp.origin}/work.html?page=2`, true],
    ]);
    await capturePainted(window, SHOTS, '02-two-tabs', `${TAB_COUNT} === 2`, `document.querySelector('${PAGE}')`);
  });
});
