// The media preview on the clients of `npm start`: lisi drops a picture on the conversation with zhangsan, and
// zhangsan clicks it in the pane, which opens the preview window with the full picture.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { captureWindow } from '../runtime/controlClient';
import { windowsOf, type ControlWindow } from './controlWindows';
import { attachMainWindow, conversationItem, demoSuite, LAST_ROW, lisi, PANE, signInZhangsanAndLisi, zhangsan, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';
import { expectPainted } from './harnessPage';

const SHOTS = resolve('test-output/preview');
/**
 * The selector demands the loaded mark on the page, so it matches nothing until the full picture
 * has arrived.
 */
const PICTURE = '[data-view="MultimediaPreviewPage"][data-loaded="true"] [data-ref="picture"]';
const isPreviewWindow = (w: ControlWindow) => w.url.includes('#/mmpreview?');

/**
 * Filled by the suite's start and shared with the test and the clean-up; preview stays undefined
 * if the test ends before attaching.
 */
let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
let preview: { window: DemoWindow; devtools: DevTools } | undefined;
const files = mkdtempSync(join(tmpdir(), 'qx-e2e-preview-'));

/** A picture with a band of a second colour, so that its capture is never one colour. */
function banded(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // i % width is the column: at a width of 900, columns 0 to 299 are orange and the others blue.
  for (let i = 0; i < width * height; i++) png.data.set(i % width < width / 3 ? [220, 120, 0, 255] : [20, 90, 200, 255], i * 4);
  return PNG.sync.write(png);
}

// The first window belongs to zhangsan, who receives, and the second to lisi, who sends.
demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 60_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
});

afterAll(() => {
  preview?.devtools.close();
  rmSync(files, { recursive: true, force: true });
});

describe('the media preview on the clients of npm start', () => {
  it('zhangsan clicks the picture lisi sent and sees it whole in the preview window', async () => {
    // The list may still be filling after the sign-in, so the entry is awaited before it is
    // clicked.
    await w2.until(`document.querySelector(${JSON.stringify(conversationItem(zhangsan.userId))})`, 'zhangsan in the list');
    await w2.click(conversationItem(zhangsan.userId));
    await w2.until(`document.querySelector(${JSON.stringify(PANE)})`, 'lisi\'s pane');
    const path = join(files, 'for-zhangsan.png');
    writeFileSync(path, banded(900, 600));
    await w2.dropFiles(`${PANE} .conversation-content`, [path]);

    await w1.click(conversationItem(lisi.userId));
    const bubble = `${LAST_ROW}?.querySelector('[data-view="ImageMessageContentView"] img.picture:not(.placeholder)')`;
    // complete is also true for an image that failed, so naturalWidth must be above zero. The
    // check on the sender makes sure that the last row is lisi's message.
    await w1.until(`(() => { const img = ${bubble}; return !!img && img.complete && img.naturalWidth > 0 && __store.state.conversation.currentConversationMessageList.at(-1)?.from === 'lisi'; })()`, 'lisi\'s picture in zhangsan\'s pane');
    await w1.run(`(${LAST_ROW}.scrollIntoView({ block: 'center' }), true)`);
    // A click takes a selector while LAST_ROW is a script expression, so the row is named again by
    // its message id.
    await w1.click(`${PANE} [data-message-id="${await w1.run<number>('__store.state.conversation.currentConversationMessageList.at(-1).messageId')}"] [data-view="ImageMessageContentView"] img.picture:not(.placeholder)`);

    // The preview opens some time after the click, and attaching needs it to be in the window
    // list.
    await expect.poll(async () => (await windowsOf(w1.userData)).some(isPreviewWindow), { timeout: 30_000, interval: 200 }).toBe(true);
    preview = await attachMainWindow(w1.userData, world.requests, (windows) => windows.find(isPreviewWindow));
    await preview.window.until(`document.querySelector(${JSON.stringify(PICTURE)})?.complete`, 'the full picture');
    // The capture goes by window id, which is looked up in the client's window list.
    const id = ((await windowsOf(w1.userData)).find(isPreviewWindow) as ControlWindow & { id: number }).id;
    const png = await captureWindow(w1.userData, id);
    // A width of 900 proves that the full picture is shown and not a smaller thumbnail.
    expect(await preview.window.run(`document.querySelector(${JSON.stringify(PICTURE)})?.naturalWidth`)).toBe(900);
    expectPainted(png, await preview.window.box(PICTURE));
    writeFileSync(join(SHOTS, '01-picture.png'), png);
  });
});
