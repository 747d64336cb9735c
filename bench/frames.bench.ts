/**
 * The page's frames under load, on `npm start`'s clients (headless, the built
 * pages and main process, the local service) with a large account seeded
 * through the hub's control API (e2e/largeAccount.ts: 2,000 conversations,
 * one of 10,000 messages), each figure against its baseline in the same run:
 *   a burst of 1,000 texts into the open conversation: the page's longest
 *     task, and the first injection to all of them drawn;
 *   wheeling down the conversation list and back through the long history:
 *     the share of frames over 16.7 ms, against the idle page's;
 *   a key in the composer to the next frame, against a bare textarea on the
 *     same page (p99);
 *   a text sent by the peer: its row in the DOM after the receiving store has
 *     it, and whether that is the same frame;
 *   the PSS of the client's process tree after both scrolls, against the same
 *     account idle at home.
 * `npm run bench -- frames --profile` also keeps the CPU profiles of the burst and of both wheels
 * (docs/page-frames.md).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPOSER, conversationItem, LAST_ROW, MESSAGE_LIST, type DemoWindow, type DemoWorld } from '../e2e/demoWorld';
import { CONV, LONG_TARGET, historyText, LONG_HISTORY, startLargeAccount } from '../e2e/largeAccount';
import { recordGoal } from './goals';
import { printProfile, profiled } from './pageProfile';
import { treeBreakdown, treePss } from './processMemory';
import { clientBuilt, epochNow, quickRun, stats } from './statsFixture';

const BURST = 1000;
const KEYS = quickRun ? 60 : 300;
const TEXTS = quickRun ? 10 : 50;
const WHEELS = quickRun ? 100 : 500;
const keepProfile = process.argv.includes('--profile');
const FRAME_MS = 1000 / 60;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const LIST = '[data-view="ConversationListView"] [data-view="VirtualList"]';

/** Page script: resolves, on the epoch clock, with the frame after the first one in which `condition` held. */
const drawnAt = (condition: string) => `new Promise((done) => {
  const check = () => (${condition}) ? requestAnimationFrame(() => done(performance.timeOrigin + performance.now())) : requestAnimationFrame(check);
  check();
})`;

/** Page scripts: the times between frames while recording; the page's longest task while recording. */
const FRAMES_START = `(() => { const f = window.__benchFrames = { times: [], on: true };
  const loop = (t) => { if (!f.on) return; f.times.push(t); requestAnimationFrame(loop); }; requestAnimationFrame(loop); return true; })()`;
const FRAMES_STOP = `(() => { const f = window.__benchFrames; f.on = false; return f.times.slice(1).map((t, i) => t - f.times[i]); })()`;
const TASKS_START = `(() => { const l = window.__benchTasks = { longest: 0, observer: null };
  const take = (entries) => { for (const e of entries) l.longest = Math.max(l.longest, e.duration); };
  l.observer = new PerformanceObserver((list) => take(list.getEntries())); l.observer.observe({ type: 'longtask' }); l.take = take; return true; })()`;
const TASKS_STOP = `new Promise((done) => setTimeout(() => { const l = window.__benchTasks; l.take(l.observer.takeRecords()); l.observer.disconnect(); done(l.longest); }, 200))`;

interface Frames {
  /** Share of frames over a frame's time, in per cent. */
  over: number;
  over50: number;
  longest: number;
  frames: number;
}

function frameFigures(intervals: number[]): Frames {
  // a frame over its 16.7 ms is one that took a second vsync or more (the page's clock is coarsened, hence the slack)
  const over = intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
  return { over: (over / Math.max(1, intervals.length)) * 100, over50: intervals.filter((ms) => ms > 50).length, longest: Math.max(0, ...intervals), frames: intervals.length };
}
const framesText = (f: Frames) => `${f.over.toFixed(1)} % over 16.7 ms, ${f.over50} over 50 ms, longest ${f.longest.toFixed(0)} ms of ${f.frames}`;

async function idleFrames(window: DemoWindow): Promise<Frames> {
  await window.run(FRAMES_START);
  await sleep(quickRun ? 1000 : 4000);
  return frameFigures(await window.run<number[]>(FRAMES_STOP));
}

/** Wheel turns over the element until `done` holds in the page (checked every ten turns) or the turns run out. */
async function wheeling(window: DemoWindow, selector: string, deltaY: number, done: string): Promise<Frames> {
  await window.run(FRAMES_START);
  for (let i = 0; i < WHEELS; i++) {
    await window.wheel(selector, deltaY);
    await sleep(12);
    if (i % 10 === 9 && (await window.run<boolean>(`!!(${done})`))) break;
  }
  return frameFigures(await window.run<number[]>(FRAMES_STOP));
}

/** Milliseconds from each key's event to the end of the next frame, typing into the focused element. */
async function keyTimes(window: DemoWindow, count: number): Promise<number[]> {
  await window.run(`(() => { const k = window.__benchKeys = { times: [] };
    k.listener = (e) => { const t0 = e.timeStamp; requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => k.times.push(performance.now() - t0); c.port2.postMessage(0); }); };
    addEventListener('keydown', k.listener, true); return true; })()`);
  for (let i = 0; i < count; i++) {
    await window.type('字');
    await sleep(30);
  }
  await sleep(100);
  return window.run<number[]>(`(() => { removeEventListener('keydown', __benchKeys.listener, true); return __benchKeys.times; })()`);
}

