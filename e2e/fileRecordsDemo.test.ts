// The file records window on the clients of `npm start`: lisi drops two files on the conversation with zhangsan, and
// zhangsan's Files button opens the window that lists them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureWindow } from '../runtime/controlClient';
import { windowsOf, type ControlWindow } from './controlWindows';
import { attachMainWindow, conversationItem, demoSuite, PANE, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';
import { expectPainted } from './harnessPage';

/**
 * Two running clients share the work: w2 is lisi's and sends, w1 is zhangsan's and receives. The
 * `demoSuite` callback signs both in before the single test runs. The test drops the files in w2,
 * waits until they have arrived in w1, and then attaches to the extra window that w1's button
 * opens.
 */
const zhangsan = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const lisi = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const SHOTS = resolve('test-output/file-records');
const ROWS = '[data-view="FileRecordPage"] [data-part="record"]';
const isFilesWindow = (w: ControlWindow) => w.url.endsWith('#/files');

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Set only once the test has attached to the files window, so `afterAll` must allow for it being
 * undefined.
 */
let records: { window: DemoWindow; devtools: DevTools } | undefined;
const files = mkdtempSync(join(tmpdir(), 'qx-e2e-file-records-'));

demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 60_000 }, async (started) => {
  world = started;
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
  await signInByPhone(world, w1, zhangsan);
  await signInByPhone(world, w2, lisi);
});

afterAll(() => {
  records?.devtools.close();
  rmSync(files, { recursive: true, force: true });
});

describe('the file records window on the clients of npm start', () => {
  it('zhangsan opens it from the Files button and sees the two files lisi sent', async () => {
    await w2.until(`document.querySelector(${JSON.stringify(conversationItem(zhangsan.userId))})`, 'zhangsan in the list');
    await w2.click(conversationItem(zhangsan.userId));
    await w2.until(`document.querySelector(${JSON.stringify(PANE)})`, 'lisi\'s pane');
    const paths = [join(files, '季度报告.pdf'), join(files, 'notes.txt')];
    writeFileSync(paths[0]!, '%PDF-1.4 quarterly');
    writeFileSync(paths[1]!, 'notes for zhangsan\n');
    await w2.dropFiles(`${PANE} .conversation-content`, paths);
    await w1.until(`__store.state.conversation.conversationInfoList.find((i) => i.conversation.target === 'lisi')?.lastMessage?.messageContent?.type === 5`, 'lisi\'s files at zhangsan');

    await w1.click('[data-view="HomeRail"] [data-tab="files"]');
    // The new window is not one of the two the suite already drives. The windows of w1 are polled
    // until one has the `#/files` route, and only then can devtools attach to it.
    await expect.poll(async () => (await windowsOf(w1.userData)).some(isFilesWindow), { timeout: 30_000, interval: 200 }).toBe(true);
    records = await attachMainWindow(w1.userData, world.requests, (windows) => windows.find(isFilesWindow));
    const page = records.window;
    // Two rows are not enough for a screenshot: the images in them must have loaded too. The same
    // condition is checked again after the capture, so the list was complete on both sides of it.
    const shows = `document.querySelectorAll(${JSON.stringify(ROWS)}).length === 2 && [...document.querySelectorAll('${ROWS} img')].every((i) => i.complete && i.naturalWidth > 0)`;
    await page.until(shows, 'the two files');
    expect(await page.run(`document.title`)).toBe('文件记录');
    // The list is newest first: `notes.txt` was the second path dropped, so it stands before the
    // PDF.
    expect(await page.run(`[...document.querySelectorAll(${JSON.stringify(ROWS)})].map((r) => [r.querySelector('[data-part="name"]').textContent, r.querySelector('[data-part="origin"]').textContent])`)).toEqual([
      ['notes.txt', '李四 | 与李四的聊天'],
      ['季度报告.pdf', '李四 | 与李四的聊天'],
    ]);
    const id = ((await windowsOf(w1.userData)).find(isFilesWindow) as ControlWindow & { id: number }).id;
    const png = await captureWindow(w1.userData, id);
    expect(await page.run(`!!(${shows})`)).toBe(true);
    expectPainted(png, await page.box('[data-view="FileRecordPage"] [data-part="records"]'));
    writeFileSync(join(SHOTS, '01-all.png'), png);
  });
});
