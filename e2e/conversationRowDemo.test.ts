/*
 * Types a message to lisi, moves to the chat with wangwu and checks that the unsent text turns up
 * in lisi's row. The setup callback fills the shared world and window before the test runs. The
 * page is read through expression strings, and the final capture is checked for paint in the row
 * and the pane before it is saved.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPOSER, conversationItem, PANE, signInByPhone, demoSuite, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// The conversation row's draft line on a client of `npm start`: zhangsan signed in by the phone command, with the
// demo seed's chats with lisi and wangwu in his list.
const SHOTS = resolve('test-output/conversation-row');
/**
 * A piece of page script, not a selector, so larger expressions can append to it; it yields null
 * while the row shows no draft.
 */
const DRAFT_LINE = `document.querySelector('${conversationItem('lisi')} [data-line="draft"]')`;

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS, timeoutMs: 180_000 }, async (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

describe('the conversation row on a client of npm start', () => {
  it('shows what zhangsan typed to lisi as her row\'s draft once he opens the chat with wangwu', async () => {
    // Waits for the composer as well as the store, because the next step clicks and types there.
    const open = (target: string) =>
      window.until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(target)} && document.querySelector('${COMPOSER}')`, `the chat with ${target}`);
    await window.until(`document.querySelector('${conversationItem('lisi')}') && document.querySelector('${conversationItem('wangwu')}')`, 'both rows');
    await window.click(conversationItem('lisi'));
    await open('lisi');
    await window.click(COMPOSER);
    await window.type('明天见');
    await window.until(`document.querySelector('${COMPOSER}').textContent === '明天见'`, 'the typed text');
    // While lisi's chat is still open, her row must not show the draft yet.
    expect(await window.run(`!!${DRAFT_LINE}`)).toBe(false);

    await window.click(conversationItem('wangwu'));
    await open('wangwu');
    await window.until(`${DRAFT_LINE}?.textContent === '[草稿]明天见'`, "lisi's draft line");
    expect(await window.run(`document.querySelector('${conversationItem('wangwu')} [data-line]').dataset.line`)).toBe('last-message');
    const png = await window.capture();
    // Read again after the capture, so a draft line that vanished meanwhile fails the test.
    expect(await window.run(`${DRAFT_LINE}?.textContent`), 'the draft line still shown').toBe('[草稿]明天见');
    expectPainted(png, await window.box(conversationItem('lisi')));
    expectPainted(png, await window.box(PANE));
    writeFileSync(join(SHOTS, '01-draft-line.png'), png);
  });
});
