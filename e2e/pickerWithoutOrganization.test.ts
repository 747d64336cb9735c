import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { keepFailure, signInToHome, type AppWorld } from './appWorld';
import { GLOBALS, pickerPage, pickerWorld, TREE } from './pickerPage';

// The picker asked for the organization when the client has none to offer: the server refused the login, or no
// server is configured. The section is left out and the user list fills the panel. Each case signs u1 in again
// through the login page, after a good sign-in had made the directory available.
describe('the contact picker without the organization service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let page: ReturnType<typeof pickerPage>;
  const loginFailures = () => world.pageLog.filter((line) => line.includes('organizationServer login failed')).length;
  const HAS_TOKEN = `Object.keys(localStorage).some((k) => k.startsWith('authToken-'))`;

  /** Signs out, then in again through the login page, with `prepare` run while the login page shows. */
  const signInAgain = async (prepare: () => Promise<unknown> | void) => {
    await page.run(`(__qxc.disconnect(), ${GLOBALS}.$router.replace('/'), true)`);
    await page.until(`document.querySelector('[data-view="LoginPage"]')`, 'the login page');
    await page.run(`(Object.keys(localStorage).filter((k) => k.startsWith('authToken-')).forEach((k) => localStorage.removeItem(k)), true)`);
    await prepare();
    await signInToHome(world, 'u1');
  };
  const sectionShown = async () => {
    await page.open(`{ showOrganization: true }`);
    const shown = [await page.hasOrganizationSection(), await page.run<boolean>(`!!document.querySelector('${TREE}')`)];
    expect(await page.listed()).toEqual(['lisi', 'qxc_file_transfer', 'lisi', 'u3']);
    await page.closeAll();
    return shown;
  };

  beforeAll(async () => {
    ({ world, main } = await pickerWorld({ appDir: 'dist/app-harness' }));
    page = pickerPage(world, () => main);
    await page.until(HAS_TOKEN, 'the organization login');
  });

  afterEach(async (context) => {
    await keepFailure(world, main, `picker-without-${context.task.name}`, context.task.result?.state);
    await page.closeAll();
  });

  afterAll(() => world?.close());

  it('leaves the section out after the organization server refused the login, and offers it after the next good one', async () => {
    expect(await sectionShown()).toEqual([true, true]);
    const failures = loginFailures();
    await signInAgain(() => world.service.organizationServer.control.failNext('/api/user_login'));
    await expect.poll(loginFailures, { timeout: 15_000 }).toBe(failures + 1);
    expect(await sectionShown()).toEqual([false, false]);

    await signInAgain(() => undefined);
    await page.until(HAS_TOKEN, 'the organization login');
    expect(await sectionShown()).toEqual([true, true]);
  });

  it('leaves the section out when no organization server is configured', async () => {
    const failures = loginFailures();
    await signInAgain(() => page.run(`(appHarness.config.ORGANIZATION_SERVER = null, true)`));
    await expect.poll(loginFailures, { timeout: 15_000 }).toBe(failures + 1);
    expect(await sectionShown()).toEqual([false, false]);
  });
});
