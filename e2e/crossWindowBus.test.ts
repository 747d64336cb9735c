/*
 * Drives three windows of one running application through scripts evaluated in their pages, then
 * checks what the bus delivers, what it leaves in storage and what it logs. A test typically
 * registers listeners, sends from one window and calls `settled` before it reads page globals,
 * storage keys or log lines. The world is started once, so subscriptions, handles and logs pile up
 * from test to test. Their order therefore matters: the `_dump` test reads what earlier ones left
 * behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { keepFailure, startAppWorld, type AppWorld } from './appWorld';

// The cross-window bus between real windows of one origin on the runtime: the main window and two secondary ones,
// each with its own `__lse` over the window storage they share.
describe('the cross-window bus between windows of the runtime', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let a: BrowserWindow;
  let b: BrowserWindow;
  const id = (window: BrowserWindow) => window.webContents.id;
  /** What a window logged, without its page id. */
  const logOf = (window: BrowserWindow) => world.pageLog.filter((line) => line.startsWith(`${id(window)} `)).map((line) => line.split(' ').slice(2).join(' '));
  const run = <T = unknown>(window: BrowserWindow, expression: string) => world.run<T>(window, expression);
  /** Every window's recorder of a channel: what arrived, in order. */
  const listenEverywhere = (channel: string) =>
    Promise.all([main, a, b].map((w) => run(w, `((window.got ??= {})[${JSON.stringify(channel)}] = [], __lse.on(${JSON.stringify(channel)}, (_s, args) => got[${JSON.stringify(channel)}].push(args)), true)`)));
  const got = (window: BrowserWindow, channel: string) => run<unknown[]>(window, `got[${JSON.stringify(channel)}]`);
  // Storage is shared, so asking one window is enough. A prefix without the final `$` also catches
  // longer keys that begin with the channel's name.
  const busKeys = (window: BrowserWindow, prefix: string) => run<string[]>(window, `Object.keys(localStorage).filter((k) => k.startsWith(${JSON.stringify(prefix)})).sort()`);
  /** Changes reach each window in order: once a later mark has arrived, everything sent before it has too. */
  const settled = async (from: BrowserWindow, to: BrowserWindow[]) => {
    // Fresh for each call: `window.mark` keeps the value of an earlier call, which would otherwise
    // end the wait at once.
    const mark = `${Date.now()}-${Math.random()}`;
    // The listeners have to be in place before the mark is sent. `from` must not be among `to`: a
    // sender does not receive its own message, so the wait could not succeed.
    await Promise.all(to.map((w) => run(w, `(__lse.once('t-mark', (_s, m) => (window.mark = m)), true)`)));
    await run(from, `(__lse.send('t-mark', ${JSON.stringify(mark)}), true)`);
    for (const w of to) await world.until(w, `window.mark === ${JSON.stringify(mark)}`, 'the mark');
  };

  beforeAll(async () => {
    world = await startAppWorld();
    main = world.mainWindow();
    await world.until(main, 'window.__lse && document.getElementById("app-main")', 'the main window');
    a = await world.open('#/message');
    b = await world.open('#/message');
    for (const w of [a, b]) await world.until(w, 'window.__lse', 'the bus');
  });

  afterEach(async (context) => keepFailure(world, a, `bus-${context.task.name}`, context.task.result?.state));
  // `world` is still undefined when the start itself failed.
  afterAll(async () => world?.close());

  it('a message reaches every other listening window once, never its sender; its removal makes the others log "ignore null"', async () => {
    await listenEverywhere('t-ping');
    // The arguments travel as JSON, so the `Date` arrives as its ISO string, not as a `Date`.
    await run(a, `(__lse.send('t-ping', { n: 1, at: new Date(0) }), true)`);
    await settled(a, [main, b]);
    expect([await got(a, 't-ping'), await got(b, 't-ping'), await got(main, 't-ping')]).toEqual([[], [{ n: 1, at: '1970-01-01T00:00:00.000Z' }], [{ n: 1, at: '1970-01-01T00:00:00.000Z' }]]);
    expect(await busKeys(a, 'qxc-$t-ping')).toEqual([]);
    // Both receivers removed the entry: the sender hears of the removal; the later removal finds nothing.
    expect(logOf(a)).toContain('localStorageEmitter ignore null qxc-$t-ping$');
  });

  it('two identical sends before the receiver runs arrive once, two different ones twice', async () => {
    await listenEverywhere('t-two');
    // Storage raises an event only when a value changes; the second send writes the same text
    // under the same key, so the receiver sees one change.
    await run(a, `(__lse.send('t-two', { n: 1 }), __lse.send('t-two', { n: 1 }), true)`);
    await settled(a, [b]);
    // Here the second value replaces the first in the same entry, yet each change raises its own
    // event, so both 2 and 3 arrive.
    await run(a, `(__lse.send('t-two', { n: 2 }), __lse.send('t-two', { n: 3 }), true)`);
    await settled(a, [b]);
    expect(await got(b, 't-two')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('keys outside the namespace, or without a final "$", log nothing; a value that is not JSON logs "ignore null"', async () => {
    // In turn: no prefix, no `$` after `qxc-`, no final `$`, and text after the last `$`.
    const keys = ['other-key', 'qxc-plain$', 'qxc-$t-open', 'qxc-$t-open$x'];
    await run(a, `(${JSON.stringify(keys)}.forEach((k) => { localStorage.setItem(k, '{"args":1}'); localStorage.removeItem(k); }), localStorage.setItem('qxc-$t-bad$', 'not json'), localStorage.removeItem('qxc-$t-bad$'), true)`);
    await settled(a, [b]);
    const lines = logOf(b);
    expect(lines.filter((line) => keys.some((key) => line.includes(key)))).toEqual([]);
    // One line comes from the unparsable value, the other from the removal, whose new value is
    // null.
    expect(lines.filter((line) => line.includes('qxc-$t-bad$'))).toEqual(['localStorageEmitter ignore null qxc-$t-bad$', 'localStorageEmitter ignore null qxc-$t-bad$']);
  });

  it('promiseInvoke answered by a handle of another window resolves with the result and leaves no entry; a third window ignores the reply', async () => {
    await run(b, `(__lse.handle('t-add', (_s, { x, y }) => x + y), true)`);
    // A plain `on` listener for the same channel, to show that a request does not reach
    // subscriptions.
    await run(main, `(window.mainCalls = 0, __lse.on('t-add', () => mainCalls++), true)`);
    expect(await run(a, `__lse.promiseInvoke('t-add', { x: 2, y: 3 })`)).toBe(5);
    await settled(a, [main, b]);
    expect(await busKeys(a, 'qxc-$t-add')).toEqual([]);
    // Holds only while no earlier test leaves a request of this window waiting, so the `t-fail`
    // test has to stay after this one.
    expect(await run(a, '__lse.invokes.size')).toBe(0);
    const reply = logOf(b).find((line) => line.startsWith('handle res '));
    expect(reply).toMatch(/^handle res \d+-\d{1,5} 5$/);
    // The main window saw the request and the reply come and go, and acted on neither.
    expect(await run(main, 'mainCalls')).toBe(0);
    expect(logOf(main).filter((line) => line.includes('qxc-$t-add$') && !line.startsWith('localStorageEmitter ignore null '))).toEqual([]);
  });

  it('a handle whose promise rejects logs "handle failed" and leaves the requester waiting', async () => {
    await run(b, `(__lse.handleOnce('t-fail', () => Promise.reject(new Error('refused'))), true)`);
    // The script ends in `true` instead of the promise, which never settles here and would block
    // the test.
    await run(a, `(window.outcome = 'waiting', __lse.promiseInvoke('t-fail', 1).then(() => (outcome = 'resolved')), true)`);
    // `handleOnce` drops its entry when it is used, so the missing key shows that the request
    // arrived.
    await world.until(b, `!__lse.handles.has('qxc-$t-fail$')`, 'the handle to run');
    // A reply written by `b` before this mark would have reached `a` by now, so `waiting` below is
    // not just read too early.
    await settled(b, [a]);
    await settled(a, [b]);
    expect(logOf(b).some((line) => line.startsWith('handle failed'))).toBe(true);
    expect([await run(a, 'outcome'), await run(a, '[...__lse.invokes.keys()].filter((k) => k.startsWith("qxc-$t-fail$$")).length')]).toEqual(['waiting', 1]);
  });

  it('_dump lists the subscriptions, handles and waiting requests', async () => {
    await run(b, `(__lse.handle('t-dump', () => 1), __lse._dump(), true)`);
    await run(a, `(__lse._dump(), true)`);
    // Keeps only the newest dump. Without a header `lastIndexOf` gives -1 and the slice holds just
    // the last line, which fails the checks below.
    const dumped = (window: BrowserWindow) => logOf(window).slice(logOf(window).lastIndexOf('dump localStorageEmitter'));
    // Relies on the listeners and the `t-add` handle of earlier tests; further lines and their
    // order do not matter.
    expect(dumped(b)).toEqual(expect.arrayContaining(['dump localStorageEmitter', 'subscription qxc-$t-ping$ on', 'subscription qxc-$t-two$ on', 'handle qxc-$t-add$ on', 'handle qxc-$t-dump$ on']));
    expect(dumped(a).some((line) => /^invoke qxc-\$t-fail\$\$\d+-\d+\$ \d+-\d+$/.test(line))).toBe(true);
  });

  it('an entry left before the main window starts is gone once it has, and an identical message is then delivered', async () => {
    const left = JSON.stringify({ args: 'left' });
    // Stringified twice: `left` is the stored text `{"args":"left"}`, and the second pass makes it
    // a literal inside the script.
    await run(a, `(localStorage.setItem('qxc-$t-left$', ${JSON.stringify(left)}), true)`);
    // A reload discards page globals, so the flag's absence tells the new page from the old one,
    // which already meets the other conditions.
    await run(main, '(window.beforeReload = true)');
    main.webContents.reload();
    await world.until(main, `!window.beforeReload && window.__lse && document.getElementById("app-main")`, 'the main window to start again');
    expect(await run(a, `localStorage.getItem('qxc-$t-left$')`)).toBe(null);
    await run(main, `(window.left = [], __lse.on('t-left', (_s, args) => left.push(args)), true)`);
    // Writes the same text as the leftover entry. Had that entry survived the start, the value
    // would not change, no event would fire and the message would be lost.
    await run(a, `(__lse.send('t-left', 'left'), true)`);
    await world.until(main, 'window.left.length === 1', 'the message');
    expect(await run(main, 'window.left')).toEqual(['left']);
  });
});
