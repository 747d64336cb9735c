// The pane's divider and a dropped picture on the clients of `npm start`: zhangsan and lisi signed in by the phone
// command, each in a client of its own. zhangsan drags the divider up and drops a PNG on the conversation with lisi,
// whose pane shows it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { capturePainted, conversationItem, demoSuite, LAST_ROW, lisi, PANE, signInZhangsanAndLisi, zhangsan, type DemoWindow, type DemoWorld } from './demoWorld';
import { picture } from './paneWorld';

const SHOTS = resolve('test-output/pane-actions');
const LIST = `${PANE} [data-ref="message-list"]`;
const DIVIDER = `${PANE} [data-ref="divider"]`;

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
const files = mkdtempSync(join(tmpdir(), 'qx-e2e-pane-actions-'));

/** The window's picture while `shows` holds before and after it, painted in the box of `selector`. */
const screenshot = (window: DemoWindow, name: string, shows: string, selector: string) => capturePainted(window, SHOTS, name, shows, `document.querySelector(${JSON.stringify(selector)})`);

demoSuite({ clients: 2, shots: SHOTS, timeoutMs: 60_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
});

afterAll(() => {
  rmSync(files, { recursive: true, force: true });
});

describe('the pane on the clients of npm start', () => {
  it('zhangsan drags the divider up and drops a picture, which lisi\'s pane shows', async () => {
    await w1.until(`document.querySelector(${JSON.stringify(conversationItem(lisi.userId))})`, 'lisi in the list');
    await w1.click(conversationItem(lisi.userId));
    await w1.until(`document.querySelector(${JSON.stringify(DIVIDER)})`, 'the pane with its divider');
    const height = () => w1.run<number>(`Math.round(document.querySelector(${JSON.stringify(LIST)}).getBoundingClientRect().height)`);
    const before = await height();
    await w1.dragDown(DIVIDER, -120);
    const after = await height();
    expect(after).toBeLessThan(before - 100);
    await screenshot(w1, '01-divider', `document.querySelector(${JSON.stringify(LIST)}).style.height === '${after}px'`, PANE);

    const path = join(files, 'dropped.png');
    writeFileSync(path, picture(160, 120, [30, 160, 90]));
    await w2.click(conversationItem(zhangsan.userId));
    await w2.until(`document.querySelector(${JSON.stringify(PANE)})`, 'lisi\'s pane');
    await w1.dropFiles(`${PANE} .conversation-content`, [path]);
    const picturePainted = `(() => { const img = ${LAST_ROW}?.querySelector('[data-view="ImageMessageContentView"] img'); return !!img && img.complete && img.naturalWidth > 0; })()`;
    await w1.until(picturePainted, 'the dropped picture in zhangsan\'s pane');
    await screenshot(w2, '02-dropped-picture', picturePainted, PANE);
  });
});