/**
 * The peer sends texts one at a time; the receiving page records when its store had each, when its row entered the
 * DOM, and whether that was the same frame.
 */
async function storeToRow(sender: DemoWindow, receiver: DemoWindow, count: number): Promise<{ delays: number[]; sameFrame: number }> {
  await receiver.run(`(() => { const r = window.__benchRows = { frame: 0, waiting: null, got: [] };
    const loop = () => { r.frame++; requestAnimationFrame(loop); }; requestAnimationFrame(loop);
    const store = __store; const own = store._onReceiveMessage;
    store._onReceiveMessage = function (message, hasMore) {
      own.call(this, message, hasMore);
      const text = message.messageContent?.content;
      if (typeof text === 'string' && text.startsWith('逐条 ')) r.waiting = { text, store: performance.now(), frame: r.frame };
    };
    new MutationObserver(() => {
      const w = r.waiting;
      if (!w || !document.querySelector(${JSON.stringify(MESSAGE_LIST)})?.textContent.includes(w.text)) return;
      r.waiting = null;
      r.got.push({ delay: performance.now() - w.store, same: r.frame === w.frame });
    }).observe(document.querySelector(${JSON.stringify(MESSAGE_LIST)}), { childList: true, subtree: true, characterData: true });
    return true; })()`);
  await sender.click(COMPOSER);
  for (let i = 0; i < count; i++) {
    await sender.type(`逐条 ${i}`);
    await sender.press('Enter');
    await receiver.until(`__benchRows.got.length > ${i}`, `the row of text ${i}`);
  }
  const got = await receiver.run<{ delay: number; same: boolean }[]>('__benchRows.got');
  return { delays: got.map((g) => g.delay), sameFrame: got.filter((g) => g.same).length };
}

/** 1,000 texts from lisi into zhangsan's open conversation with lisi, injected at once. */
async function burst(world: DemoWorld, window: DemoWindow, tag: string): Promise<{ longest: number; drawn: number; kept: number }> {
  await window.run(TASKS_START);
  const drawn = window.run<number>(drawnAt(`${LAST_ROW}?.textContent.includes(${JSON.stringify(`${tag} ${BURST}`)})`));
  const started = epochNow();
  for (let i = 1; i <= BURST; i++) world.demo.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, text: `${tag} ${i}` });
  const at = await Promise.race([drawn, sleep(60_000).then(() => Infinity)]);
  const longest = await window.run<number>(TASKS_STOP);
  const kept = await window.run<number>(`new Set(${CONV}.currentConversationMessageList.map((m) => m.messageContent?.content).filter((t) => t?.startsWith(${JSON.stringify(`${tag} `)}))).size`);
  return { longest, drawn: at - started, kept };
}

const clientPss = (world: DemoWorld) => treePss(world.demo.clients[0]!.child.pid!);

/** What the client's processes and its main window's page hold: the larger processes' PSS, the page's heap and nodes. */
async function memoryText(world: DemoWorld, window: DemoWindow): Promise<string> {
  const processes = treeBreakdown(world.demo.clients[0]!.child.pid!)
    .slice(0, 5)
    .map((p) => `${p.kind} ${p.mb.toFixed(0)}`)
    .join(', ');
  const heap = await window.protocol('Runtime.getHeapUsage');
  const dom = await window.protocol('Memory.getDOMCounters');
  return `${processes} MB; page heap ${(heap.usedSize / 2 ** 20).toFixed(0)} of ${(heap.totalSize / 2 ** 20).toFixed(0)} MB, ${dom.nodes} nodes, ${dom.documents} documents`;
}

async function open(window: DemoWindow, target: string, lastText: string): Promise<void> {
  const opened = `${CONV}.currentConversationInfo?.conversation.target === ${JSON.stringify(target)}`;
  for (let tries = 0; !(await window.run<boolean>(opened)); tries++) {
    if (tries === 5) throw new Error(`the conversation with ${target} does not open: ${await window.run(`${CONV}.currentConversationInfo?.conversation.target`)}`);
    await window.click(conversationItem(target));
    await sleep(300);
  }
  await window.until(`${LAST_ROW}?.textContent.includes(${JSON.stringify(lastText)})`, `the conversation with ${target}`, 30_000);
}

