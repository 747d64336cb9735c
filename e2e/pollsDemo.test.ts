/*
 * Takes one poll from its form in one client to the choices in another, and leaves a screenshot of
 * each side. The `demoSuite` callback fills the shared `world`, `w1` and `w2`, which the test then
 * relies on. Control starts in the first client's main window, moves to its poll window, and
 * passes to the second client through the message that publishing sends. Each poll window is
 * driven over a connection of its own, which the test closes in a `finally` block.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { attachMainWindow, capturePainted, conversationItem, demoSuite, PANE, signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';

// A poll on the clients of `npm start`: zhangsan and lisi signed in by the phone command, in a group that zhangsan's
// client makes; zhangsan publishes a poll from the group's poll window, lisi opens it from its bubble.
const SHOTS = resolve('test-output/polls');

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;

/**
 * Reuses the helper for main windows with a picker that selects by address. The caller owns the
 * returned `devtools` and has to close it.
 */
const pollWindowOf = async (window: DemoWindow) => {
  const { window: poll, devtools } = await attachMainWindow(window.userData, world.requests, (windows) => windows.find((w) => w.url.includes('#/poll')));
  return { poll, devtools };
};

demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 180_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
});

describe('polls on the clients of npm start', () => {
  it('zhangsan publishes a poll in the group; lisi opens it from the bubble and chooses two options', async () => {
    expect(world.output()).toMatch(/\[service\] IM hub on .*, poll server on http:\/\/127\.0\.0\.1:\d+/);
    const gid = await w1.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, '午餐群', '', '', ['lisi'], '', [0], null, ok, fail))`);
    await w1.until(`document.querySelector('${conversationItem(gid)}')`, 'the group in the list');
    await w1.click(conversationItem(gid));
    await w1.until(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(gid)}`, 'the group open');

    await w1.run(`(globalThis.__qxRuntime.ipcRenderer.send('show-poll-window', { url: location.href.split('#')[0] + '#/poll/create?groupId=' + ${JSON.stringify(gid)} }), true)`);
    const { poll: p1, devtools: d1 } = await pollWindowOf(w1);
    try {
      // `type` names no field and goes to whatever has the focus, so the test waits for the title
      // to be focused before typing.
      await p1.until(`document.querySelector('[data-view="PollCreate"] [data-part="title"]') === document.activeElement`, 'the form');
      await p1.type('Lunch');
      await p1.click('[data-part="option"]:nth-of-type(1) input');
      await p1.type('Noodles');
      await p1.click('[data-part="option"]:nth-of-type(2) input');
      await p1.type('Rice');
      await p1.click('[data-action="add-option"]');
      await p1.click('[data-part="option"]:nth-of-type(3) input');
      await p1.type('Dumplings');
      await p1.click('[data-action="type"]');
      await p1.click('[data-part="type-dialog"] .choice:nth-of-type(2)');
      // The picture waits until the type reads as multiple choice and publishing is enabled, so it
      // shows the completed form.
      await capturePainted(p1, SHOTS, '01-create', `document.querySelector('[data-part="type-text"]')?.textContent === '多选' && !document.querySelector('[data-action="publish"]').disabled`, `document.querySelector('[data-view="PollCreate"]')`);
      await p1.click('[data-action="publish"]');
    } finally {
      d1.close();
    }

    const bubble = `${PANE} [data-view="PollMessageContentView"]`;
    await w2.until(`document.querySelector('${conversationItem(gid)}')`, 'the group in lisi’s list');
    await w2.click(conversationItem(gid));
    await w2.until(`document.querySelector('${bubble}')`, 'the poll bubble');
    await w2.click(bubble);
    const { poll: p2, devtools: d2 } = await pollWindowOf(w2);
    try {
      await p2.until(`document.querySelectorAll('[data-view="PollDetail"] [data-part="option"]').length === 3`, 'the poll');
      // The ids are read from the page because they are not known beforehand. The gap in the
      // pattern skips the second option, which leaves the first and third to click.
      const [first, , third] = await p2.run<string[]>(`[...document.querySelectorAll('[data-part="option"]')].map((e) => e.dataset.optionId)`);
      await p2.click(`[data-option-id="${first}"]`);
      await p2.click(`[data-option-id="${third}"]`);
      // The two choices are only marked, not submitted: an enabled submit button is as far as this
      // test goes.
      await capturePainted(
        p2, SHOTS, '02-detail',
        `document.querySelectorAll('[data-part="option"].selected').length === 2 && !document.querySelector('[data-action="submit"]').disabled && document.querySelector('[data-part="title"]').textContent === 'Lunch'`,
        `document.querySelector('[data-view="PollDetail"]')`,
      );
      expect(await p2.run(`document.querySelector('[data-part="creator"]').textContent`)).toBe('由 张三 发起');
    } finally {
      d2.close();
    }
  });
});
