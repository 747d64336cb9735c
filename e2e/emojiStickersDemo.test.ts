/*
 * Takes one demo client from sign-in to a dialog of three pictures, capturing the picker, the
 * suggestion bar and the dialog on the way. The page setting enters the process environment while
 * the module loads, ahead of `demoSuite`, whose callback hands over the started world and its
 * window. The single test then runs straight through, each step building on the view the last one
 * left. Its pictures are generated into a temporary directory, which is removed at the end, when
 * the setting is also put back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, it } from 'vitest';
import { capturePainted, conversationItem, demoSuite, FILE_CHOOSER, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// `npm start` with one client, mixed-media messages switched on by the deployment's page settings, zhangsan signed
// in: in the chat with lisi he opens the emoji picker, types a sticker's word, then picks three pictures.
const SHOTS = resolve('test-output/emoji-stickers');
const files = mkdtempSync(join(tmpdir(), 'qx-e2e-emoji-demo-'));
/**
 * A plain selector, unlike a page expression: it must go through `JSON.stringify` when placed
 * inside one.
 */
const EDITOR = '[data-view="MessageInputView"] [data-ref="editor"]';
let world: DemoWorld;
let window: DemoWindow;
const pageConfig = process.env.QX_PAGE_CONFIG;

process.env.QX_PAGE_CONFIG = JSON.stringify({ ENABLE_MIX_MEDIA_MESSAGE: true });
demoSuite({ clients: 1, shots: SHOTS }, (started) => {
  world = started;
  [window] = world.windows as [DemoWindow];
});

afterAll(() => {
  // Assigning undefined would leave the string "undefined" in the environment, so a variable that
  // was not set before is deleted.
  if (pageConfig === undefined) delete process.env.QX_PAGE_CONFIG;
  else process.env.QX_PAGE_CONFIG = pageConfig;
  rmSync(files, { recursive: true, force: true });
});

/** A picture in bands of one colour. */
function pictureFile(name: string, width: number, height: number, blue: number): string {
  const png = new PNG({ width, height });
  // Four bytes per pixel: red follows the column, green the row times 3, both wrapping at 256, and
  // blue is fixed per file. At width 320, pixel 650 is column 10, row 2, so 10, 6, `blue`, 255 are
  // written from byte 2600.
  for (let i = 0; i < width * height; i++) png.data.set([(i % width) % 256, (Math.floor(i / width) * 3) % 256, blue, 255], i * 4);
  const path = join(files, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

describe('emoji, stickers and the files dialog on the client of npm start', () => {
  it('shows the picker, the sticker bar for "ok" and the dialog of three pictures', async () => {
    await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
    world.demo.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, text: '你好' });
    // Waits for the text, not just the row, so the click comes after the list has taken in the
    // message.
    await window.until(`document.querySelector(${JSON.stringify(conversationItem('lisi'))})?.textContent.includes('你好')`, "lisi's row");
    await window.click(conversationItem('lisi'));
    await window.until(`document.querySelector(${JSON.stringify(EDITOR)})`, 'the editor');

    await window.click('[data-ref="emoji-button"]');
    await capturePainted(window, SHOTS, '01-picker', `[...document.querySelectorAll('#emoji .emoji-cell img')].slice(0, 20).every((i) => i.complete && i.naturalWidth > 0)`, `document.getElementById('emoji')`);
    await window.click('[data-ref="input-section"] .toolbar-right');
    await window.until(`!document.getElementById('emoji')`, 'the picker closed');

    await window.click(EDITOR);
    await window.type('ok');
    // The count is needed beside `every`, which is true for an empty list and would pass before
    // the bar exists.
    await capturePainted(window, SHOTS, '02-suggestions', `[...document.querySelectorAll('[data-ref="sticker-bar"] img')].length === 2 && [...document.querySelectorAll('[data-ref="sticker-bar"] img')].every((i) => i.complete && i.naturalWidth > 0)`, `document.querySelector('[data-ref="sticker-bar"]')`);

    // One wide, one square and one tall picture, so the dialog has to lay out all three shapes.
    await window.setFiles(FILE_CHOOSER, [pictureFile('hill.png', 320, 180, 60), pictureFile('lake.png', 200, 200, 160), pictureFile('camp.png', 180, 320, 240)]);
    await capturePainted(
      window,
      SHOTS,
      '03-dialog',
      `document.querySelector('[data-view="SendMixMediaMessageView"] [data-ref="title"]')?.textContent === '3 媒体' && [...document.querySelectorAll('[data-view="SendMixMediaMessageView"] img.mix-tile')].length === 3 && [...document.querySelectorAll('[data-view="SendMixMediaMessageView"] img.mix-tile')].every((i) => i.complete && i.naturalWidth > 0)`,
      `document.querySelector('[data-view="SendMixMediaMessageView"]')`,
    );
  });
});