export async function run(): Promise<void> {
  if (!clientBuilt('frames')) return;
  const { world, windows } = await startLargeAccount(2);
  try {
    const [w1, w2] = windows as [DemoWindow, DemoWindow];
    await sleep(3000);
    const idleMemory = clientPss(world);
    const idle = await idleFrames(w1);
    console.log(`idle page: ${framesText(idle)}; client tree idle at home ${idleMemory.toFixed(0)} MB (${await memoryText(world, w1)})`);

    const dir = keepProfile ? mkdtempSync(join(tmpdir(), 'qx-bench-frames-')) : undefined;
    const wheelDown = () => wheeling(w1, LIST, 240, `(() => { const e = document.querySelector(${JSON.stringify(LIST)}); return e.scrollTop + e.clientHeight + 1 >= e.scrollHeight; })()`);
    // (the profiler's own cost shows in the frames of a profiled wheel: their figures are the plain run's)
    const wheelProfiled = async (title: string, file: string, wheel: () => Promise<Frames>): Promise<Frames> => {
      if (!dir) return wheel();
      const { value, summary } = await profiled(w1, wheel, join(dir, file));
      printProfile(title, summary);
      return value;
    };
    const list = await wheelProfiled('the wheel down the list', 'list.cpuprofile', wheelDown);
    console.log(`wheel down the list of 2,000: ${framesText(list)}`);

    // the last turns' scroll animations end first
    await sleep(500);
    await w1.run(`(document.querySelector(${JSON.stringify(LIST)}).scrollTop = 0, true)`);
    await w1.until(`document.querySelector(${JSON.stringify(conversationItem(LONG_TARGET))})`, 'the top of the list');
    await sleep(500);
    await open(w1, LONG_TARGET, historyText(LONG_HISTORY));
    const wheelBack = () => wheeling(w1, MESSAGE_LIST, -240, `${CONV}.currentConversationMessageList.length >= ${LONG_HISTORY}`);
    const history = await wheelProfiled('the wheel back through the history', 'history.cpuprofile', wheelBack);
    const loaded = await w1.run<number>(`${CONV}.currentConversationMessageList.length`);
    console.log(`wheel back through the history of ${LONG_HISTORY}: ${framesText(history)}, ${loaded} messages loaded`);
    await sleep(2000);
    const scrolledMemory = clientPss(world);
    console.log(`client tree after both scrolls ${scrolledMemory.toFixed(0)} MB (${await memoryText(world, w1)})`);

    await open(w1, 'lisi', '你好');
    await w1.click(COMPOSER);
    const composer = stats(await keyTimes(w1, KEYS));
    await w1.run(`(() => { const e = document.querySelector(${JSON.stringify(COMPOSER)}); e.textContent = ''; e.dispatchEvent(new Event('input')); const t = document.createElement('textarea'); t.dataset.benchBare = ''; t.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:40px;z-index:99999'; document.body.append(t); t.focus(); return true; })()`);
    const bare = stats(await keyTimes(w1, KEYS));
    await w1.run(`(document.querySelector('[data-bench-bare]').remove(), true)`);
    console.log(`key to next frame: composer median ${composer.median.toFixed(1)} p99 ${composer.p99.toFixed(1)} ms; bare textarea median ${bare.median.toFixed(1)} p99 ${bare.p99.toFixed(1)} ms`);

    await w2.click(conversationItem('zhangsan'));
    await w2.until(`${LAST_ROW}?.textContent.includes('你好')`, 'the conversation with zhangsan');
    const rows = await storeToRow(w2, w1, TEXTS);
    const row = stats(rows.delays);
    console.log(`store to row in the DOM: median ${row.median.toFixed(1)} p99 ${row.p99.toFixed(1)} ms, ${rows.sameFrame} of ${TEXTS} in the same frame`);

    await burst(world, w1, 'warm');
    const { value: texts, summary } = await profiled(w1, () => burst(world, w1, '连发'), dir && join(dir, 'burst.cpuprofile'));
    console.log(`burst of ${BURST} texts: longest task ${texts.longest.toFixed(0)} ms, all drawn ${texts.drawn.toFixed(0)} ms after the first was sent, ${texts.kept} kept`);
    printProfile('the burst on the page', summary);
    if (dir) console.log(`the CPU profiles of the burst and both wheels: ${dir}`);

    recordGoal('page-burst', { figure: `longest task ${texts.longest.toFixed(0)} ms, drawn in ${texts.drawn.toFixed(0)} ms, ${texts.kept} of ${BURST}`, value: texts.longest, holds: texts.drawn <= 1000 && texts.kept === BURST });
    recordGoal('list-wheel', { figure: `${framesText(list)} vs idle ${idle.over.toFixed(1)} %`, value: list.over, holds: list.over50 === 0 });
    recordGoal('history-wheel', { figure: `${framesText(history)} vs idle ${idle.over.toFixed(1)} %`, value: history.over, holds: history.over50 === 0 });
    recordGoal('key-frame', { figure: `p99 ${composer.p99.toFixed(1)} vs bare ${bare.p99.toFixed(1)} ms`, value: composer.p99 / bare.p99 });
    recordGoal('store-to-row', { figure: `median ${row.median.toFixed(1)}, p99 ${row.p99.toFixed(1)} ms, ${rows.sameFrame}/${TEXTS} same frame`, value: row.median, holds: rows.sameFrame === TEXTS });
    recordGoal('scrolled-memory', { figure: `${scrolledMemory.toFixed(0)} MB vs ${idleMemory.toFixed(0)} MB`, value: scrolledMemory / idleMemory });
  } finally {
    await world.close();
  }
}
