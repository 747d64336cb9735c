/*
 * Drives one demo client through two composer features and takes a picture of each. The suite's
 * setup callback stores the started world and its first window in shared variables and signs the
 * user in, so the test can run only after it. The test then creates a group, types "@" for the
 * menu, and moves to the chat with lisi to quote a message. Each picture is tied to a page
 * expression that states the exact text expected.
 */
import { resolve } from 'node:path';
import { describe, it } from 'vitest';
import { capturePainted, COMPOSER, conversationItem, demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// The composer's mention menu and quote strip on a client of `npm start`: zhangsan signed in by the phone command,
// in a group with lisi and wangwu; the demo seed's assistant is the robot of the menu.
const zhangsan = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const SHOTS = resolve('test-output/composer-mentions');
/**
 * Several menus may be in the document, so this picks the one that is displayed and has a layout
 * box; it is undefined when none is, hence the `?.` in `rows`.
 */
const MENU = `[...document.querySelectorAll('.mention-menu')].find((m) => m.style.display !== 'none' && m.getClientRects().length > 0)`;
const STRIP = `document.querySelector('${PANE} [data-view="MessageInputView"] [data-view="QuoteMessageView"]')`;

let world: DemoWorld;
let w1: DemoWindow;

const capture = (name: string, shows: string, box: string) => capturePainted(w1, SHOTS, name, shows, box);

demoSuite({ clients: 1, shots: SHOTS, timeoutMs: 180_000 }, async (started) => {
  world = started;
  w1 = world.windows[0]!;
  await signInByPhone(world, w1, zhangsan);
});

describe('mentions and quotes on a client of npm start', () => {
  it('offers the assistant, everyone and the members in a group, then shows a quote of lisi above the editor', async () => {
    const gid = await w1.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, '周会', '', '', ['lisi', 'wangwu'], '', [0], null, ok, fail))`);
    await w1.until(`document.querySelector('${conversationItem(gid)}')`, 'the group in the list');
    await w1.click(conversationItem(gid));
    await w1.until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(gid)} && document.querySelector('${COMPOSER}')`, 'the group open');
    await w1.click(COMPOSER);
    await w1.type('@');
    // Joins the trimmed labels with "|", leaving out the `.mention-none` row, so one string
    // comparison checks both the names and their order.
    const rows = `[...(${MENU}?.querySelectorAll('li:not(.mention-none)') ?? [])].map((li) => li.textContent.trim()).join('|')`;
    await capture('01-menu', `${rows} === 'AI 助理AI|所有人|李四|王五'`, MENU);

    // Removes the typed "@" before leaving the group.
    await w1.run(`(document.querySelector('${COMPOSER}').innerHTML = '', true)`);
    await w1.click(conversationItem('lisi'));
    // The quote below takes the last message from lisi, so at least one must have been loaded
    // first; on an empty list `at(-1)` would give undefined.
    await w1.until(`__store.state.conversation.currentConversationMessageList.some((m) => m.from === 'lisi')`, "lisi's greeting");
    await w1.run(`(__store.quoteMessage(__store.state.conversation.currentConversationMessageList.filter((m) => m.from === 'lisi').at(-1)), true)`);
    await capture('02-quote', `${STRIP}?.textContent.trim() === '李四: 你好，张三！'`, STRIP);
  });
});
