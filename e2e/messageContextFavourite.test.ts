/*
 * Adds a message to the favourites through the row menu of the message context page, in the whole
 * application, and checks both the toast and the list kept by the application server. The setup
 * signs in, injects one message and opens the page on it; both tests then use that row, so their
 * order matters: the first expects the message not to be a favourite yet.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoPassword } from '../service/index';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';

// "收藏" of the message context page in the whole application: zhangsan signed in at the application server with
// his password (so its favourites answer him), the page in the main window, the favourites read back from the
// application server's list with the page's own client.
const PAGE = '[data-view="MessageContextPage"]';
const zhangsan = { userId: 'zhangsan', mobile: '13800000001' };

let world: AppWorld;
let uid = '';
/**
 * Asks for the window on every call, since world is only filled in beforeAll.
 */
const main = () => world.mainWindow();
const run = <T = unknown>(expression: string) => world.run<T>(main(), expression);
const until = (expression: string, what?: string) => world.until(main(), expression, what);
const favourites = () => run<{ uid: string; type: number }[]>('appHarness.chatRecords.favourites()');

/**
 * The selector must match an element, or the script throws on null.
 */
async function center(selector: string): Promise<{ x: number; y: number }> {
  return run(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
}

/** The row's menu opened with a right click, and its "收藏" chosen. */
async function favouriteFromMenu(): Promise<void> {
  await main().webContents.inputForTest({ type: 'mouse', action: 'click', ...(await center(`#msg-${uid} .row-top`)), button: 'right' });
  await until(`document.querySelector('.mx-context-menu-item')`, 'the menu');
  // Finds the entry by its exact label, so its position in the menu may change. The coordinates
  // are read only once the menu is drawn.
  const at = await run<{ x: number; y: number }>(`(() => {
    const item = [...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.querySelector('.label').textContent.trim() === '收藏');
    const r = item.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  await main().webContents.inputForTest({ type: 'mouse', action: 'click', ...at });
}

const toasts = () => run<string[]>(`[...document.querySelectorAll('.toast-text')].map((e) => e.textContent.trim())`);

// The order matters: the account must be connected before the message is injected, and the page
// needs the uid which that returns as its anchor.
beforeAll(async () => {
  world = await startAppWorld({ appDir: 'dist/app-harness', service: { seed: 'demo' } });
  await until('window.appHarness && document.getElementById("app-main")', 'the app page');
  expect(await run(`appHarness.chatRecords.signIn(${JSON.stringify(zhangsan.mobile)}, ${JSON.stringify(defaultDemoPassword)})`)).toBe(zhangsan.userId);
  await until('__store.state.misc.connectionStatus === 1', 'zhangsan to connect');
  uid = world.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: zhangsan.userId, line: 0 }, text: '这条值得收藏' }).uid;
  // The comma expression makes the script return true instead of the router's promise.
  await run(`(document.getElementById('app').__vue_app__.config.globalProperties.$router.push({ path: '/message-context', query: { type: '0', target: 'lisi', line: '0', anchorMid: '${uid}' } }), true)`);
  await until(`document.querySelector('${PAGE} #msg-${uid}.anchor')`, 'the anchor row');
}, 90_000);

afterEach(async (context) => {
  await keepFailure(world, main(), `context-fav-${context.task.name}`, context.task.result?.state);
  // A toast left standing would satisfy the next test's wait before its own appeared.
  await run(`(document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);
});

afterAll(() => world?.close());

describe('"收藏" on the message context page', () => {
  it('adds the message to zhangsan\'s favourites on the application server with "收藏成功"', async () => {
    expect((await favourites()).some((f) => f.uid === uid)).toBe(false);
    await favouriteFromMenu();
    await until(`document.querySelector('.toast-text')`, 'the toast');
    expect(await toasts()).toEqual(['收藏成功']);
    // Filtering by uid and comparing with a list of one also catches a message stored twice.
    expect((await favourites()).filter((f) => f.uid === uid)).toEqual([expect.objectContaining({ uid, type: 1 })]);
  });

  it('says "收藏失败" and logs "fav error" when the application server refuses', async () => {
    const before = await favourites();
    // Set before the menu is used, because choosing the entry sends the request at once.
    world.service.appServer.control.failNext('/fav/add');
    await favouriteFromMenu();
    await until(`document.querySelector('.toast-text')`, 'the toast');
    expect(await toasts()).toEqual(['收藏失败']);
    expect(world.pageLog.some((line) => line.includes('fav error'))).toBe(true);
    // The whole list is compared, so neither a new entry nor a lost one goes unnoticed.
    expect(await favourites()).toEqual(before);
  });
});
