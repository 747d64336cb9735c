/*
 * Runs one search in a signed-in client and follows a result into its surrounding messages. The
 * setup callback fills the shared world and w1, and both tests work on that one window. They must
 * run in order, because the second starts from the results and the open type menu that the first
 * leaves behind. Each stage is captured together with a page condition that describes what must be
 * on screen.
 */
import { resolve } from 'node:path';
import { describe, it } from 'vitest';
import { capturePainted, demoSuite, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// The message search of zhangsan's chat with lisi on a client of `npm start`, opened in the main window as an
// opener pushes it, against the demo's search server.
const zhangsan = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const SHOTS = resolve('test-output/message-search');
const PAGE = '[data-view="ConversationMessageSearchPage"]';
const CONTEXT = '[data-view="MessageContextPage"]';

let world: DemoWorld;
let w1: DemoWindow;

/**
 * Fixes the window and the folder. The shows argument is a page condition, and box is page script
 * for an element, not a bare selector.
 */
const capture = (name: string, shows: string, box: string) => capturePainted(w1, SHOTS, name, shows, box);

demoSuite({ clients: 1, shots: SHOTS, timeoutMs: 180_000 }, async (started) => {
  world = started;
  w1 = world.windows[0]!;
  await signInByPhone(world, w1, zhangsan);
});

describe('the message search on a client of npm start', () => {
  it('finds the greetings of the chat with lisi and shows the type filter menu', async () => {
    // Navigates through the running app's own router. The trailing true makes the script's value a
    // plain boolean instead of what push returns.
    await w1.run(`(document.getElementById('app').__vue_app__.config.globalProperties.$router.push({ path: '/conversation-search', query: { type: '0', target: 'lisi', line: '0' } }), true)`);
    await w1.until(`document.activeElement?.id === 'conversationSearchInput'`, 'the search box');
    await w1.until(`document.getElementById('conversationSearchInput').placeholder === '在「李四」中搜索聊天记录'`, 'the named placeholder');
    await w1.type('你好');
    await w1.press('Enter');
    // Takes innerHTML rather than text, so the comparison also covers where the mark tags sit in
    // each greeting.
    const hits = `[...document.querySelectorAll('${PAGE} .hit .digest')].map((d) => d.innerHTML)`;
    await capture(
      '01-results',
      `document.querySelector('${PAGE} [data-ref="summary"]')?.textContent.trim() === '找到 2 条与「你好」相关的消息' && ${hits}.join('|') === '<mark>你好</mark>，李四，最近怎么样？|<mark>你好</mark>，张三！' && document.querySelector('${PAGE} .filter-bar')`,
      `document.querySelector('${PAGE}')`,
    );
    await w1.click(`${PAGE} [data-filter="type"] .pill`);
    // Besides the nine labels in order, the condition asks for two hits still listed, so opening
    // the menu must not disturb the results.
    await capture(
      '02-filter-menu',
      `[...document.querySelectorAll('${PAGE} [data-menu="type"] .menu-row')].map((r) => r.textContent.trim()).join('|') === '文本|图片|文件|语音|视频|链接|位置|名片|收藏' && document.querySelectorAll('${PAGE} .hit').length === 2`,
      `document.querySelector('${PAGE} [data-menu="type"]')`,
    );
  });

  it('opens the context of a greeting from its "查看上下文" with the hit marked and both greetings highlighted', async () => {
    // The menu is still open from the previous test; a second click on the pill closes it, and the
    // wait keeps it from covering the hit.
    await w1.click(`${PAGE} [data-filter="type"] .pill`);
    await w1.until(`!document.querySelector('${PAGE} [data-menu="type"]')`, 'the filter menu to close');
    // Read before leaving the results, to compare with the id of the anchor row in the context
    // page.
    const mid = await w1.run<string>(`document.querySelector('${PAGE} .hit').dataset.mid`);
    // "查看上下文" shows while the pointer is over the hit
    const hit = await w1.box(`${PAGE} .hit`);
    await w1.protocol('Input.dispatchMouseEvent', { type: 'mouseMoved', x: hit.x + hit.width / 2, y: hit.y + hit.height / 2 });
    // A width above zero means the link is laid out and has a place to click.
    await w1.until(`document.querySelector('${PAGE} .hit .view-context').getBoundingClientRect().width > 0`, '"查看上下文"');
    await w1.click(`${PAGE} .hit .view-context`);
    const anchor = `document.querySelector('${CONTEXT} .row.anchor')`;
    // on screen in the list, and centred unless the whole chat fits in it
    const shown = `(() => { const box = document.querySelector('${CONTEXT} .list'); const list = box.getBoundingClientRect(); const row = ${anchor}.getBoundingClientRect(); const centred = Math.abs(row.top + row.height / 2 - (list.top + list.height / 2)) <= 1; return row.top >= list.top && row.bottom <= list.bottom && (centred || box.scrollHeight <= box.clientHeight); })()`;
    // Two rows carry the hit class but the tag is looked for in the anchor row, so the chosen
    // greeting is told apart from the other match.
    await capture(
      '03-context',
      `${anchor}?.id === 'msg-${mid}' && ${anchor}.querySelector('[data-ref="hit-tag"]')?.textContent.trim() === '命中' && ${anchor}.querySelector('.row-content').textContent.includes('你好') && document.querySelector('${CONTEXT} [data-ref="title"]').textContent.trim() === '在「李四」中的消息' && document.querySelectorAll('${CONTEXT} .row.hit').length === 2 && ${shown}`,
      `document.querySelector('${CONTEXT}')`,
    );
  });
});
