/*
 * Drives the settings page of the built app with clicks and typed text, then compares what the
 * page shows with its localStorage, its store, the requests the service received and the state of
 * the desktop runtime. All tests share one app world, one window and the `password` variable, and
 * they must run in the order written. Each begins on the settings page that signIn or the test
 * before it left open. The password tests update `password` once the service has accepted a
 * change, and the sign-in after the logout uses it. The last test also needs the fake timeouts
 * installed by the one before it, and it ends the application.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, type BrowserWindow } from '../runtime/index';
import { defaultDemoPassword } from '../service/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { desktop, pageDialogs } from './desktopControl';
import { expectPainted, saveScreenshot } from './harnessPage';
import { loginForms } from './loginForms';
import { FAKE_INTERVALS, fakeTimeoutsOf } from './pageClock';

/**
 * Page code, not a value of this process: Vue leaves the app instance on its mount element, and
 * the router is reached through it.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
/**
 * Signs in the seeded user whose storage keys start with "zhangsan-" and whose display name is 张三.
 */
const MOBILE = '13800000001';
const RESET_CONFIRMATION = '警告：重置设备ID会删除本地所有内容（包括聊天记录、设置等），重置后需要重启应用。\n\n是否确认重置？';


describe('settings page of the built app on the local IM service, slide verification on', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let f: ReturnType<typeof loginForms>;
  // Read by signIn at call time, so it has to hold the password the service accepts at that
  // moment.
  let password = defaultDemoPassword;

  // Answers null for a key that is absent, which differs from a stored "0".
  const stored = (key: string) => f.run<string | null>(`localStorage.getItem(${JSON.stringify(key)})`);
  const tab = async (id: string) => {
    await f.click(`[data-tab="${id}"]`);
    await f.until(`document.querySelector('[data-content="${id}"]')`, `the ${id} tab`);
  };
  // Reads what the switch shows, so a switch out of step with the store is noticed.
  const switchOn = (name: string) => f.run<boolean>(`document.querySelector('[data-switch="${name}"]').getAttribute('aria-checked') === 'true'`);

  // Goes through the login form itself and leaves the window on the settings page, where the tests
  // expect to start.
  async function signIn(): Promise<void> {
    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.type('mobile', MOBILE);
    await f.type('password', password);
    await f.click('[data-action="password-login"]');
    // The world is started with slide verification required, so the login waits for the puzzle.
    await f.solve();
    // Waits for the connection as well as the route, since the home page alone doesn't show that
    // the client is connected.
    await f.until(`location.hash === '#/home' && __store.state.misc.connectionStatus === 1`, 'the sign-in');
    await f.run(`${GLOBALS}.$router.push('/home/setting')`);
    await f.until(`document.querySelector('[data-view="SettingPage"]')`, 'the settings page');
  }

  beforeAll(async () => {
    world = await startAppWorld({ service: { seed: 'demo', requireSlideVerify: true } });
    main = world.mainWindow();
    f = loginForms(world, () => main);
    await f.until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
    await signIn();
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      // Runs of characters outside letters, digits and underscore become one dash, Chinese text
      // included, so the logout test's file name starts with "settings--clears-every-key".
      saveScreenshot(`settings-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`, Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.slice(-40).join('\n'));
    }
  });

  afterAll(async () => {
    // The world is undefined if its start failed, and the optional call keeps that first error
    // from being followed by a second one.
    await world?.close();
  });

  it('each switch writes its key and the store follows; the minimize switch reaches the window and its button', async () => {
    await tab('general');
    expect(await f.run(`document.querySelector('[data-part="menu"]').textContent`)).toContain('设置');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await f.box('[data-view="SettingPage"]'));
    // Each row holds the switch, its storage key, its store field and the value after one click,
    // so "1" means the switch starts off. The minimizable key has no user prefix, unlike the other
    // three.
    const cases: Array<[string, string, string, string]> = [
      ['showSendButton', 'zhangsan-showSendButton', 'showSendButton', '1'],
      ['conversationListFilter', 'zhangsan-conversationListFilter', 'enableConversationListFilter', '0'],
      ['closeWindowToExit', 'zhangsan-closeWindowToExit', 'enableCloseWindowToExit', '1'],
      ['minimizable', 'minimizable', 'enableMinimize', '0'],
    ];
    for (const [name, key, field, value] of cases) {
      await f.click(`[data-switch="${name}"]`);
      expect(await stored(key), key).toBe(value);
      expect(await f.run(`__store.state.misc.${field}`), field).toBe(value === '1');
      expect(await switchOn(name), name).toBe(value === '1');
    }
    expect(main.isMinimizable()).toBe(false);
    expect(await f.run(`!!document.querySelector('#min-button, .mac-minimize')`)).toBe(false);

    // The main window's page started again reads the stored states.
    await f.restart();
    // The restarted page is not on the settings view, so the route is opened again; no new sign-in
    // is needed.
    await f.run(`${GLOBALS}.$router.push('/home/setting')`);
    await f.until(`document.querySelector('[data-view="SettingPage"]')`, 'the settings page');
    await tab('general');
    for (const [name, , field, value] of cases) {
      expect(await switchOn(name), name).toBe(value === '1');
      expect(await f.run(`__store.state.misc.${field}`), field).toBe(value === '1');
    }
    expect(main.isMinimizable()).toBe(false);
    // Turned back on, which also checks the way from off to on at the window itself.
    await f.click('[data-switch="minimizable"]');
    expect(main.isMinimizable()).toBe(true);
    expect(await stored('minimizable')).toBe('1');

    await tab('notification');
    await f.click('[data-switch="notificationDetail"]');
    expect(await stored('zhangsan-notificationDetail')).toBe('0');
    await f.click('[data-switch="notification"]');
    expect(await stored('zhangsan-notification')).toBe('0');
    // Off notifications dim the detail switch, which keeps its own value.
    expect(await f.run(`document.querySelector('[data-switch="notificationDetail"]').disabled`)).toBe(true);
    expect(await f.run(`getComputedStyle(document.querySelector('[data-setting="notificationDetail"]')).opacity`)).toBe('0.5');
    // A click on the disabled switch must do nothing: had it toggled, the stored "0" would have
    // become "1".
    await f.click('[data-switch="notificationDetail"]');
    expect(await stored('zhangsan-notificationDetail')).toBe('0');
    // With notifications on again the detail switch is still off, so its own value came through
    // the dimming.
    await f.click('[data-switch="notification"]');
    expect(await switchOn('notificationDetail')).toBe(false);
  });

  it('the draft switch writes the hub setting; the switch shows what the store reads from the client', async () => {
    await tab('general');
    // The switch shows the opposite of isDisableSyncDraft: on means that drafts are synced.
    expect(await switchOn('syncDraft')).toBe(true);
    await f.click('[data-switch="syncDraft"]');
    await f.until(`__qxc.isDisableSyncDraft() === true`, 'the hub to hold the setting');
    // The switch itself waits for the store, which reads the client at the next connection change.
    expect(await f.run('__store.state.misc.isDisableSyncDraft')).toBe(false);
    // Does by hand what the store does at a connection change. The comma expression ends in true,
    // so the page code answers a plain value.
    await f.run(`(__store.state.misc.isDisableSyncDraft = __qxc.isDisableSyncDraft(), true)`);
    expect(await switchOn('syncDraft')).toBe(false);
    await f.click('[data-switch="syncDraft"]');
    await f.until(`__qxc.isDisableSyncDraft() === false`, 'sync back on');
  });

  it('font scale, theme and language: the nearest step, a drag to the last tick, dark at once, English at the next start', async () => {
    await tab('appearance');
    // The slider's value is the index of a step, not the scale: 1.2 shows as 2 and 1.375 as 3.
    // Scale 1 comes last, so the press on the last tick below starts from index 1 and has to move
    // it.
    for (const [scale, index] of [[1.2, '2'], [1.375, '3'], [1, '1']] as const) {
      await f.run(`(__store.state.misc.fontScale = ${scale}, true)`);
      expect(await f.run(`document.querySelector('[data-field="font-scale"]').value`), String(scale)).toBe(index);
    }
    const slider = await f.box('[data-field="font-scale"]');
    // Halfway down the slider; together with an x 3 pixels inside its right end, the press falls
    // on the last tick, index 4, which is scale 1.45.
    const y = Math.round(slider.y + slider.height / 2);
    // The test input moves the pointer without a pressed button, so the thumb is taken to the last tick by a press there.
    await f.input({ type: 'mouse', action: 'click', x: Math.round(slider.x + slider.width - 3), y });
    // Gives the page a turn to handle the press before its effects are read.
    await f.nextTask();
    expect(await f.run(`document.querySelector('[data-field="font-scale"]').value`)).toBe('4');
    expect(await f.run(`document.documentElement.style.getPropertyValue('--font-scale')`)).toBe('1.45');
    expect(await stored('fontScale')).toBe('1.45');

    await f.click('[data-dropdown="theme"] [data-part="value"]');
    expect(await f.run(`[...document.querySelectorAll('[data-dropdown="theme"] [data-option]')].map((e) => e.textContent.trim())`)).toEqual(['跟随系统', '浅色', '暗黑']);
    await f.click('[data-dropdown="theme"] [data-option="暗黑"]');
    expect(await f.run(`document.documentElement.getAttribute('data-theme')`)).toBe('dark');
    expect(await stored('theme')).toBe('dark');

    expect(await f.run(`document.querySelector('[data-dropdown="lang"] [data-part="value"] span').textContent.trim()`)).toBe('简体中文');
    await f.click('[data-dropdown="lang"] [data-part="value"]');
    // A click outside closes the list unchosen.
    await f.click('[data-part="menu"]');
    expect(await f.run(`!!document.querySelector('[data-dropdown="lang"] [data-option]')`)).toBe(false);
    await f.click('[data-dropdown="lang"] [data-part="value"]');
    await f.click('[data-dropdown="lang"] [data-option="English"]');
    expect(await stored('lang')).toBe('en');
    // The title is still Chinese although "en" is stored, because a running page keeps its
    // language.
    expect(await f.run(`document.querySelector('[data-part="menu"] .menu-title').textContent`)).toBe('设置');
    // Puts theme and scale back for the tests that share this window. The stored "en" may stay: no
    // test reloads the page before the logout test has emptied localStorage, so the Chinese texts
    // checked below still hold.
    await f.run(`(__store.setTheme('light'), __store.setFontScale(1), true)`);
  });

  it('change password: a differing confirmation keeps "确定" off; the puzzle passes, blanks are kept; a wrong old password fails', async () => {
    await tab('security');
    expect(await f.run(`document.querySelector('[data-part="display-name"]').textContent`)).toBe('张三');
    const row = await f.box('[data-action="change-password-menu"]');
    // Pressed at a point inside the row rather than through a selector; the menu that opens is
    // then searched by its item text.
    await f.input({ type: 'mouse', action: 'click', x: Math.round(row.x + 40), y: Math.round(row.y + row.height / 2) });
    await f.until(`[...document.querySelectorAll('.mx-context-menu-item')].some((e) => e.textContent.includes('密码验证'))`, 'the menu');
    await f.run(`[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.includes('密码验证')).click()`);
    await f.until(`document.querySelector('[data-view="ChangePasswordView"]')`, 'the dialog');
    // Blanks at both ends on purpose: the request checked below must carry them untrimmed.
    const next = `  ${password}-2 `;
    await f.type('old-password', password);
    await f.type('new-password', next);
    await f.type('confirm-password', `${next}x`);
    expect(await f.run(`!!document.querySelector('[data-part="mismatch"]')`)).toBe(true);
    expect(await f.disabled('change-password')).toBe(true);
    // The focus is still in the confirmation field, so this removes the extra "x" and makes the
    // two entries equal.
    await f.input({ type: 'key', key: 'Backspace' });
    expect(await f.run(`!!document.querySelector('[data-part="mismatch"]')`)).toBe(false);
    expect(await f.disabled('change-password')).toBe(false);
    const dialog = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('settings-change-password', dialog);
    expectPainted(dialog, await f.box('[data-view="ChangePasswordView"]'));
    await f.click('[data-action="change-password"]');
    await f.solve();
    await f.until(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '修改密码成功')`, 'the success toast');
    expect(await f.run(`!!document.querySelector('[data-view="ChangePasswordView"]')`)).toBe(false);
    // The first request to this path, and the only one so far; the failing attempt comes later in
    // this test.
    const [change] = await f.postsTo('/change_pwd');
    expect(change!.body).toMatchObject({ oldPassword: password, newPassword: next });
    expect(world.pageLog.some((line) => line.includes('[ChangePassword] 滑动验证通过'))).toBe(true);
    // The log may say that the puzzle was passed but must not contain the token it gave.
    expect(world.pageLog.some((line) => line.includes(String(change!.body!.slideVerifyToken)))).toBe(false);
    // Set after the success toast and the request check, so later sign-ins use what the service
    // now holds.
    password = next;

    await f.input({ type: 'mouse', action: 'click', x: Math.round(row.x + 40), y: Math.round(row.y + row.height / 2) });
    await f.until(`[...document.querySelectorAll('.mx-context-menu-item')].some((e) => e.textContent.includes('密码验证'))`, 'the menu');
    await f.run(`[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.includes('密码验证')).click()`);
    await f.until(`document.querySelector('[data-view="ChangePasswordView"]')`, 'the dialog');
    // The new password and its confirmation match here, so the form lets the request go out and
    // the refusal is about the old password. `password` therefore stays as it is.
    await f.type('old-password', 'wrong-old');
    await f.type('new-password', 'abc12345');
    await f.type('confirm-password', 'abc12345');
    await f.click('[data-action="change-password"]');
    await f.solve();
    await f.until(`[...document.querySelectorAll('.toast-title')].some((e) => e.textContent === '修改密码失败')`, 'the failure toast');
  });

  it('"退出登录" clears every key, disconnects, and the login page shows; the changed password signs in as typed', async () => {
    await tab('security');
    // Written straight to storage, so the page itself doesn't change. None of these keys has the
    // user prefix, so a logout that removed just the user's own keys would leave them behind.
    await f.run(`(localStorage.setItem('lang', 'en'), localStorage.setItem('theme', 'dark'), localStorage.setItem('fontScale', '1.3'), localStorage.setItem('minimizable', '0'), true)`);
    await f.click('[data-action="logout"]');
    await f.until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
    expect(await f.run(`localStorage.length`)).toBe(0);
    expect(await f.run(`__store.state.misc.connectionStatus`)).not.toBe(1);
    // Types the password with its outer blanks, so it succeeds only if neither the change nor the
    // login trimmed them. It also brings back the signed-in settings page for the tests that
    // follow.
    await signIn();
  });

  it('reset password: the countdown starts after a sent code; the code resets; a failed request leaves the button on', async () => {
    await tab('security');
    const row = await f.box('[data-action="change-password-menu"]');
    await f.input({ type: 'mouse', action: 'click', x: Math.round(row.x + 40), y: Math.round(row.y + row.height / 2) });
    await f.until(`[...document.querySelectorAll('.mx-context-menu-item')].some((e) => e.textContent.includes('短信验证码验证'))`, 'the menu');
    await f.run(`[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.includes('短信验证码验证')).click()`);
    await f.until(`document.querySelector('[data-view="ResetPasswordView"]')`, 'the dialog');
    // Makes the next request to this path fail, so the first click shows the failure and the
    // second one can succeed.
    world.service.appServer.control.failNext('/send_reset_code');
    await f.click('[data-action="request-reset-code"]');
    await f.until(`[...document.querySelectorAll('.toast-title')].some((e) => e.textContent === '发送重置验证码失败')`, 'the failure toast');
    expect(await f.disabled('request-reset-code')).toBe(false);
    expect(await f.text('request-reset-code')).toBe('获取验证码');
    // The countdown runs on the page's test clock from here on.
    await f.run(FAKE_INTERVALS);
    // The interval functions are replaced before this click because the countdown it starts must
    // be created on the fake clock.
    await f.click('[data-action="request-reset-code"]');
    await f.until(`document.querySelector('[data-action="request-reset-code"]').textContent.includes('s后重新获取')`, 'the countdown');
    expect(await f.text('request-reset-code')).toBe('60s后重新获取');
    expect(await f.disabled('request-reset-code')).toBe(true);
    await f.run('__clock.tick(1000)');
    await f.until(`document.querySelector('[data-action="request-reset-code"]').textContent === '59s后重新获取'`, 'a second later');
    // One second has passed already, so 58 more bring the countdown from 59 to 1, the last value
    // at which the button is still off.
    await f.run('__clock.tick(58_000)');
    await f.until(`document.querySelector('[data-action="request-reset-code"]').textContent === '1s后重新获取'`, 'the last second');
    expect(await f.disabled('request-reset-code')).toBe(true);
    // Taken from the service's control, as no text message can be read here.
    const code = world.service.appServer.control.smsCode(MOBILE, 'reset')!;
    const next = ' reset-pass-3';
    await f.type('reset-code', ` ${code} `);
    await f.type('new-password', next);
    await f.type('confirm-password', next);
    await f.click('[data-action="reset-password"]');
    await f.until(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '重置密码成功')`, 'the reset toast');
    const [reset] = await f.postsTo('/reset_pwd');
    // The code was typed with a blank on each side and arrives trimmed, while the password keeps
    // its leading blank. toEqual also rejects additional fields in the body.
    expect(reset!.body).toEqual({ resetCode: code, newPassword: next });
    password = next;
    // Unlike the change-password dialog, this one is closed by a key press, so the next test finds
    // the page uncovered.
    await f.input({ type: 'key', key: 'Escape' });
    await f.until(`!document.querySelector('[data-view="ResetPasswordView"]')`, 'the dialog to close');
  });

  it('about: the version with the protocol revision; "日志目录" and "重置设备ID" on the desktop', async () => {
    await tab('about');
    // The version text is filled in after the tab shows, so it is awaited before it is compared.
    await f.until(`document.querySelector('[data-part="version-text"]').textContent.trim().length > 3`, 'the version');
    expect(await f.run(`document.querySelector('[data-part="version-text"]').textContent`)).toContain(await f.run<string>('__qxc.getProtoRevision()'));
    expect(await f.run(`[...document.querySelectorAll('[data-part="links"] a')].map((a) => a.textContent)`)).toEqual(['日志目录', '重置设备ID']);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await f.box('[data-view="SettingPage"]'));
  });

  it('device-id reset declined by the confirmation changes nothing', async () => {
    await tab('about');
    const clientId = world.engine.getClientId();
    // A marker: it must survive the declined reset here and the confirmed one in the next test.
    await f.run(`(localStorage.setItem('theme', 'light'), true)`);
    // The list of dialogs grows over the whole run, so the new one is recognized by the count
    // going up by one.
    const shown = (await pageDialogs()).length;
    // The answer is set before the click, so it is ready when the dialog opens.
    await desktop('dialog.answer', { answer: { kind: 'confirm', canceled: true } });
    await f.click('[data-action="reset-client-id"]');
    await expect.poll(async () => (await pageDialogs()).length).toBe(shown + 1);
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'confirm', options: { message: RESET_CONFIRMATION }, result: { response: 1 }, answeredBy: 'control' });
    // Gives the page a turn to act on the refusal; without it the checks that nothing changed
    // could pass too early.
    await f.nextTask();
    expect(world.engine.getClientId()).toBe(clientId);
    expect(await f.run(`!!document.querySelector('[data-view="AlertView"]') || !!document.querySelector('[data-part="restart-notice"]')`)).toBe(false);
    expect(await f.run('__store.state.misc.connectionStatus')).toBe(1);
    expect(await stored('theme')).toBe('light');
  });

  it('device-id reset confirmed, then "稍后": a new client id, no restart, and the notice stays', async () => {
    await tab('about');
    const clientId = world.engine.getClientId();
    // Has to be in place before the alert appears, because its 2-second restart timer is created
    // then and must land on the fake clock.
    await f.run(fakeTimeoutsOf(2000));
    await desktop('dialog.answer', { answer: { kind: 'confirm', response: 0 } });
    await f.click('[data-action="reset-client-id"]');
    await f.until(`document.querySelector('[data-view="AlertView"]')`, 'the restart alert');
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'confirm', result: { response: 0 }, answeredBy: 'control' });
    expect(world.engine.getClientId()).not.toBe(clientId);
    expect(await f.run(`document.querySelector('[data-view="AlertView"]').textContent`)).toContain('重置完成，应用将在 2 秒后自动重启。');
    await f.run(`[...document.querySelectorAll('[data-view="AlertView"] button')].find((b) => b.textContent.trim() === '稍后').click()`);
    await f.until(`!document.querySelector('[data-view="AlertView"]')`, 'the alert to close');
    // Choosing "稍后" has to cancel the timer, not just hide the alert.
    expect(await f.run('__timeouts.pending()')).toBe(0);
    // Passes the full 2 seconds anyway, so the empty relaunch record shows that nothing was left
    // to fire.
    await f.run('(__timeouts.elapse(2000), true)');
    expect(app.describe().relaunch).toBeNull();
    expect(await f.run(`document.querySelector('[data-part="restart-notice"]').textContent`)).toContain('设备ID已重置，需要重启应用');
    expect(await stored('theme')).toBe('light');
  });

  // Last: the restart ends this world's application.
  it('"立即重启" restarts at once: the relaunch recorded with "--relaunch"', async () => {
    // The page has not been reloaded since the previous test, so that test's fake timeouts still
    // hold the restart timer.
    await tab('about');
    await desktop('dialog.answer', { answer: { kind: 'confirm', response: 0 } });
    await f.click('[data-action="reset-client-id"]');
    await f.until(`document.querySelector('[data-view="AlertView"]')`, 'the restart alert');
    // The 2 s timer waits for the fake clock, so only the button can restart now.
    expect(await f.run('__timeouts.pending()')).toBe(1);
    const button = await f.box('[data-view="AlertView"] .alert-confirm');
    expect(await f.run(`document.querySelector('[data-view="AlertView"] .alert-confirm').textContent.trim()`)).toBe('立即重启');
    await f.input({ type: 'mouse', action: 'click', x: Math.round(button.x + button.width / 2), y: Math.round(button.y + button.height / 2) });
    // Asked of the runtime rather than the page, since the application is quitting, and polled
    // because the exit follows the click with a delay.
    await expect.poll(() => app.describe().exitCode).toBe(0);
    expect(app.describe().relaunch).toEqual({ args: ['--relaunch'] });
  });
});
