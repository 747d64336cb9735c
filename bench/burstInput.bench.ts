/**
 * Bad input on `npm start`'s client (headless, the built pages and main
 * process, the local service): zhangsan's open conversation with lisi gets a
 * burst of 1,000 texts of 100 KB each, then one of 1,000 pictures (each its
 * own file in the hub's object store), injected through the hub's control API
 * while a key goes into the composer every few dozen milliseconds. For each
 * burst: the page's longest task, a key's event to the next paint (the page
 * answering input), every message kept, and the first injection to
 * the last one drawn. After the texts, the pane scrolled to its top and back
 * to its end must show the last one.
 * `npm run bench -- burstInput --profile` keeps the CPU profiles of both
 * bursts (docs/page-frames.md).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { MessageContentType } from '../src/qxc/messages/MessageContentType';
import { MessageContentMediaType } from '../src/qxc/messages/MessageContentMediaType';
import type { WirePayload } from '../service/wire/protocol';
import { COMPOSER, conversationItem, LAST_ROW, MESSAGE_LIST, signInByPhone, startDemoWorld, zhangsan, type DemoWindow, type DemoWorld } from '../e2e/demoWorld';
import { CONV } from '../e2e/largeAccount';
import { recordGoal } from './goals';
import { printProfile, profiled } from './pageProfile';
import { clientBuilt, epochNow, quickRun } from './statsFixture';

const BURST = quickRun ? 300 : 1000;
const TEXT_BYTES = 100_000;
/** Messages injected between two turns of the event loop (so that keys go in during the burst). */
const BATCH = 10;
const KEY_EVERY_MS = 40;
const keepProfile = process.argv.includes('--profile');

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const into = { from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 } };

/**
 * Page scripts: the page's longest task while recording, and each key's time from its event to the next paint after
 * its handlers, as the browser's own event timing gives it (only keys of 16 ms and more are reported).
 */
const RECORD_START = `(() => { const r = window.__benchInput = { longest: 0, keys: [] };
  const take = (entries) => { for (const e of entries) r.longest = Math.max(r.longest, e.duration); };
  r.observer = new PerformanceObserver((list) => take(list.getEntries())); r.observer.observe({ type: 'longtask' }); r.take = take;
  const keys = (entries) => { for (const e of entries) if (e.name === 'keydown') r.keys.push(e.duration); };
  r.events = new PerformanceObserver((list) => keys(list.getEntries())); r.events.observe({ type: 'event', durationThreshold: 16 }); r.takeKeys = keys;
  return true; })()`;
const RECORD_STOP = `new Promise((done) => setTimeout(() => { const r = window.__benchInput; r.take(r.observer.takeRecords()); r.observer.disconnect();
  r.takeKeys(r.events.takeRecords()); r.events.disconnect(); done({ longest: r.longest, keys: r.keys }); }, 200))`;
const CLEAR_COMPOSER = `(() => { const e = document.querySelector(${JSON.stringify(COMPOSER)}); e.textContent = ''; e.dispatchEvent(new Event('input')); return true; })()`;

/** Page script: resolves, on the epoch clock, with the frame after the first one in which `condition` held. */
const drawnAt = (condition: string) => `new Promise((done) => {
  const check = () => (${condition}) ? requestAnimationFrame(() => done(performance.timeOrigin + performance.now())) : requestAnimationFrame(check);
  check();
})`;

interface BurstFigures {
  longest: number;
  /** the keys of 16 ms and more to their next paint, of `typed` */
  keys: number[];
  typed: number;
  kept: number;
  drawn: number;
}

/**
 * Injects `count` messages made by `payload(i)` (from 1) in batches, typing into the composer meanwhile, until the
 * page keeps all of them; `tag` is what each one's text or address holds, `lastDrawn` the page script that holds once
 * the last one is drawn.
 */
async function burst(world: DemoWorld, window: DemoWindow, tag: string, lastDrawn: string, payload: (i: number) => { text?: string; payload?: WirePayload }): Promise<BurstFigures> {
  await window.click(COMPOSER);
  await window.run(RECORD_START);
  const drawn = window.run<number>(drawnAt(lastDrawn));
  let injecting = true;
  let typed = 0;
  const typing = (async () => {
    while (injecting) {
      await window.type('字');
      typed++;
      await sleep(KEY_EVERY_MS);
    }
  })();
  const started = epochNow();
  for (let i = 1; i <= BURST; i++) {
    world.demo.service.hub.control.injectMessage({ ...into, ...payload(i) });
    if (i % BATCH === 0) await new Promise((done) => setImmediate(done));
  }
  const at = await Promise.race([drawn, sleep(120_000).then(() => Infinity)]);
  injecting = false;
  await typing;
  const { longest, keys } = await window.run<{ longest: number; keys: number[] }>(RECORD_STOP);
  await window.run(CLEAR_COMPOSER);
  const kept = await window.run<number>(
    `new Set(${CONV}.currentConversationMessageList.map((m) => m.messageContent?.content ?? m.messageContent?.remotePath).filter((t) => t?.includes(${JSON.stringify(tag)}))).size`,
  );
  return { longest, keys, typed, kept, drawn: at - started };
}

