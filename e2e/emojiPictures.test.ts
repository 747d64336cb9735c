import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { conversationItem, LAST_ROW, PANE, signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';
import { outsideOf, parseNetLog, reachedAddresses } from './netLog';

// `npm start` with one client, signed in as zhangsan: its main window shows a
// received text with emoji in the conversation pane; the client's Chromium
// writes a net-log of the whole run.
const text = '早 😀 午 🎉 晚 👍';
const logDir = mkdtempSync(join(tmpdir(), 'qx-e2e-emoji-'));
const netLog = join(logDir, 'net-log.json');
let world: DemoWorld;
let window: DemoWindow;

beforeAll(async () => {
  world = await startDemoWorld(1, [`--log-net-log=${netLog}`, '--net-log-capture-mode=Everything']);
  [window] = world.windows as [DemoWindow];
}, 90_000);

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

afterAll(async () => {
  await world?.close();
  rmSync(logDir, { recursive: true, force: true });
});

describe('emoji pictures of a received text, from the local asset server only', () => {
  it('shows the three emoji of a received text as loaded pictures', async () => {
    await signInByPhone(world, window, { mobile: '13800000001', name: '张三' });
    world.demo.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, text });
    // The text moves lisi's row to the top of the list: it is clicked once it shows there.
    await window.until(`document.querySelector(${JSON.stringify(conversationItem('lisi'))})?.textContent.includes('早')`, 'the text in lisi\'s row');
    await window.click(conversationItem('lisi'));
    const pictures = `[...(${LAST_ROW}?.querySelectorAll('img[src*="/emoji/svg/"]') ?? [])]`;
    await window.until(`${pictures}.length === 3 && ${pictures}.every((img) => img.complete)`, 'the text with its emoji pictures');
    expect(await window.run(`Promise.all(${pictures}.map((img) => img.decode().catch(() => undefined).then(() => ({ src: img.src, naturalWidth: img.naturalWidth }))))`)).toEqual(
      ['1f600', '1f389', '1f44d'].map((name) => ({ src: `${world.demo.service.staticAssets.url}/emoji/svg/${name}.svg`, naturalWidth: expect.any(Number) })),
    );
    expect(await window.run(`${pictures}.every((img) => img.naturalWidth > 0)`)).toBe(true);
    expectPainted(await window.capture(), await window.box(PANE));
  });

  it('leaves a net-log of the run that names only loopback addresses', async () => {
    // The net-log is complete once the client's Chromium has ended.
    await world.demo.stop();
    const log = parseNetLog(readFileSync(netLog, 'utf8'));
    expect(log.events.length).toBeGreaterThan(100);
    const reached = reachedAddresses(log);
    expect(reached.some((address) => address.includes(world.demo.service.staticAssets.url.replace('http://', '')))).toBe(true);
    expect(outsideOf(reached)).toEqual([]);
  });
});
