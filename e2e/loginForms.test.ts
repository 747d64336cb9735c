import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { defaultDemoPassword } from '../service/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { expectPainted, saveScreenshot } from './harnessPage';
import { loginForms } from './loginForms';

const SYNCING = '数据同步中，可能需要数分钟...';

describe('password and code forms of the built app, with slide verification required by the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let f: ReturnType<typeof loginForms>;
  const signedIn = () => f.until(`location.hash === '#/home' && __store.state.misc.connectionStatus === 1`, 'the sign-in');

  beforeAll(async () => {
    world = await startAppWorld({ service: { seed: 'demo', requireSlideVerify: true } });
    main = world.mainWindow();
    f = loginForms(world, () => main);
    await f.until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      saveScreenshot(`login-forms-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`, Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.slice(-40).join('\n'));
    }
  });

  afterAll(async () => {
    // The demo password reached neither a log line nor the window storage.
    for (const line of [...world.pageLog, ...world.serviceLog]) expect(line).not.toContain(defaultDemoPassword);
    await world?.close();
  });

  it('password form: "登录" waits for both fields; the puzzle guards it; its token goes with "/login_pwd"; home', async () => {
    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.until(`document.querySelector('[data-view="LoginForms"][data-form="1"]')`, 'the password form');
    expect(await f.run(`['mobile', 'password'].map((n) => document.querySelector('[data-field="' + n + '"]').placeholder)`)).toEqual(['请输入手机号', '请输入密码']);
    expect(await f.run(`document.querySelector('[data-field="password"]').type`)).toBe('password');
    expect(await f.disabled('password-login')).toBe(true);
    await f.type('mobile', ' 138a0000 0001');
    expect(await f.value('mobile')).toBe('13800000001');
    expect(await f.disabled('password-login')).toBe(true);
    await f.type('password', defaultDemoPassword);
    expect(await f.disabled('password-login')).toBe(false);
    const form = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('login-password-form', form);
    expectPainted(form, await f.box('[data-view="LoginForms"]'));

    await f.click('[data-action="password-login"]');
    const token = await f.puzzle();
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('login-slide-verify', png);
    expectPainted(png, await f.box('[data-slide-images]'));
    expect(await f.postsTo('/login_pwd')).toEqual([]);

    const answer = world.service.appServer.control.slideAnswer(token)!;
    const sentX = await f.slideTo(answer);
    await signedIn();
    expect((await f.postsTo('/slide_verify/verify')).map((p) => p.body)).toEqual([{ token, x: sentX }]);
    expect(Math.abs(sentX - answer)).toBeLessThanOrEqual(1);
    const [login] = await f.postsTo('/login_pwd');
    expect(login!.body).toMatchObject({ mobile: '13800000001', slideVerifyToken: token });
    expect(await f.run('__qxc.getUserId()')).toBe('zhangsan');
    expect(await f.run(`Object.values(localStorage).some((v) => v.includes(${JSON.stringify(defaultDemoPassword)}))`)).toBe(false);
  });

  it('a wrong password: "登录失败" with the message, an empty password, a usable form; the next try takes a new puzzle', async () => {
    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.type('mobile', '13800000003');
    await f.type('password', 'not-the-password');
    await f.click('[data-action="password-login"]');
    const first = await f.solve();
    await f.until(`document.querySelector('.toast-title')`, 'the toast');
    expect([await f.toastTitles(), await f.toasts()]).toEqual([['登录失败'], ['手机号或密码错误']]);
    expect([await f.value('password'), await f.value('mobile'), await f.text('password-login'), await f.disabled('password-login')])
      .toEqual(['', '13800000003', '登录', true]);

    await f.type('password', defaultDemoPassword);
    await f.click('[data-action="password-login"]');
    const second = await f.solve();
    expect(second).not.toBe(first);
    await signedIn();
    expect((await f.postsTo('/login_pwd')).map((p) => p.body!.slideVerifyToken)).toEqual([first, second]);
    expect((await f.postsTo('/slide_verify/generate')).length).toBe(2);
  });

  it('a puzzle that cannot be loaded: "加载验证码失败" / "请稍后重试", and no login is sent', async () => {
    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.type('mobile', '13800000001');
    await f.type('password', defaultDemoPassword);
    world.service.appServer.control.failNext('/slide_verify/generate');
    await f.click('[data-action="password-login"]');
    await f.until(`document.querySelector('.toast-title')`, 'the toast');
    expect([await f.toastTitles(), await f.toasts(), await f.dialogShown()]).toEqual([['加载验证码失败'], ['请稍后重试'], false]);
    expect(await f.postsTo('/login_pwd')).toEqual([]);
    expect(await f.disabled('password-login')).toBe(false);
  });

  it('a form stops the renewal of the QR session; the QR form starts it again', async () => {
    await f.reload({ clock: true });
    const sessions = () => world.service.appServer.control.pcSessions().length;
    await expect.poll(sessions).toBeGreaterThan(0);
    await f.click('[data-action="switch-type"]');
    const before = sessions();
    await f.tick(120_000);
    await f.nextTask();
    expect(sessions()).toBe(before);
    expect(await f.text('switch-type')).toBe('扫码登录');
    await f.click('[data-action="switch-type"]');
    await expect.poll(sessions).toBe(before + 1);
    await f.tick(60_000);
    await expect.poll(sessions).toBe(before + 2);
  });

  it('code form: the request needs 11 digits, counts down from 60 s, and one puzzle covers the code and its login', async () => {
    await f.reload({ clock: true });
    await f.click('[data-action="switch-type"]');
    await f.click('[data-action="to-code-form"]');
    await f.until(`document.querySelector('[data-view="LoginForms"][data-form="2"]')`, 'the code form');
    expect(await f.run(`document.querySelector('[data-field="authCode"]').placeholder`)).toBe('验证码');
    await f.type('mobile', '1380000000');
    expect([await f.text('request-code'), await f.disabled('request-code')]).toEqual(['获取验证码', true]);
    await f.type('mobile', '2');
    expect(await f.disabled('request-code')).toBe(false);
    await f.type('mobile', '9');
    expect(await f.disabled('request-code')).toBe(true);
    await f.clearField('mobile');
    await f.type('mobile', '13800000002');

    await f.click('[data-action="request-code"]');
    const token = await f.solve();
    await f.until(`document.querySelector('[data-action="request-code"]').textContent.includes('s后')`, 'the countdown');
    expect(await f.toasts()).toContain('发送验证码成功');
    expect((await f.postsTo('/send_code')).map((p) => p.body)).toEqual([{ mobile: '13800000002', slideVerifyToken: token }]);
    await f.tick(1000);
    expect([await f.text('request-code'), await f.disabled('request-code')]).toEqual(['59s后重新获取', true]);
    await f.tick(58_000);
    expect([await f.text('request-code'), await f.disabled('request-code')]).toEqual(['1s后重新获取', true]);
    await f.tick(1000);
    expect([await f.text('request-code'), await f.disabled('request-code')]).toEqual(['获取验证码', false]);

    const code = f.smsCodeInLog('13800000002')!;
    expect(code).toMatch(/^\d{6}$/);
    await f.type('authCode', code);
    await f.input({ type: 'key', key: 'Enter' });
    await signedIn();
    expect((await f.postsTo('/login')).map((p) => p.body)).toEqual([expect.objectContaining({ mobile: '13800000002', code, slideVerifyToken: token })]);
    expect((await f.postsTo('/slide_verify/generate')).length).toBe(1);
    expect(await f.run('__qxc.getUserId()')).toBe('lisi');
  });

  it('"注册": its toast and the code form; a new number gets its account at its first code login, and keeps it', async () => {
    const mobile = '13912345678';
    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.click('[data-action="register"]');
    await f.until(`document.querySelector('[data-view="LoginForms"][data-form="2"]')`, 'the code form');
    expect(await f.toasts()).toContain('使用短信验证码登录，将会为您创建账户，请使用短信验证码登录');
    await f.type('mobile', mobile);
    await f.click('[data-action="request-code"]');
    await f.solve();
    await f.until(`document.querySelector('[data-action="request-code"]').textContent.includes('s后')`, 'the countdown');
    expect(world.service.hub.hub.accounts.findUser(mobile)).toBeUndefined();
    await f.type('authCode', f.smsCodeInLog(mobile)!);
    await f.click('[data-action="code-login"]');
    expect(await f.text('code-login')).toBe(SYNCING);
    await signedIn();
    const account = world.service.hub.hub.accounts.findUser(mobile)!;
    expect([account.mobile, account.name]).toEqual([mobile, mobile]);
    expect(await f.run('__qxc.getUserId()')).toBe(account.uid);

    // The next sign-in of that number is the same account.
    await world.service.appServer.control.setPassword(account.uid, 'a-new-password');
    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.type('mobile', mobile);
    await f.type('password', 'a-new-password');
    await f.click('[data-action="password-login"]');
    await f.solve();
    await signedIn();
    expect(await f.run('__qxc.getUserId()')).toBe(account.uid);
  });
});
