/*
 * Signs one client in, types a short query with real input, and checks the results panel and then
 * the add menu in the same window. The suite's setup callback fills the module-level world and
 * window, which the test reads later, so nothing may use them before that callback has run. Each
 * screenshot is taken only after a polled condition holds, is checked for painted content inside
 * the element's box, and is then written to the shots folder.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoSuite, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import { BOX, PANEL } from './globalSearchPage';
import { expectPainted } from './harnessPage';

// `npm start` with one client, zhangsan signed in through the phone command: his search for "li" finds his friend
// lisi and lisi in the demo company's directory; then the add menu.
const SHOTS = resolve('test-output/global-search');
const MENU = '[data-part="add-menu"]';

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  // The cast states what clients: 1 promises, one window, so the destructured value is not typed
  // as possibly undefined.
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

describe('the global search on the clients of npm start', () => {
  it('zhangsan finds lisi among his contacts and in the organization, then opens the add menu', async () => {
    // The query below expects one row from the friends and one from the organization, so both
    // sources are awaited before anything is typed.
    await window.until(`Object.keys(localStorage).some((k) => k.startsWith('authToken-'))`, 'the organization login');
    await window.until(`__store.state.contact.friendList.some((u) => u.uid === 'lisi')`, 'the friends');
    await window.click(BOX);
    await window.type('li');
    // A category that is not there yet gives an empty row list, so the poll reads false and goes
    // on. A broken image also counts as complete but has naturalWidth 0, hence the second
    // condition: the capture waits for portraits that really loaded.
    const shows = `(() => {
      const rows = (key) => [...document.querySelectorAll('${PANEL} [data-category="' + key + '"] [data-row]')].map((r) => r.dataset.row);
      const images = [...document.querySelectorAll('${PANEL} img')];
      return rows('contacts').includes('lisi') && rows('employees').includes('lisi') && images.every((i) => i.complete && i.naturalWidth > 0);
    })()`;
    await window.until(shows, 'lisi under contacts and in the organization');
    // arrayContaining ignores order and extra labels; it only requires these three to be present.
    expect(await window.run(`[...document.querySelectorAll('${PANEL} [data-category] .category-label')].map((e) => e.textContent.trim())`)).toEqual(
      expect.arrayContaining(['联系人', '组织结构', '聊天记录']),
    );
    const results = await window.capture();
    expectPainted(results, await window.box(PANEL));
    writeFileSync(join(SHOTS, '01-results.png'), results);

    await window.click('[data-view="ConversationListPanel"] [data-action="add-menu"]');
    // The inline visibility is tested because the menu's element being in the document would not
    // prove that it is shown.
    await window.until(`document.querySelector('${MENU}')?.style.visibility === 'visible'`, 'the add menu');
    const menu = await window.capture();
    expectPainted(menu, await window.box(MENU));
    writeFileSync(join(SHOTS, '02-add-menu.png'), menu);
  });
});
