/*
 * Drives the login page end to end: expressions run inside the page, while the test plays the
 * phone and the servers through the control objects of a local service. One world serves the whole
 * suite, so the tests share its window, sessions, call log and the `received` list. A typical test
 * waits for the QR code, takes the newest session's token, scans and confirms it as u1, then
 * compares page, storage and recorded calls. Nothing here resets sessions or calls, so counts are
 * mostly compared with a value read earlier in the same test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcMain, type BrowserWindow } from '../runtime/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { expectPainted, type Box } from './harnessPage';
import { FAKE_INTERVALS } from './pageClock';
import { decodeQrPng } from '../scripts/phone';

/**
 * Source text, not a value: it is spliced into expressions that the page evaluates, so it works
 * once the app is mounted on `#app`.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
const PREFIX = 'reruzadudi://pcsession/';

/**
 * `recursive` also keeps `mkdirSync` from throwing when the directory already exists. A second
 * picture with the same name overwrites the first.
 */
function saveScreenshot(name: string, png: Buffer): void {
  mkdirSync('test-output', { recursive: true });
  writeFileSync(join('test-output', `${name}.png`), png);
}

/** The text of the QR code in a PNG data URL. */
const decodeQr = (dataUrl: string) => decodeQrPng(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));

describe('login page of the built app on the runtime with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let portrait: string;
  // Filled by the listeners that `beforeAll` registers. Empty it with `length = 0`; those
  // listeners and `sent` hold this very array.
  const received: Array<{ channel: string; payload: unknown }> = [];

  // The expression travels as text, so Node values must be written into it, quoted with
  // `JSON.stringify` where needed. `T` is the caller's claim about the result and checks nothing
  // at run time.
  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  // A real-time wait for checks that something did not happen, where there is no condition to poll
  // for. It uses Node's timer, so the page's test clock does not affect it.
  const settle = (ms = 600) => new Promise((done) => setTimeout(done, ms));
  const phone = () => world.service.appServer.control;
  const sessions = () => phone().pcSessions();
  // The newest session is the last in the list. With no session yet this throws, so wait for the
  // code before reading it.
  const currentToken = () => sessions().at(-1)!.token;
  // Dataset values are strings, so steps compare with '0' and not 0. The result is undefined while
  // no `.qr-under` is rendered.
  const step = () => run<string | undefined>(`document.querySelector('.qr-under')?.dataset.step`);
  const texts = () => run<string>(`document.querySelector('[data-view="LoginPage"]').innerText`);
  const route = () => run<string>('location.hash');
  // `JSON.stringify` keeps selectors that contain quotes, such as `[data-action="quick-login"]`,
  // intact inside the page source. A selector that matches nothing makes the expression throw.
  const box = (selector: string) =>
    run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Aims at the centre of the element: a box 250 wide at x = 65 is clicked at 65 + 125 = 190. The
  // element must already be rendered, because nothing here waits for it.
  const click = async (selector: string) => {
    const b = await box(selector);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
  };
  const qrText = async () => decodeQr(await run<string>(`document.querySelector('[data-qr-image]').src`));
  /** Until the box shows the code of the given session, by default the newest one. */
  const untilCode = async (token?: string) => {
    // The same image element shows the user's portrait in other steps, and that URL is no QR code
    // to decode. Hence the wait for a PNG data URL first.
    await until(`document.querySelector('[data-qr-image]')?.src.startsWith('data:image/png')`, 'a QR image');
    // Polled because the image can lag behind the session list. Without a token argument the
    // newest one is read again on each attempt, so a renewal in between is followed.
    await expect.poll(async () => (await qrText()) === PREFIX + (token ?? currentToken()), { timeout: 5000 }).toBe(true);
  };
  const sent = (channel: string) => received.filter((r) => r.channel === channel);
  // Filtered by page id, so connects from other windows do not count. In each call `args[0]` is
  // the user id and `args[1]` the token.
  const connects = () => world.calls.filter((c) => c.page === main.webContents.id && c.method === 'connect');
  const toasts = () => run<string[]>(`[...document.querySelectorAll('.toast-text')].map((e) => e.textContent)`);

  /** A fresh page: engine signed out, storage as given, the page reloaded. */
  const reload = async () => {
    // `replaceState` changes the hash without a navigation event, so the running router does not
    // react, and the reloaded page starts at the login route instead of `#/home`.
    await run(`history.replaceState(null, '', '#/')`);
    // The listener goes in before the reload starts, so the event cannot be missed.
    const loaded = new Promise((done) => main.webContents.once('did-finish-load', done));
    main.webContents.reload();
    await loaded;
    await until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
  };
  // 'keep' leaves the user id and token in the storage for the next start to find; 'clear' makes
  // the next start one without a known user.
  const signOut = async (storage: 'keep' | 'clear') => {
    // Keeping the storage stands for quitting: the home frame, which forgets the sign-in on a Logout, goes first.
    if (storage === 'keep') {
      await run(`${GLOBALS}.$router.replace('/nowhere')`);
      await until(`!document.querySelector('[data-view="HomePage"]')`, 'the home frame to go');
    }
    // Both happen in one expression, so no other page task can run between the disconnect and the
    // clearing.
    await run(`(() => { __qxc.disconnect(); ${storage === 'clear' ? 'localStorage.clear();' : ''} })()`);
    await until(`__store.state.misc.connectionStatus !== 1`, 'the engine to sign out');
  };
  /** The login page mounted again, after the test clock went in. */
  const withClock = async () => {
    // The clock has to be in place before the page mounts, because an interval already started on
    // the real timer would not follow `tick`. A reload discards it with the other window globals,
    // so call this after `reload`, not before.
    await run(FAKE_INTERVALS);
    // Replacing '/' by '/' would not mount the page anew, so the route makes a detour over a path
    // that does not show the login page.
    await run(`${GLOBALS}.$router.replace('/nowhere')`);
    await until(`!document.querySelector('[data-view="LoginPage"]')`);
    await run(`${GLOBALS}.$router.replace('/')`);
    await until(`document.querySelector('[data-view="LoginPage"]')`);
  };
  // Needs `withClock` first; without `window.__clock` the expression throws.
  const tick = (ms: number) => run(`window.__clock.tick(${ms})`);
  // The token is read once, so scan and confirmation address the same session. The confirmation
  // waits until the page shows the scan, and the end is reached when both the home route and
  // connection status 1 are there.
  const signInByCode = async () => {
    await untilCode();
    const token = currentToken();
    phone().scanPcSession(token, 'u1');
    await until(`document.querySelector('[data-scanned]')`, 'the scan');
    phone().confirmPcSession(token, 'u1');
    await until(`location.hash === '#/home' && __store.state.misc.connectionStatus === 1`, 'the sign-in');
  };

  beforeAll(async () => {
    world = await startAppWorld();
    portrait = `${world.service.appServer.url}/avatar?name=u1`;
    // The user has to exist before the first scan. The portrait URL is kept because later tests
    // compare it with the image source.
    world.service.hub.control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', portrait });
    for (const channel of ['login', 'resizeLoginWindow', 'open-main-dev-tools']) {
      ipcMain.on(channel, (_event: unknown, payload: unknown) => received.push({ channel, payload }));
    }
    main = world.mainWindow();
    await until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      // Each run of non-word characters, Chinese ones included, becomes one hyphen: `"切换用户"
      // empties the window` turns into `login--empties-the-window`. Picture and log are taken
      // first because the steps below replace the page.
      saveScreenshot(`login-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`, Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.slice(-60).join('\n'));
    }
    // Storage left with a user and token would sign the reloaded page in again. The clearing on
    // the next line also covers tests that end signed out with the storage kept.
    if (await run('__store.state.misc.connectionStatus === 1')) await signOut('clear');
    await run('localStorage.clear()');
    // Emptied before the reload, so messages sent while the fresh page loads are already part of
    // the next test's list.
    received.length = 0;
    await reload();
  });

  afterAll(async () => {
    // No log line holds an IM token that the page connected with.
    const tokens = world.calls.filter((c) => c.method === 'connect').map((c) => String(c.args[1]));
    // Without a recorded connect the loop below would pass without comparing anything.
    expect(tokens.length).toBeGreaterThan(0);
    for (const line of [...world.pageLog, ...world.serviceLog]) for (const token of tokens) expect(line).not.toContain(token);
    await world?.close();
  });

  it('shows the code of a new session, the scanner, and signs in on the confirmation', async () => {
    await untilCode();
    const token = currentToken();
    expect(await step()).toBe('0');
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('login-qr', png);
    expectPainted(png, await box('[data-qr-box]'));
    expectPainted(png, await box('[data-login-card]'));
    expect((await box('[data-qr-box]'))).toMatchObject({ width: 250, height: 250 });
    expect((await box('[data-login-card]'))).toMatchObject({ width: 380, height: 500 });
    // The window buttons of a Linux desktop, without the maximize button.
    expect(await run(`['#max-button', '#close-button'].map((id) => !!document.querySelector('[data-view="LoginPage"] [data-view="DesktopWindowControlButtonView"] ' + id))`)).toEqual([false, true]);

    phone().scanPcSession(token, 'u1');
    await until(`document.querySelector('[data-scanned]')`, 'the scan');
    expect(await run('document.querySelector("[data-scanned]").textContent')).toBe('User u1扫码成功');
    expect(await run('document.querySelector("[data-qr-image]").src')).toBe(portrait);
    expect(await texts()).toContain('请在手机上点击确认以登录');
    expect(await texts()).toContain('取消登录');

    phone().confirmPcSession(token, 'u1');
    await until(`location.hash === '#/home' && __store.state.misc.connectionStatus === 1`, 'the sign-in');
    expect(connects().at(-1)!.args[0]).toBe('u1');
    expect(await run(`[localStorage.getItem('userId'), localStorage.getItem('token') !== null, localStorage.getItem('u1-autoLogin')]`)).toEqual(['u1', true, '1']);
    // The stored value must differ from the token handed to `connect`, so a plain copy in the
    // storage fails here.
    expect(await run(`localStorage.getItem('token')`)).not.toBe(connects().at(-1)!.args[1]);
    expect(sent('login').map((r) => r.payload)).toEqual([{ userId: 'u1', closeWindowToExit: false }]);
    expect(main.isResizable()).toBe(true);
    // One login at the organization server, whose token the page keeps.
    const orgKey = `authToken-${new URL(world.service.organizationServer.url).host}`;
    // Waiting for the stored token first means the login has finished when the calls are counted.
    // The count of exactly one covers all calls of this window so far, so it relies on no earlier
    // test having signed in.
    await until(`localStorage.getItem(${JSON.stringify(orgKey)}) !== null`, 'the organization server login');
    expect(world.calls.filter((c) => c.page === main.webContents.id && c.method === 'getAuthCode')).toHaveLength(1);
  });

  it('renews the code every 60 s but not in step 3; a late answer to a replaced code signs nothing in', async () => {
    await withClock();
    await untilCode();
    const first = currentToken();
    const before = sessions().length;
    const connected = connects().length;
    // 59,000 ms stays just under the period and must create nothing; the further 1,000 ms reach
    // 60,000 and must create exactly one session.
    await tick(59_000);
    await settle(300);
    expect(sessions().length).toBe(before);
    await tick(1_000);
    await expect.poll(() => sessions().length).toBe(before + 1);
    const second = currentToken();
    expect(second).not.toBe(first);
    await untilCode(second);

    // Scan and confirmation both go to the replaced session. The page has to stay in step 0 with
    // the second code, on the same route and with no further connect.
    phone().scanPcSession(first, 'u1');
    await settle();
    expect([await step(), await qrText()]).toEqual(['0', PREFIX + second]);
    phone().confirmPcSession(first, 'u1');
    await settle();
    expect([await step(), await route(), connects().length]).toEqual(['0', '#/', connected]);
    expect(await run(`localStorage.getItem('userId')`)).toBeNull();
  });

  it('offers a retry after a failed session creation, and the retried code is renewed', async () => {
    await withClock();
    await untilCode();
    // Armed before the tick, so it is the renewal at 60,000 ms that fails.
    phone().failNext('/pc_session');
    await tick(60_000);
    await until(`document.querySelector('.qr-error')`, 'the error');
    expect(await run(`[...document.querySelectorAll('.qr-error p')].map((p) => p.textContent)`)).toEqual(['生成二维码失败，点击重试', '开发者请打开控制台查看日志']);
    expect(world.pageLog.some((line) => line.includes('createPCSession error'))).toBe(true);
    const failed = sessions().length;
    await click('[data-qr-box]');
    await expect.poll(() => sessions().length).toBe(failed + 1);
    await untilCode();
    // Leaves time for a surplus session to show up, so the check proves that one click made
    // exactly one.
    await settle(300);
    expect(sessions().length).toBe(failed + 1);
    await tick(60_000);
    await expect.poll(() => sessions().length).toBe(failed + 2);
    await untilCode();
    // A click while a valid code shows must do nothing, so the count stays at `failed + 2`.
    await click('[data-qr-box]');
    await settle(300);
    expect(sessions().length).toBe(failed + 2);
  });

  it('signs the last user in again at once when automatic login is on', async () => {
    await signInByCode();
    await signOut('keep');
    const before = sessions().length;
    const connected = connects().length;
    // Drops the messages of the first sign-in, so the checks below see what the automatic one
    // sends.
    received.length = 0;
    // The hub keeps its answer to the first sign-in back: the page waits in step 4.
    world.service.hub.control.loseNextReply('login', 'hold');
    await reload();
    await until(`document.querySelector('[data-connecting]')`, 'the spinner');
    expect([await step(), await run('document.querySelector("[data-qr-image]").src')]).toEqual(['4', portrait]);
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('login-automatic', png);
    expectPainted(png, await box('[data-qr-box]'));
    expect([connects().length, sessions().length, sent('resizeLoginWindow')]).toEqual([connected + 1, before, []]);
    // Signed out in step 4 (a Logout renews the code there); the next start signs in for good.
    await run('__qxc.disconnect()');
    // Lets the renewal after the Logout finish before `renewed` is read. Otherwise that session
    // would look as if the automatic sign-in had created it.
    await settle();
    const renewed = sessions().length;
    await reload();
    await until(`location.hash === '#/home' && __store.state.misc.connectionStatus === 1`, 'the automatic sign-in');
    expect(connects().at(-1)!.args[0]).toBe('u1');
    expect([sessions().length, sent('resizeLoginWindow')]).toEqual([renewed, []]);
  });

  it('offers the quick login of the last user without a token; the renewal leaves step 3 alone', async () => {
    await signInByCode();
    await signOut('keep');
    // With the user id still stored but no token, the page stops at step 2 instead of signing in
    // by itself.
    await run(`localStorage.removeItem('token')`);
    await reload();
    await withClock();
    await until(`document.querySelector('[data-action="quick-login"]')`, 'step 2');
    expect(await step()).toBe('2');
    expect(await texts()).toContain('切换用户');
    expect(await run('document.querySelector("[data-qr-image]").src')).toBe(portrait);
    const before = sessions().length;
    await click('[data-action="quick-login"]');
    await expect.poll(() => sessions().length).toBe(before + 1);
    const quick = sessions().at(-1)!;
    // The session is created for u1, so the confirmation below needs no scan before it.
    expect(quick.forUserId).toBe('u1');
    expect(await step()).toBe('3');
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('login-quick', png);
    expectPainted(png, await box('[data-login-card]'));
    // Two full periods of 60,000 ms: a renewal still running would raise the count above `before +
    // 1`.
    await tick(120_000);
    await settle(300);
    expect([sessions().length, await step()]).toEqual([before + 1, '3']);
    phone().confirmPcSession(quick.token, 'u1');
    await until(`location.hash === '#/home' && __store.state.misc.connectionStatus === 1`, 'the quick sign-in');
  });

  it('"切换用户" empties the window storage and shows a new code', async () => {
    await signInByCode();
    await signOut('keep');
    // `lang` has nothing to do with the sign-in; its removal shows that the whole storage is
    // emptied and not just the user's keys.
    await run(`(() => { localStorage.removeItem('token'); localStorage.setItem('lang', 'en'); })()`);
    await reload();
    await until(`document.querySelector('[data-action="switch-user"]')`, 'step 2');
    const before = sessions().length;
    await click('[data-action="switch-user"]');
    await expect.poll(() => sessions().length).toBeGreaterThan(before);
    await untilCode();
    expect(await run('localStorage.length')).toBe(0);
    expect(await step()).toBe('0');
  });

  it('ends an automatic login with a token the hub no longer accepts with the toast, empty storage and a new code', async () => {
    await signInByCode();
    await signOut('keep');
    // Revoked after the sign-out, so the stored token is still there and is refused when the
    // reloaded page connects with it.
    world.service.hub.hub.accounts.revokeTokens('u1');
    const before = sessions().length;
    await reload();
    await until(`document.querySelector('.toast-text')`, 'the toast');
    expect(await toasts()).toEqual(['连接失败，请打开控制台，查看具体日志']);
    await expect.poll(() => sessions().length).toBeGreaterThan(before);
    await untilCode();
    expect(await run('localStorage.length')).toBe(0);
    expect(world.pageLog.some((line) => line.includes('连接失败，请根据下面描述进行排查'))).toBe(true);
    expect(sent('open-main-dev-tools').length).toBeGreaterThan(0);
  });

  it('renews the code on a Logout while the login page shows, without a toast', async () => {
    await signInByCode();
    // The user id goes first, so the mounted page shows a code rather than signing in
    // automatically, while the engine stays connected for the disconnect below.
    await run(`(() => { localStorage.removeItem('userId'); ${GLOBALS}.$router.replace('/'); })()`);
    await until(`document.querySelector('[data-view="LoginPage"]')`);
    // Waits for the code of the mount itself, so `before` includes that session and the increase
    // comes from the Logout.
    await untilCode();
    const before = sessions().length;
    await run('__qxc.disconnect()');
    await expect.poll(() => sessions().length).toBeGreaterThan(before);
    await untilCode();
    expect([await step(), await toasts(), await route()]).toEqual(['0', [], '#/']);
  });

  // Last: the organization server stays stopped.
  it('signs in with the organization server stopped, and only logs its failure', async () => {
    await world.service.organizationServer.close();
    await signInByCode();
    // The failure is awaited before the route is read, so the check shows that the page stays on
    // the home route after it.
    await expect.poll(() => world.pageLog.some((line) => line.includes('organizationServer login failed'))).toBe(true);
    expect(await route()).toBe('#/home');
  });
});
