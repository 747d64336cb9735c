/*
 * Drives one client window from its contacts tab to a user's detail, then through the organization
 * tree to a user card. The suite setup stores the started world and its single window in module
 * variables, which both tests use. The tests depend on their order: the second starts from the tab
 * that the first opened. Both wait for conditions in the page, then capture the window, check that
 * the wanted boxes are painted and write the PNG.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInByPhone, demoSuite, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// `npm start` with one client, zhangsan signed in through the phone command: lisi's detail in his contacts tab,
// then the organization tree in 研发部 with lisi's card open.
const SHOTS = resolve('test-output/contact-details');
const PANE = '[data-part="detail-pane"]';
const TREE = '[data-view="OrganizationTreeView"]';
const CARD = '[data-view="UserCardView"]';

let world: DemoWorld;
let window: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
  await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
});

/**
 * Builds the source of an expression that the page evaluates. JSON.stringify quotes the selector,
 * so the double quotes inside it survive. The length check is needed because every() is true for
 * an empty list, and naturalWidth because complete is also true for an image that failed to load.
 */
const picturesDrawn = (selector: string) =>
  `(() => { const images = [...document.querySelectorAll(${JSON.stringify(`${selector} img`)})]; return images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0); })()`;

describe('the contact details on the clients of npm start', () => {
  it('shows lisi', async () => {
    await window.click('[data-tab="contact"]');
    await window.until(`document.querySelector('[data-view="ContactItemView"][data-uid="lisi"]')`, 'lisi listed');
    await window.click('[data-view="ContactItemView"][data-uid="lisi"]');
    await window.until(`document.querySelector('[data-view="UserDetailView"] [data-part="record-name"]')?.textContent === '李四'`, 'his detail');
    await window.until(picturesDrawn(PANE), 'his portrait drawn');
    // toEqual compares the whole array, so an extra button or another order fails too.
    expect(await window.run(`[...document.querySelectorAll('${PANE} [data-action]')].map((e) => e.textContent.trim())`)).toEqual(['发消息', '语音通话', '视频通话']);
    expect(await window.run(`document.querySelector('${PANE} [data-row="id"] .value').textContent`)).toBe('lisi');
    const png = await window.capture();
    expectPainted(png, await window.box(PANE));
    writeFileSync(join(SHOTS, '01-user.png'), png);
  });

  it('walks the organization tree to 研发部 and opens lisi’s card', async () => {
    // Nothing here opens the contacts tab; the previous test's click did that.
    await window.click('[data-view="OrganizationListView"] [data-part="section-row"]');
    await window.until(`document.querySelector('${TREE} .unit-row[data-unit="2"]')`, 'the departments');
    await window.click(`${TREE} .unit-row[data-unit="2"] [data-action="enter-unit"]`);
    await window.until(`document.querySelector('${TREE} .crumb.current')?.textContent.trim() === '研发部'`, '研发部');
    await window.until(`document.querySelector('${TREE} [data-employee="lisi"]')`, 'lisi in it');
    await window.click(`${TREE} [data-employee="lisi"] [data-part="portrait"]`);
    await window.until(`document.querySelector('${CARD} .display-name')?.textContent === '李四'`, 'his card');
    // Checked after the card opens, so the tree's portraits and the card's are both ready for the
    // one capture below.
    await window.until(picturesDrawn(TREE), 'the portraits drawn');
    await window.until(picturesDrawn(CARD), 'the card portrait drawn');
    // the fade of the popover is over
    await window.until(`getComputedStyle(document.querySelector('${CARD}').closest('.tippy-box')).opacity === '1'`, 'the card shown');
    const png = await window.capture();
    expectPainted(png, await window.box(TREE));
    expectPainted(png, await window.box(CARD));
    writeFileSync(join(SHOTS, '02-tree.png'), png);
  });
});
