import { describe, expect, it } from 'vitest';
import { conversationItem, demoSuite, LAST_ROW, MESSAGE_LIST, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';
import { CONV, zhangsan } from './largeAccount';

// `npm start` with one client, zhangsan, signed in by the phone command; lisi and wangwu send bursts of 1,000
// messages through the hub's control API: the page keeps every one, and a switch in the middle of a burst shows the
// rows of the conversation switched to.
const BURST = 1000;
const poll = { timeout: 90_000, interval: 250 };

let world: DemoWorld;
let w: DemoWindow;

const into = (from: string) => ({ from, conversation: { type: 0, target: 'zhangsan', line: 0 } });
/** Page script: the distinct texts of the open window that start with the tag. */
const keptOf = (tag: string) => `new Set(${CONV}.currentConversationMessageList.map((m) => m.messageContent?.content ?? m.messageContent?.remotePath).filter((t) => t?.includes(${JSON.stringify(tag)}))).size`;

/** Page script: the pane's list is at its end, and its last row is the one with the text. */
const endsOn = (text: string) =>
  `(() => { const e = document.querySelector(${JSON.stringify(MESSAGE_LIST)}); return !!${LAST_ROW}?.textContent.includes(${JSON.stringify(text)}) && e.scrollHeight - e.scrollTop - e.clientHeight < 1; })()`;

async function open(target: string): Promise<void> {
  await w.click(conversationItem(target));
  await w.until(`${CONV}.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`, `the conversation with ${target}`);
}

demoSuite({ clients: 1, timeoutMs: 120_000 }, async (started) => {
  world = started;
  [w] = world.windows as [DemoWindow];
  await signInByPhone(world, w, zhangsan);
  await w.until(`document.querySelector(${JSON.stringify(conversationItem('lisi'))})`, 'the conversation with lisi');
  await open('lisi');
});

describe('bursts into the open conversation', () => {
  it('a burst of 1,000 short texts: the window keeps every one and the pane follows it to the last', async () => {
    // the pane must not stop following the end at any moment of the burst
    await w.run(`(() => { const store = __store; const own = store.setShouldAutoScrollToBottom; window.__leftEnd = false;
      store.setShouldAutoScrollToBottom = function (on) { if (!on) window.__leftEnd = true; return own.call(this, on); }; return true; })()`);
    for (let i = 1; i <= BURST; i++) world.demo.service.hub.control.injectMessage({ ...into('lisi'), text: `短 ${i}` });
    await expect.poll(() => w.run<number>(keptOf('短 ')), poll).toBe(BURST);
    await w.until(endsOn(`短 ${BURST}`), 'the pane at the last row of the burst', 30_000);
    expect(await w.run<boolean>('window.__leftEnd')).toBe(false);
    await w.run('(delete __store.setShouldAutoScrollToBottom, true)');
    expect(await w.run<string>(`${CONV}.currentConversationInfo.conversation.target`)).toBe('lisi');
  }, 180_000);

  it('a burst of 1,000 texts of 100 KB: the window keeps every one', async () => {
    for (let i = 1; i <= BURST; i++) world.demo.service.hub.control.injectMessage({ ...into('lisi'), text: `长 ${i} ${'x'.repeat(100_000)}` });
    await expect.poll(() => w.run<number>(keptOf('长 ')), poll).toBe(BURST);
    // the conversation's row gives its one line the start of the last text, not all 100 KB of it
    const line = await w.run<string>(`document.querySelector(${JSON.stringify(`${conversationItem('lisi')} [data-line="last-message"]`)}).textContent.trim()`);
    expect(line.startsWith(`长 ${BURST} xxx`) && line.length < 1000).toBe(true);
  }, 180_000);

  it('the last text of 100 KB is reached at the end of the list and drawn', async () => {
    const list = `document.querySelector(${JSON.stringify(MESSAGE_LIST)})`;
    const last = `[...document.querySelectorAll('[data-view="TextMessageContentView"]')].find((e) => e.textContent.startsWith('长 ${BURST} x'))`;
    // the part of its bubble that the list shows
    const shown = `(() => { const b = ${last}?.getBoundingClientRect(), l = ${list}.getBoundingClientRect(); if (!b) return null;
      const top = Math.max(b.top, l.top), bottom = Math.min(b.bottom, l.bottom); return bottom - top > 20 ? { x: b.x, y: top, width: b.width, height: bottom - top } : null; })()`;
    await w.run(`(${list}.scrollTop = 0, true)`);
    await w.until(`${list}.scrollTop === 0`, 'the list at its top');
    // as a reader drags the scroll bar to the end, again while rows measured on the way move the end
    await expect.poll(() => w.run<boolean>(`(() => { const e = ${list}; e.scrollTop = e.scrollHeight; return !!${LAST_ROW}?.textContent.includes('长 ${BURST} x') && e.scrollHeight - e.scrollTop - e.clientHeight < 1; })()`), poll).toBe(true);
    await w.until(`!!${shown}`, 'the last text in view', 30_000);
    expectPainted(await w.capture(), await w.run(shown));
    // its bubble draws a part at a time: scrolled to the end of each, the next, up to the whole text
    const whole = `长 ${BURST} ${'x'.repeat(100_000)}`.length;
    await expect.poll(() => w.run<number>(`(() => { const b = ${last}; b.scrollTop = b.scrollHeight; return b.textContent.trim().length; })()`), poll).toBe(whole);
  }, 180_000);

  it('a switch in the middle of a burst shows the rows of the conversation switched to', async () => {
    for (let i = 1; i <= BURST / 2; i++) world.demo.service.hub.control.injectMessage({ ...into('lisi'), text: `换前 ${i}` });
    await open('wangwu');
    for (let i = BURST / 2 + 1; i <= BURST; i++) world.demo.service.hub.control.injectMessage({ ...into('lisi'), text: `换前 ${i}` });
    world.demo.service.hub.control.injectMessage({ ...into('wangwu'), text: '换后的一条' });
    await w.until(`${LAST_ROW}?.textContent.includes('换后的一条')`, "wangwu's text in the pane", 60_000);
    const shown = await w.run<string[]>(`${CONV}.currentConversationMessageList.map((m) => m.conversation.target)`);
    expect(new Set(shown)).toEqual(new Set(['wangwu']));
    expect(await w.run<string>(`[...document.querySelectorAll('[data-view="ConversationView"] [data-view="MessageItemView"]')].map((e) => e.textContent).join('\\n')`)).not.toContain('换前');
    await open('lisi');
    await w.until(`${LAST_ROW}?.textContent.includes('换前 ${BURST}')`, "lisi's last text after the switch back", 60_000);
  }, 180_000);

  it('an over-long text of narrow letters, too short to scroll by a part, draws all of it without a scroll', async () => {
    const narrow = `窄 ${'i'.repeat(3000)}`;
    world.demo.service.hub.control.injectMessage({ ...into('lisi'), text: narrow });
    await w.until(`${LAST_ROW}?.querySelector('[data-view="TextMessageContentView"]')?.textContent.trim() === ${JSON.stringify(narrow)}`, 'all of the narrow text', 30_000);
  });
});
