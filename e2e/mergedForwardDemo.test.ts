// A chat record on the clients of `npm start`: zhangsan forwards two messages of the chat with lisi merged to
// wangwu's conversation, sees its bubble there and opens the record in its own window.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureWindow } from '../runtime/controlClient';
import { windowsOf, type ControlWindow } from './controlWindows';
import { attachMainWindow, conversationItem, demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';
import { expectPainted } from './harnessPage';

const zhangsan = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const lisi = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const TITLE = '李四和张三的聊天记录';
const SHOTS = resolve('test-output/merged-forward');
/** wangwu's conversation holds no other record */
const BUBBLE_SELECTOR = `${PANE} [data-view="CompositeMessageContentView"]`;
/**
 * The same bubble as an expression for scripts in the page, while the selector above serves clicks
 * and boxes. JSON.stringify escapes the double quotes the selector contains.
 */
const BUBBLE = `document.querySelector(${JSON.stringify(BUBBLE_SELECTOR)})`;
const ROWS = `document.querySelectorAll('[data-view="CompositeMessagePage"] [data-row]')`;
/**
 * The uid is left out, because this suite opens a single record and any window at this address is
 * the one.
 */
const isRecordWindow = (w: ControlWindow) => w.url.includes('#/composite?messageUid=');

/**
 * Filled by the `demoSuite` callback once the clients run, then shared by both tests. The second
 * test clicks the bubble that the first one left on screen, so the two have to run in this order.
 */
let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Stays undefined until the second test has attached to the record's window, so `afterAll` closes
 * the connection only if there is one.
 */
let page: { window: DemoWindow; devtools: DevTools } | undefined;

/** The open conversation of the window becomes the one with `target`, by a click on its list entry. */
async function openConversation(window: DemoWindow, target: string): Promise<void> {
  // The click returns before the chat has changed. The wait asks for the store's target and for
  // the pane, since the callers go on to read messages or bubbles.
  await window.click(conversationItem(target));
  await window.until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && document.querySelector(${JSON.stringify(PANE)})`, `the chat with ${target}`);
}

async function keep(png: Buffer, name: string): Promise<void> {
  writeFileSync(join(SHOTS, name), png);
}

demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 120_000 }, (started) => {
  world = started;
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
});

afterAll(() => {
  page?.devtools.close();
});

describe('a chat record on the clients of npm start', () => {
  it('zhangsan forwards two messages of the chat with lisi merged to wangwu and sees the bubble there', async () => {
    await signInByPhone(world, w1, zhangsan);
    await signInByPhone(world, w2, lisi);
    await openConversation(w1, 'lisi');
    // The script below forwards `slice(-2)`, the last two messages. With fewer in the list the
    // record would be shorter, and both the title and the two lines expected later would not
    // match.
    await w1.until(`__store.state.conversation.currentConversationMessageList.length >= 2`, 'the chat’s messages');
    // as the forwarding dialog hands the picked messages and target to the store
    await w1.run(`(() => {
      const conv = __store.state.conversation;
      const wangwu = conv.conversationInfoList.find((c) => c.conversation.target === 'wangwu').conversation;
      return __store.forwardMessage(2, [wangwu], conv.currentConversationMessageList.slice(-2)).then(() => true);
    })()`);
    await openConversation(w1, 'wangwu');
    // If the bubble or its content is missing, the optional chain gives undefined, which is not
    // equal to 2, so the wait simply continues.
    await w1.until(`${BUBBLE}?.querySelector('[data-ref="content"]')?.textContent.split('\\n').filter(Boolean).length === 2`, 'the record’s bubble with two lines');
    // the store names the two people in the order of its sorted user list
    expect(await w1.run(`${BUBBLE}.querySelector('[data-ref="title"]').textContent`)).toBe(TITLE);
    // Each line ends with a line break, the last one included. That is why the wait above drops
    // the empty piece after the split.
    expect(await w1.run<string>(`${BUBBLE}.querySelector('[data-ref="content"]').textContent`)).toBe('李四: 你好，张三！\n张三: 你好，李四，最近怎么样？\n');
    const png = await w1.capture();
    // Asked again after the capture: the bubble is still there, so the box measured next belongs
    // to what the picture shows.
    expect(await w1.run(`!!${BUBBLE}`)).toBe(true);
    expectPainted(png, await w1.box(BUBBLE_SELECTOR));
    await keep(png, '01-bubble.png');
  });

  it('opens the record in its own window, titled after it, with a row per message', async () => {
    await w1.click(BUBBLE_SELECTOR);
    // The list of windows is fetched anew every 200 ms. A missing window gives undefined and a
    // title not yet set differs from TITLE, so one poll covers both the opening and the naming.
    await expect.poll(async () => (await windowsOf(w1.userData)).find(isRecordWindow)?.title, { timeout: 30_000, interval: 200 }).toBe(TITLE);
    // Opens a second connection, this time to the record's window. It is kept in `page` so that it
    // can be closed after the tests, even if a later check fails.
    page = await attachMainWindow(w1.userData, world.requests, (windows) => windows.find(isRecordWindow));
    await page.window.until(`${ROWS}.length === 2`, 'the record’s rows');
    expect(await page.window.run(`[...${ROWS}].map((r) => r.querySelector('.name').textContent + ': ' + r.querySelector('.text').textContent)`)).toEqual([
      '李四: 你好，张三！',
      '张三: 你好，李四，最近怎么样？',
    ]);
    // The capture goes by window id, which the attached page does not supply here, so the window
    // is looked up in the list once more.
    const id = ((await windowsOf(w1.userData)).find(isRecordWindow) as ControlWindow & { id: number }).id;
    const png = await captureWindow(w1.userData, id);
    expect(await page.window.run(`${ROWS}.length`)).toBe(2);
    // The second row is measured, not the whole page, so a page that painted only its first row
    // would not pass.
    expectPainted(png, await page.window.box('[data-view="CompositeMessagePage"] [data-row="1"]'));
    await keep(png, '02-page.png');
  });
});
