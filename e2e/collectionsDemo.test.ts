// A collection on the clients of `npm start`: zhangsan starts one in a group with lisi, as the composer's collection
// button asks the main process for the collection window, and lisi opens it from its bubble and joins.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureWindow } from '../runtime/controlClient';
import { windowsOf, type ControlWindow } from './controlWindows';
import { attachMainWindow, conversationItem, demoSuite, PANE, signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';
import { expectPainted } from './harnessPage';

const SHOTS = resolve('test-output/collections');
const CREATE = '[data-view="CollectionCreate"]';
const DETAIL = '[data-view="CollectionDetail"]';
const BUBBLE = `${PANE} [data-view="CollectionMessageContentView"]`;
/**
 * Matches the creation page and the detail page alike, as both addresses have this fragment.
 */
const isCollectionWindow = (w: ControlWindow) => w.url.includes('#/collection/');

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
let groupId = '';
/**
 * The attached collection window with its connection, kept here so that afterEach can close the
 * connection even when a test fails halfway.
 */
let page: { window: DemoWindow; devtools: DevTools } | undefined;

demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 180_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
  groupId = await w1.run<string>(`new Promise((ok, fail) => __store.client.createGroup(null, 2, '午饭群', '', '', ['lisi'], '', [0], undefined, ok, fail))`);
});

afterEach(() => {
  page?.devtools.close();
  page = undefined;
});

/** The client's collection window, attached, and its id for the runtime's capture. */
async function collectionWindow(client: DemoWindow): Promise<{ window: DemoWindow; id: number }> {
  // The window belongs to another process and opens some time after the request, so the client's
  // window list is polled for up to 30 seconds.
  await expect.poll(async () => (await windowsOf(client.userData)).some(isCollectionWindow), { timeout: 30_000, interval: 200 }).toBe(true);
  // The last argument picks the window to attach to; here it selects the collection window from
  // the client's list instead of the main one.
  page = await attachMainWindow(client.userData, world.requests, (windows) => windows.find(isCollectionWindow));
  const { id } = (await windowsOf(client.userData)).find(isCollectionWindow) as ControlWindow & { id: number };
  return { window: page.window, id };
}

async function untilClosed(client: DemoWindow): Promise<void> {
  await expect.poll(async () => (await windowsOf(client.userData)).some(isCollectionWindow), { timeout: 30_000, interval: 200 }).toBe(false);
}

async function setValue(window: DemoWindow, selector: string, value: string): Promise<void> {
  // A value set by script fires no event, so the page learns of it only through the dispatched
  // input event.
  await window.run(`(() => { const i = document.querySelector(${JSON.stringify(selector)}); i.value = ${JSON.stringify(value)}; i.dispatchEvent(new Event('input')); return true; })()`);
}

describe('a collection on the clients of npm start', () => {
  it('zhangsan starts "午饭" in the group from the collection window, which closes on send', async () => {
    expect(world.output()).toMatch(/\[service\] IM hub on .*, collection server on http:\/\/127\.0\.0\.1:\d+,/);
    // Keeps the client's own page address up to the "#" and replaces the fragment, so the new
    // window loads the same application at the creation route. The closing true gives the script a
    // plain result.
    await w1.run(`(__store.host.ipc.send('show-collection-window', { url: location.href.split('#')[0] + '#/collection/create?groupId=' + ${JSON.stringify(groupId)} }), true)`);
    const { window, id } = await collectionWindow(w1);
    // Waits for the focus and the title together, so that the fields are filled only once the page
    // has settled.
    await window.until(`document.activeElement?.dataset.ref === 'title' && document.title === '创建接龙'`, 'the creation page');
    await setValue(window, `${CREATE} [data-ref="title"]`, '午饭');
    await setValue(window, `${CREATE} [data-ref="template"]`, '姓名-电话');
    // Send becomes enabled only after the page has taken in the title, so the capture and the
    // click below wait for it.
    await window.until(`!document.querySelector('${CREATE} [data-ref="send"]').disabled`, 'send enabled');
    const png = await captureWindow(w1.userData, id);
    expectPainted(png, await window.box(CREATE));
    writeFileSync(join(SHOTS, '01-create.png'), png);
    await window.click(`${CREATE} [data-ref="send"]`);
    await untilClosed(w1);
  });

  it('lisi opens it from the bubble with the own name in row 1, joins with done, and the window closes', async () => {
    await w2.click(conversationItem(groupId));
    await w2.until(`document.querySelector(${JSON.stringify(BUBBLE)})?.textContent.includes('午饭')`, 'the collection’s bubble');
    await w2.click(BUBBLE);
    const { window, id } = await collectionWindow(w2);
    // Nobody has joined yet, so the field starts with the display name of lisi and a blank, ready
    // for more text.
    await window.until(`document.querySelector('${DETAIL} textarea')?.value === '李四 ' && document.title === '接龙详情'`, 'the detail with the own name');
    // The name shown is that of zhangsan, who started the collection, and not of the member
    // looking at it. Done is enabled at once, so the name alone is enough to join.
    expect(await window.run(`[document.querySelector('${DETAIL} .name').textContent, document.querySelector('${DETAIL} [data-ref="template"]').textContent, !document.querySelector('${DETAIL} [data-ref="done"]').disabled]`)).toEqual(['张三', '模板: 姓名-电话', true]);
    const png = await captureWindow(w2.userData, id);
    expectPainted(png, await window.box(DETAIL));
    writeFileSync(join(SHOTS, '02-detail.png'), png);
    await window.click(`${DETAIL} [data-ref="done"]`);
    await untilClosed(w2);
  });
});
