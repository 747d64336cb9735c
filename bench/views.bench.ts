/**
 * The views as a user meets them, on `npm start`'s clients (headless, the
 * built pages and main process, the local service), timed on the epoch
 * clock that the pages share with this process:
 *   start-up: from the client's spawn to the sign-in code drawn, against the
 *     spawn to the main page loaded (a new data folder each run);
 *   opening a conversation of 2,000 messages to its newest page drawn,
 *     against one of 50 (a click on its list entry, alternating);
 *   Enter in u1's composer to the text drawn in u2's open pane, one text at a
 *     time, against the store-level send that bench/sending.bench.ts measured
 *     in the same run.
 * "Drawn" is the frame after the one in which the page first showed it.
 */
import { COMPOSER, conversationItem, LAST_ROW, SHOWS_SIGN_IN_CODE, signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from '../e2e/demoWorld';
import { measured, recordGoal } from './goals';
import { clientBuilt, epochNow, longRun, printTable, quickRun, stats } from './statsFixture';

const STARTS = longRun ? 10 : quickRun ? 1 : 5;
const OPENS = longRun ? 20 : quickRun ? 2 : 8;
const TEXTS = quickRun ? 20 : 200;
const LONG = 2000;
const SHORT = 50;

const zhangsan = { mobile: '13800000001', name: '张三' };
const lisi = { mobile: '13800000002', name: '李四' };

/** Page script: resolves, on the epoch clock, with the frame after the first one in which `condition` held. */
const drawnAt = (condition: string) => `new Promise((done) => {
  const check = () => (${condition}) ? requestAnimationFrame(() => done(performance.timeOrigin + performance.now())) : requestAnimationFrame(check);
  check();
})`;

/**
 * Page script: when the page loaded, and when it painted the sign-in code (its largest paint: the code's
 * picture), on the epoch clock; both stay in the page's performance records.
 */
const START_MARKS = `new Promise((done) => new PerformanceObserver((list, observer) => {
  const code = list.getEntries().find((e) => e.element?.matches('[data-qr-image]') && e.url.startsWith('data:image/png'));
  if (!code) return;
  observer.disconnect();
  done({ code: performance.timeOrigin + code.renderTime, loaded: performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd });
}).observe({ type: 'largest-contentful-paint', buffered: true }))`;

/** One start in a new data folder: from the spawn to the main page loaded and to the code drawn. */
async function startOnce(): Promise<{ loaded: number; code: number }> {
  const world = await startDemoWorld(1);
  try {
    const [window] = world.windows as [DemoWindow];
    await window.until(SHOWS_SIGN_IN_CODE, 'the sign-in code');
    const marks = await window.run<{ code: number; loaded: number }>(START_MARKS);
    return { loaded: marks.loaded - world.started, code: marks.code - world.started };
  } finally {
    await world.close();
  }
}

/** Milliseconds from a click on the list entry of `target` to its newest message drawn in the pane. */
async function openOnce(window: DemoWindow, target: string, newest: string): Promise<number> {
  const drawn = window.run<number>(drawnAt(`${LAST_ROW}?.textContent.includes(${JSON.stringify(newest)})`));
  const clicked = epochNow();
  await window.click(conversationItem(target));
  return (await drawn) - clicked;
}

async function opening(world: DemoWorld, window: DemoWindow): Promise<{ long: number[]; short: number[] }> {
  const texts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${String(i + 1).padStart(4, '0')}`);
  const long = texts('长', LONG);
  const short = texts('短', SHORT);
  world.demo.service.hub.control.applyFixture({
    name: 'bench-open',
    users: [],
    messages: [
      ...long.map((text, i) => (i % 2 ? { from: 'zhangsan', to: 'zhaoliu', text } : { from: 'zhaoliu', to: 'zhangsan', text })),
      ...short.map((text, i) => (i % 2 ? { from: 'zhangsan', to: 'qianqi', text } : { from: 'qianqi', to: 'zhangsan', text })),
    ],
  });
  await window.until(`document.querySelector(${JSON.stringify(conversationItem('zhaoliu'))})?.textContent.includes(${JSON.stringify(long.at(-1))})`, 'the long conversation', 60_000);
  await window.until(`document.querySelector(${JSON.stringify(conversationItem('qianqi'))})`, 'the short conversation', 60_000);
  const times = { long: [] as number[], short: [] as number[] };
  const away = async () => {
    await window.click(conversationItem('lisi'));
    await window.until(`${LAST_ROW}?.textContent.includes('你好')`, 'the conversation with lisi');
  };
  // the first of each warms the engine's statements and the views' code
  for (let i = 0; i <= OPENS; i++) {
    for (const [target, texts, into] of [['zhaoliu', long, times.long], ['qianqi', short, times.short]] as const) {
      await away();
      const time = await openOnce(window, target, texts.at(-1)!);
      if (i > 0) into.push(time);
    }
  }
  return times;
}

/** Milliseconds from Enter in u1's composer to each text drawn in u2's pane. */
async function sending(w1: DemoWindow, w2: DemoWindow, count: number, tag: string): Promise<number[]> {
  const times: number[] = [];
  await w1.click(COMPOSER);
  for (let i = 0; i < count; i++) {
    const text = `bench ${tag} ${i}`;
    const drawn = w2.run<number>(drawnAt(`${LAST_ROW}?.textContent.includes(${JSON.stringify(text)})`));
    await w1.type(text);
    const entered = epochNow();
    await w1.press('Enter');
    times.push((await drawn) - entered);
  }
  return times;
}

export async function run(): Promise<void> {
  if (!clientBuilt('views')) return;
  const starts = [];
  for (let i = 0; i < STARTS; i++) starts.push(await startOnce());
  const world = await startDemoWorld(2);
  try {
    const [w1, w2] = world.windows as [DemoWindow, DemoWindow];
    await signInByPhone(world, w1, zhangsan);
    await signInByPhone(world, w2, lisi);
    const opens = await opening(world, w1);

    await w1.click(conversationItem('lisi'));
    await w2.click(conversationItem('zhangsan'));
    await w2.until(`${LAST_ROW}?.textContent.includes('你好')`, 'the conversation with zhangsan');
    await sending(w1, w2, 5, 'warm');
    const sends = stats(await sending(w1, w2, TEXTS, 'run'));

    const code = stats(starts.map((s) => s.code));
    const loaded = stats(starts.map((s) => s.loaded));
    const long = stats(opens.long);
    const short = stats(opens.short);
    printTable(`the views on npm start's clients, headless: ${STARTS} start-ups, ${OPENS} opens of each conversation, ${TEXTS} texts`, [
      { name: 'spawn to main page loaded', ...loaded },
      { name: 'spawn to sign-in code drawn', ...code },
      { name: `open ${LONG} messages, newest drawn`, ...long },
      { name: `open ${SHORT} messages, newest drawn`, ...short },
      { name: "u1's Enter to drawn in u2's pane", ...sends },
    ]);
    recordGoal('code-drawn', { figure: `${code.median.toFixed(0)} ms vs ${loaded.median.toFixed(0)} ms`, value: code.median / loaded.median });
    recordGoal('open-drawn', { figure: `${long.median.toFixed(1)} ms vs ${short.median.toFixed(1)} ms`, value: long.median / short.median });
    const store = measured('store-send');
    if (store) {
      recordGoal('send-drawn', {
        figure: `median ${sends.median.toFixed(1)} vs ${store.median.toFixed(1)} ms, p99 ${sends.p99.toFixed(1)} vs ${store.p99.toFixed(1)} ms`,
        value: sends.median - store.median,
      });
    } else {
      console.log('the store-level send was not measured in this run (bench/sending.bench.ts): no goal figure for the send');
    }
  } finally {
    await world.close();
  }
}
