/*
 * Serves the built page from a static server and opens it in a plain Chromium tab, where no
 * desktop runtime stands behind it. The page is expected to report the failed start both in its
 * own text and on the console.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser, type TestBrowser } from './browser';
import { serveFolder, type StaticServer } from './staticServer';

const built = 'dist/app';

describe('built page in Chromium', () => {
  let browser: TestBrowser;
  let server: StaticServer;

  beforeAll(async () => {
    if (!existsSync(`${built}/index.html`)) throw new Error('run `npm run build` before the browser tests');
    server = await serveFolder(built);
    browser = await launchTestBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('says in one line why it cannot start outside the runtime, under the application\'s title', async () => {
    const page = await browser.browser.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, because the startup error is logged while it loads and
    // earlier messages are not replayed to a late listener.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(server.url);
    await expect.poll(() => page.textContent('#start-failure')).toBe('no inter-process endpoint: the page was not loaded by the desktop runtime');
    expect(await page.title()).toBe('OrvaneIM');
    expect(errors.some((line) => line.startsWith('[startRenderer]'))).toBe(true);
  });
});
