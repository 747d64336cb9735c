import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import zhCN from '../src/locales/zh-CN';
import { conversationItem, PANE, pressOn, signInByPhone, startDemoWorld, zhangsan, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// The message menu and the multi-selection bar on the clients of `npm start`: zhangsan, signed in by the phone
// command, opens the menu on lisi's greeting and begins multi-selection from it.
const GREETING = '你好，张三！';
const SHOTS = resolve('test-output/message-menu');
const MENU = '.mx-context-menu';
const BAR = '[data-view="MessageMultiSelectionActionView"]';
const common = zhCN.common as Record<string, string>;
const greetingRow = `[...document.querySelectorAll('${PANE} [data-view="NormalInMessageContentView"]')].find((r) => r.textContent.includes(${JSON.stringify(GREETING)}))`;

let world: DemoWorld;
let w1: DemoWindow;

/** The page's picture while `shows` holds before and after it, painted in the box of `selector`, kept under test-output. */
async function capture(name: string, shows: string, selector: string): Promise<void> {
  await w1.until(shows, name);
  const png = await w1.capture();
  expect(await w1.run(`!!(${shows})`), `${name} still shown`).toBe(true);
  expectPainted(png, await w1.box(selector));
  writeFileSync(join(SHOTS, `${name}.png`), png);
}

beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  world = await startDemoWorld(1);
  w1 = world.windows[0]!;
  await signInByPhone(world, w1, zhangsan);
}, 180_000);

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

afterAll(async () => {
  await world?.close();
});

describe('message menus on the clients of npm start', () => {
  it("zhangsan opens the menu on lisi's greeting with its items, then the bar with the greeting picked", async () => {
    await w1.click(conversationItem('lisi'));
    await w1.until(greetingRow, 'the greeting in the pane');
    await pressOn(w1, `${greetingRow}.querySelector('.bubble')`, 'right');
    const items = ['copy', 'forward', 'fav', 'quote', 'multi_select', 'delete'].map((name) => common[name]);
    const labels = `[...document.querySelectorAll('${MENU} .mx-context-menu-item .label')].map((e) => e.textContent.trim())`;
    await capture('01-menu', `JSON.stringify(${labels}) === ${JSON.stringify(JSON.stringify(items))}`, MENU);

    // the menu hears clicks a moment after it opened
    await new Promise((done) => setTimeout(done, 150));
    await pressOn(w1, `[...document.querySelectorAll('${MENU} .mx-context-menu-item')].find((e) => e.textContent.trim() === ${JSON.stringify(common.multi_select)})`, 'left');
    await capture(
      '02-multi-select',
      `document.querySelector('${BAR}') && !document.querySelector('${BAR} .action.disabled:not([data-action="close"])') && __store.state.pick.messages.length === 1 && ${greetingRow}.classList.contains('picked')`,
      BAR,
    );
  });
});
