// The floating conversation window and the message history window on the clients of `npm start`: zhangsan detaches
// his chat with lisi from the list's menu and opens the message history from the global search.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureWindow } from '../runtime/controlClient';
import { windowsOf, type ControlWindow } from './controlWindows';
import { attachMainWindow, conversationItem, demoSuite, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';
import { BOX } from './globalSearchPage';
import { expectPainted } from './harnessPage';

const SHOTS = resolve('test-output/history');
/**
 * Source text, not a value: it is spliced into expressions that run in the page. The spread makes
 * a real array, since a NodeList has no `some`.
 */
const ROWS = `[...document.querySelectorAll('[data-view="MessageHistoryPage"] .conversation')]`;

let world: DemoWorld;
let w1: DemoWindow;
/**
 * The connection `windowOn` opened last. There is one slot, so a test that called `windowOn` twice
 * would leave the first connection open.
 */
let attached: DevTools | undefined;

// Both tests lean on the message injected here: the first waits for its text in the list, the
// second searches for its opening 你好.
demoSuite({ clients: 1, shots: SHOTS, timeoutMs: 180_000 }, async (started) => {
  world = started;
  [w1] = world.windows as [DemoWindow];
  await signInByPhone(world, w1, { mobile: '13800000001', name: '张三' });
  world.demo.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, text: '你好，张三' });
});

// Runs after a failed test too; clearing the variable keeps a test that never reaches `windowOn`
// from closing the previous connection again.
afterEach(() => {
  attached?.close();
  attached = undefined;
});

/** The client's window on `route`, attached, with its id for the runtime's capture. */
async function windowOn(route: string): Promise<{ window: DemoWindow; id: number }> {
  // Matches the hash route, so '/message-history' finds a URL containing '#/message-history'. The
  // poll, the attachment and the id lookup share this test and so look for the same window.
  const on = (w: ControlWindow) => w.url.includes(`#${route}`);
  await expect.poll(async () => (await windowsOf(w1.userData)).some(on), { timeout: 30_000, interval: 200 }).toBe(true);
  const page = await attachMainWindow(w1.userData, world.requests, (windows) => windows.find(on));
  // Stored before the next await, so that `afterEach` can close the connection even if the id
  // lookup fails.
  attached = page.devtools;
  const { id } = (await windowsOf(w1.userData)).find(on) as ControlWindow & { id: number };
  return { window: page.window, id };
}

describe('the floating and the message history window on the clients of npm start', () => {
  it('zhangsan opens his chat with lisi in its own window from the list’s menu', async () => {
    await w1.until(`document.querySelector(${JSON.stringify(conversationItem('lisi'))})?.textContent.includes('你好，张三')`, 'lisi’s message in the list');
    const row = await w1.box(conversationItem('lisi'));
    // 60 px in from the row's left edge, halfway down: a row at x 70, y 100 and 64 high gives
    // (130, 132).
    const at = { x: Math.round(row.x + 60), y: Math.round(row.y + row.height / 2), button: 'right' as const, clickCount: 1 };
    await w1.protocol('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await w1.protocol('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
    await w1.until(`document.querySelector('.mx-context-menu')`, 'the menu');
    await new Promise((done) => setTimeout(done, 100));
    // CSS selectors cannot match text, so the item with this label gets an attribute the next
    // click can select. `forEach` returns undefined; the comma makes the expression answer true.
    await w1.run(`(document.querySelectorAll('.mx-context-menu-item').forEach((e) => e.textContent.trim() === '在独立窗口打开' && e.setAttribute('data-pick', '')), true)`);
    await w1.click('.mx-context-menu-item[data-pick]');
    const { window, id } = await windowOn('/conversation-window');
    await window.until(`document.title === '李四' && [...document.querySelectorAll('#conversation-content [data-view="TextMessageContentView"]')].some((e) => e.textContent.includes('你好，张三'))`, 'the chat in its window');
    const png = await captureWindow(w1.userData, id);
    // One differing pixel inside the box is enough to pass, so the wait above is what proves the
    // message is there.
    expectPainted(png, await window.box('#conversation-content'));
    writeFileSync(join(SHOTS, '01-float.png'), png);
  });

  it('zhangsan opens the message history from the global search and finds "你好" with lisi', async () => {
    await w1.click(BOX);
    await w1.type('你好');
    await w1.until(`document.querySelector('[data-action="message-history"]')`, 'the message history entry');
    await w1.click('[data-action="message-history"]');
    const { window, id } = await windowOn('/message-history');
    await window.until(`document.title === '查找聊天记录'`, 'the page');
    await window.click('[data-view="MessageHistoryPage"] [data-ref="search"]');
    await window.type('你好');
    await window.until(`${ROWS}.some((r) => r.dataset.target === 'lisi')`, 'lisi’s chat');
    await window.click('[data-view="MessageHistoryPage"] .conversation[data-target="lisi"]');
    // `endsWith` leaves the number of matches open; requiring a row as well means the count alone
    // does not end the wait.
    await window.until(`document.querySelector('[data-ref="count"]')?.textContent.endsWith('条与你好相关的搜索结果') && document.querySelector('[data-view="HistoryMessageRow"]')`, 'the matches');
    const png = await captureWindow(w1.userData, id);
    expectPainted(png, await window.box('[data-view="MessageHistoryPage"]'));
    writeFileSync(join(SHOTS, '02-message-history.png'), png);
  });
});
