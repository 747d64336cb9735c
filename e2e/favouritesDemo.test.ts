// The favourites tab on the clients of `npm start`: zhangsan and lisi signed in by the phone command, each in a
// client of its own. lisi drops a picture on the conversation with zhangsan; zhangsan adds it and lisi's greeting to
// favourites through the message menu and opens the favourites tab, its list and then its album.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { capturePainted, conversationItem, demoSuite, LAST_ROW, lisi, PANE, pressOn, signInZhangsanAndLisi, zhangsan, type DemoWindow, type DemoWorld } from './demoWorld';
import { atRest } from './atRest';
import { picture } from './paneWorld';

const GREETING = '你好，张三！';
const SHOTS = resolve('test-output/favourites');
const FAV = '[data-view="FavListView"]';
const MENU = '.mx-context-menu';
const greetingRow = `[...document.querySelectorAll('${PANE} [data-view="NormalInMessageContentView"]')].find((r) => r.textContent.includes(${JSON.stringify(GREETING)}))`;

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
const files = mkdtempSync(join(tmpdir(), 'qx-e2e-favourites-'));

demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 120_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
});

afterAll(() => {
  rmSync(files, { recursive: true, force: true });
});

/** A press and release of the button at the middle of the element the expression finds, once it is in view and at rest. */
async function clickOn(expression: string, button: 'left' | 'right'): Promise<void> {
  await w1.run(`((${expression}).scrollIntoView({ block: 'nearest' }), true)`);
  // the list still settles rows that were measured before their pictures loaded
  await w1.until(atRest(expression), 'the element at rest');
  await pressOn(w1, expression, button);
}

/** The row's message menu, and its "收藏" chosen; waits for "收藏成功". */
async function favourite(bubble: string): Promise<void> {
  await clickOn(bubble, 'right');
  const item = `[...document.querySelectorAll('${MENU} .mx-context-menu-item')].find((e) => e.textContent.trim() === '收藏')`;
  await w1.until(item, 'the menu');
  // the menu hears clicks a moment after it opened
  await new Promise((done) => setTimeout(done, 150));
  await clickOn(item, 'left');
  await w1.until(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent.includes('收藏成功'))`, 'the favourite added');
  await w1.run(`(document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);
}

describe('the favourites tab on the clients of npm start', () => {
  it('zhangsan favourites lisi\'s picture and greeting, and finds them in the list and the album', async () => {
    const path = join(files, 'favourite.png');
    writeFileSync(path, picture(160, 120, [200, 90, 30]));
    await w2.click(conversationItem(zhangsan.userId));
    await w2.until(`document.querySelector(${JSON.stringify(PANE)})`, 'lisi\'s pane');
    await w2.dropFiles(`${PANE} .conversation-content`, [path]);

    await w1.click(conversationItem(lisi.userId));
    const pictureRow = `${LAST_ROW}?.querySelector('[data-view="ImageMessageContentView"] img')`;
    await w1.until(`(() => { const img = ${pictureRow}; return !!img && img.complete && img.naturalWidth > 0; })()`, 'lisi\'s picture in zhangsan\'s pane');
    await w1.until(greetingRow, 'the greeting in the pane');
    await favourite(`${LAST_ROW}.querySelector('.bubble')`);
    await favourite(`${greetingRow}.querySelector('.bubble')`);

    await w1.click('[data-view="HomeRail"] [data-tab="fav"]');
    const rows = `document.querySelectorAll('${FAV} [data-part="row"]')`;
    const listShows = `${rows}.length === 2 && [...${rows}].some((r) => r.textContent.includes(${JSON.stringify(GREETING)})) && [...document.querySelectorAll('${FAV} [data-part="row"] img')].every((i) => i.complete && i.naturalWidth > 0) && !!document.querySelector('${FAV} [data-part="end"]')`;
    await capturePainted(w1, SHOTS, '01-list', listShows, `document.querySelector('${FAV}')`);
    expect(await w1.run(`[...${rows}].map((r) => r.querySelector('[data-part="footer"]').textContent.includes('来自: 李四'))`)).toEqual([true, true]);

    await w1.click('[data-view="FavPage"] [data-category="media"]');
    const albumShows = `document.querySelectorAll('${FAV} [data-part="grid-item"]').length === 1 && document.querySelector('${FAV} [data-part="grid-item"] img')?.naturalWidth > 0 && /^[一二三四五六七八九十]+月 \\d{4}$/.test(document.querySelector('${FAV} [data-part="month-label"]').textContent)`;
    await capturePainted(w1, SHOTS, '02-album', albumShows, `document.querySelector('${FAV} [data-part="month"]')`);
  });
});