/** `count` pictures of 240×160 in lisi's name in the hub's object store, each of its own colour: their addresses. */
async function storedPictures(world: DemoWorld, tag: string, count: number): Promise<string[]> {
  const addresses: string[] = [];
  for (let i = 1; i <= count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i + 1) }, async (_, j) => {
      const n = i + j;
      const png = new PNG({ width: 240, height: 160 });
      for (let p = 0; p < png.data.length; p += 4) png.data.set([(n * 37) % 256, (n * 91) % 256, (n * 53) % 256, 255], p);
      const ticket = world.demo.service.hub.hub.objects.ticket('lisi', `${tag}-${n}.png`, MessageContentMediaType.Image);
      const put = await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(PNG.sync.write(png)) });
      if (!put.ok) throw new Error(`the picture ${n} was not stored: ${put.status}`);
      return ticket.remoteUrl;
    });
    addresses.push(...(await Promise.all(batch)));
  }
  return addresses;
}

const keysText = (f: BurstFigures) =>
  `a key to its next paint longest ${Math.max(0, ...f.keys).toFixed(0)} ms, ${f.keys.length} of ${f.typed} keys 16 ms or more, ${f.keys.filter((ms) => ms > 50).length} over 50 ms`;
const figureText = (name: string, f: BurstFigures) =>
  `${name}: longest task ${f.longest.toFixed(0)} ms; ${keysText(f)}; ${f.kept} of ${BURST} kept, the last drawn ${f.drawn.toFixed(0)} ms after the first was sent`;

/** The pane scrolled to its top and then by wheel turns back to its end: whether its last row shows the text then. */
async function lastRowReachable(window: DemoWindow, text: string): Promise<boolean> {
  await window.run(`(document.querySelector(${JSON.stringify(MESSAGE_LIST)}).scrollTop = 0, true)`);
  await sleep(500);
  await window.run(`(() => { const e = document.querySelector(${JSON.stringify(MESSAGE_LIST)}); e.scrollTop = e.scrollHeight; return true; })()`);
  for (let i = 0; i < 20; i++) {
    await window.wheel(MESSAGE_LIST, 2000);
    await sleep(50);
  }
  await sleep(500);
  return window.run<boolean>(`!!${LAST_ROW}?.textContent.includes(${JSON.stringify(text)}) && ${LAST_ROW}.getBoundingClientRect().bottom <= document.querySelector(${JSON.stringify(MESSAGE_LIST)}).getBoundingClientRect().bottom + 1`);
}

export async function run(): Promise<void> {
  if (!clientBuilt('burstInput')) return;
  const world = await startDemoWorld(1);
  try {
    const [w] = world.windows as [DemoWindow];
    await signInByPhone(world, w, zhangsan);
    await w.until(`document.querySelector(${JSON.stringify(conversationItem('lisi'))})`, 'the conversation with lisi', 30_000);
    await w.click(conversationItem('lisi'));
    await w.until(`${CONV}.currentConversationInfo?.conversation.target === 'lisi'`, 'the conversation with lisi');
    await sleep(1000);
    const dir = keepProfile ? mkdtempSync(join(tmpdir(), 'qx-bench-burst-input-')) : undefined;
    const kept = async <T>(title: string, file: string, step: () => Promise<T>): Promise<T> => {
      if (!dir) return step();
      const { value, summary } = await profiled(w, step, join(dir, file));
      printProfile(title, summary);
      return value;
    };

    const longText = (i: number) => `长文 ${i} ${'x'.repeat(TEXT_BYTES)}`;
    const texts = await kept('the burst of texts on the page', 'texts.cpuprofile', () =>
      burst(world, w, '长文 ', `${LAST_ROW}?.textContent.includes(${JSON.stringify(`长文 ${BURST} x`)})`, (i) => ({ text: longText(i) })),
    );
    console.log(figureText(`${BURST} texts of 100 KB`, texts));
    const reachable = await lastRowReachable(w, `长文 ${BURST} x`);
    console.log(`the last text of 100 KB reached by wheel and shown at the end of the pane: ${reachable}`);

    const pictures = await storedPictures(world, 'burstpic', BURST);
    const thumbnail = (() => {
      const png = new PNG({ width: 12, height: 8 });
      for (let p = 0; p < png.data.length; p += 4) png.data.set([120, 120, 160, 255], p);
      return PNG.sync.write(png).toString('base64');
    })();
    const picture = (i: number) => ({
      // a picture's payload as a peer's device sends it: its size, its thumbnail and its address
      payload: { type: MessageContentType.Image, mediaType: MessageContentMediaType.Image, content: JSON.stringify({ w: 240, h: 160 }), binaryContent: thumbnail, remoteMediaUrl: pictures[i - 1]! },
    });
    const lastPicture = `${LAST_ROW}?.querySelector('img[src*=${JSON.stringify(`burstpic-${BURST}.png`)}]')?.complete`;
    const shown = await kept('the burst of pictures on the page', 'pictures.cpuprofile', () => burst(world, w, 'burstpic-', lastPicture, picture));
    console.log(figureText(`${BURST} pictures`, shown));
    if (dir) console.log(`the CPU profiles of both bursts: ${dir}`);

    const record = (task: 'text-burst-task' | 'picture-burst-task', key: 'text-burst-key' | 'picture-burst-key', f: BurstFigures, holds: boolean) => {
      recordGoal(task, { figure: `longest task ${f.longest.toFixed(0)} ms, ${f.kept} of ${BURST} kept, drawn in ${f.drawn.toFixed(0)} ms`, value: f.longest, holds: f.kept === BURST && Number.isFinite(f.drawn) && holds });
      recordGoal(key, { figure: keysText(f), value: Math.max(0, ...f.keys) });
    };
    record('text-burst-task', 'text-burst-key', texts, reachable);
    record('picture-burst-task', 'picture-burst-key', shown, true);
  } finally {
    await world.close();
  }
}
