/**
 * The contacts tab on `npm start`'s clients (headless, the built pages and main process, the local service): from a
 * click on the tab to its friend rows drawn, for zhangsan with 3,000 more friends against lisi with 50 more, in one
 * run. The first entry builds the page; the later ones come back to the kept page after the conversation tab.
 * "Drawn" is the frame after the one in which the page first showed a row.
 */
import { signInByPhone, startDemoWorld, type DemoWindow } from '../e2e/demoWorld';
import { recordGoal } from './goals';
import { clientBuilt, epochNow, longRun, printTable, quickRun, stats } from './statsFixture';

const ENTRIES = longRun ? 20 : quickRun ? 2 : 8;
const MANY = 3000;
const FEW = 50;
const ROW = '[data-view="ContactPage"] [data-view="ContactItemView"]';

/** Page script: resolves, on the epoch clock, with the frame after the first one in which a friend row shows. */
const rowsDrawnAt = `new Promise((done) => {
  const check = () => document.querySelector('${ROW}')?.isConnected ? requestAnimationFrame(() => done(performance.timeOrigin + performance.now())) : requestAnimationFrame(check);
  check();
})`;

async function enterOnce(window: DemoWindow): Promise<number> {
  await window.click('[data-tab="conversation"]');
  await window.until(`!document.querySelector('${ROW}')?.isConnected`, 'the conversation tab');
  const drawn = window.run<number>(rowsDrawnAt);
  const clicked = epochNow();
  await window.click('[data-tab="contact"]');
  return (await drawn) - clicked;
}

async function entries(window: DemoWindow, friends: number): Promise<{ first: number; again: number[] }> {
  await window.until(`__store.state.contact.friendList.length >= ${friends}`, `${friends} friends`, 60_000);
  const first = await enterOnce(window);
  const again: number[] = [];
  for (let i = 0; i < ENTRIES; i++) again.push(await enterOnce(window));
  return { first, again };
}

export async function run(): Promise<void> {
  if (!clientBuilt('contacts')) return;
  const world = await startDemoWorld(2);
  try {
    const friendsOf = (owner: string, count: number) => Array.from({ length: count }, (_, i) => `${owner}-friend-${String(i).padStart(4, '0')}`);
    const many = friendsOf('zhangsan', MANY);
    const few = friendsOf('lisi', FEW);
    world.demo.service.hub.control.applyFixture({
      name: 'bench-contacts',
      users: [...many, ...few].map((uid) => ({ uid, name: uid, displayName: uid })),
      friends: [...many.map((uid): [string, string] => ['zhangsan', uid]), ...few.map((uid): [string, string] => ['lisi', uid])],
    });
    const [w1, w2] = world.windows as [DemoWindow, DemoWindow];
    await signInByPhone(world, w1, { mobile: '13800000001', name: '张三' });
    await signInByPhone(world, w2, { mobile: '13800000002', name: '李四' });
    const large = await entries(w1, MANY);
    const small = await entries(w2, FEW);
    const a = stats(large.again);
    const b = stats(small.again);
    printTable(`the contacts tab on npm start's clients, headless: ${ENTRIES} entries after the first`, [
      { name: `first entry, ${MANY} friends, rows drawn`, ...stats([large.first]) },
      { name: `first entry, ${FEW} friends, rows drawn`, ...stats([small.first]) },
      { name: `entered again, ${MANY} friends, rows drawn`, ...a },
      { name: `entered again, ${FEW} friends, rows drawn`, ...b },
    ]);
    recordGoal('contacts-drawn', {
      figure: `${a.median.toFixed(1)} ms vs ${b.median.toFixed(1)} ms (first ${large.first.toFixed(0)} vs ${small.first.toFixed(0)} ms)`,
      value: a.median / b.median,
    });
  } finally {
    await world.close();
  }
}
