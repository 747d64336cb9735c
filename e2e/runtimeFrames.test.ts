/*
 * Sends CJK texts from about a thousand bytes to about ten million in both directions between the
 * main side and a page, over the asynchronous and the synchronous path. Each text starts with its
 * index, and the receiver notes its length and first twelve characters, so a lost, cut or
 * reordered frame shows up without the large texts being compared. Both tests use one window, and
 * the second also searches the runtime's log for complaints about frames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, control, ipcMain, startRuntime, type RuntimeHandle } from '../runtime/index';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

const ipc = 'globalThis.__qxRuntime.ipcRenderer';
/** UTF-8 sizes of the texts: three bytes a character, so a limit counted in characters would show. */
const SIZES = [1_000, 10_000, 100_000, 1_000_000, 10_000_000];
/**
 * The five characters take 15 bytes in UTF-8, and rounding up keeps the text at or above the size
 * asked for. For 1,000 bytes that is 67 repeats: 335 characters plus the two of "0:", so a length
 * of 337 and 1,007 bytes.
 */
const cjk = (bytes: number, mark: number): string => `${mark}:${'漢字の試験'.repeat(Math.ceil(bytes / 15))}`;

describe('frames of CJK text between the main side and a page', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let window: BrowserWindow;
  const logged: string[] = [];
  const run = (expression: string) => control.evaluate(window.id, expression);

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: (line) => void logged.push(line) });
    window = new BrowserWindow({ width: 640, height: 480 });
    await window.loadURL('app://./index.html#/frames');
  });

  afterAll(async () => {
    await runtime?.stop();
    fixture?.remove();
  });

  it('carries every frame from the main side, in order, asynchronous and synchronous', async () => {
    // The listener has to be in place before the first send. It keeps a short digest of each text,
    // so that polling does not carry megabytes back through evaluate.
    await run(`globalThis.__got = []; ${ipc}.on('cjk', (_e, text) => globalThis.__got.push([text.length, text.slice(0, 12)])); true`);
    SIZES.forEach((size, i) => window.webContents.send('cjk', cjk(size, i)));
    const want = SIZES.map((size, i) => [cjk(size, i).length, cjk(size, i).slice(0, 12)]);
    await expect.poll(() => run('globalThis.__got'), { timeout: 30_000 }).toEqual(want);

    ipcMain.on('cjk-sync', (event, i: number) => {
      event.returnValue = cjk(SIZES[i]!, i);
    });
    const answers = await run(`(() => { const all = []; for (let i = 0; i < ${SIZES.length}; i++) { const text = ${ipc}.sendSync('cjk-sync', i); all.push([text.length, text.slice(0, 12)]); } return all; })()`);
    expect(answers).toEqual(want);
  });

  it('carries every frame from the page, in order, asynchronous and synchronous', async () => {
    const got: Array<[string, number, string]> = [];
    ipcMain.on('cjk-from-page', (_event, text: string) => void got.push(['send', text.length, text.slice(0, 12)]));
    ipcMain.on('cjk-from-page-sync', (event, text: string) => {
      got.push(['sync', text.length, text.slice(0, 12)]);
      event.returnValue = text.length;
    });
    // The page cannot call cjk, so this is the same formula as source text; the two must stay
    // equal, or the lengths compared below differ.
    const make = `(bytes, mark) => mark + ':' + '漢字の試験'.repeat(Math.ceil(bytes / 15))`;
    const lengths = await run(`(() => {
      const make = ${make};
      const sizes = ${JSON.stringify(SIZES)};
      const lengths = [];
      sizes.forEach((size, i) => {
        ${ipc}.send('cjk-from-page', make(size, i));
        lengths.push(${ipc}.sendSync('cjk-from-page-sync', make(size, i)));
      });
      return lengths;
    })()`);
    // For each size the page sends first and calls synchronously right after, so main must see the
    // pair in that order, although the synchronous call could overtake a large frame still on its
    // way.
    const want = SIZES.flatMap((size, i) => [['send', cjk(size, i).length, cjk(size, i).slice(0, 12)], ['sync', cjk(size, i).length, cjk(size, i).slice(0, 12)]]);
    expect(lengths).toEqual(SIZES.map((size, i) => cjk(size, i).length));
    expect(got).toEqual(want);
    expect(logged.filter((line) => /never came|bad frame|socket of window/.test(line))).toEqual([]);
  });
});
