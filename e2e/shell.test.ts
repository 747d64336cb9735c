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

  it('shows the application name', async () => {
    const page = await browser.browser.newPage();
    await page.goto(server.url);
    await expect.poll(() => page.textContent('#app')).toBe('qx-pc-chat');
  });
});
