import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { defaultDemoPassword } from '../service/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { expectPainted, saveScreenshot } from './harnessPage';
import { loginForms } from './loginForms';

describe('password and code forms with slide verification switched off by the deployment', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let f: ReturnType<typeof loginForms>;
  /** Signed in, and no request of this page load asked for or carried a slide verification. */
  const signedIn = async () => {
    await f.until(`location.hash === '#/home' && __store.state.misc.connectionStatus === 1`, 'the sign-in');
    const posts = await f.posts();
    expect(posts.filter((p) => p.path.startsWith('/slide_verify'))).toEqual([]);
    expect(posts.filter((p) => p.body && 'slideVerifyToken' in p.body)).toEqual([]);
    return posts.map((p) => p.path).filter((path) => !path.startsWith('/session_login/') && path !== '/pc_session');
  };

  beforeAll(async () => {
    world = await startAppWorld({ service: { seed: 'demo' }, pageConfig: { ENABLE_LOGIN_SLIDE_VERIFY: false } });
    main = world.mainWindow();
    f = loginForms(world, () => main);
    await f.until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
  });

  afterAll(() => world?.close());

  it('signs in by password and by code with no dialog and no slideVerifyToken in any request', async () => {
    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.type('mobile', '13800000001');
    await f.type('password', defaultDemoPassword);
    await f.input({ type: 'key', key: 'Enter' });
    expect(await f.run(`!!document.querySelector('[data-view="SlideVerifyDialog"]')`)).toBe(false);
    expect(await signedIn()).toContain('/login_pwd');

    await f.reload();
    await f.click('[data-action="switch-type"]');
    await f.click('[data-action="to-code-form"]');
    await f.type('mobile', '13800000004');
    await f.click('[data-action="request-code"]');
    await f.until(`document.querySelector('[data-action="request-code"]').textContent.includes('s后')`, 'the countdown');
    await f.type('authCode', f.smsCodeInLog('13800000004')!);
    await f.click('[data-action="code-login"]');
    expect(await signedIn()).toEqual(expect.arrayContaining(['/send_code', '/login']));
    expect(await f.run('__qxc.getUserId()')).toBe('zhaoliu');
  });

  // Last: the application server goes.
  it('a refused sign-in reads as the server\'s message under "登录失败"; with the server gone, as a sentence of the UI, not the browser\'s text', async () => {
    const signInWith = async (password: string) => {
      await f.reload();
      await f.click('[data-action="switch-type"]');
      await f.type('mobile', '13800000002');
      await f.type('password', password);
      await f.click('[data-action="password-login"]');
      await f.until(`document.querySelector('.toast-text')`, 'the toast');
      const png = Buffer.from(await main.webContents.capturePage());
      expectPainted(png, await f.box('.toast-text'));
      return [await f.toastTitles(), await f.toasts()];
    };
    expect(await signInWith('not-the-password')).toEqual([['登录失败'], ['手机号或密码错误']]);
    await world.service.appServer.close();
    expect(await signInWith(defaultDemoPassword)).toEqual([['登录失败'], ['无法连接服务器，请检查网络后重试']]);
    saveScreenshot('login-server-gone', Buffer.from(await main.webContents.capturePage()));
  });
});
