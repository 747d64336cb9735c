/*
 * Launches a headless Chromium over a fresh temporary state directory and returns it with a close
 * function that ends the browser and deletes that directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { closedNetworkSwitches, findChromium } from '../runtime/chromium/closedNetwork';

export interface TestBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** Starts Debian's (or the configured) Chromium headless, off the network. */
export async function launchTestBrowser(): Promise<TestBrowser> {
  const stateDir = mkdtempSync(join(tmpdir(), 'qx-e2e-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: closedNetworkSwitches(stateDir),
  });
  return {
    browser,
    async close() {
      // The browser ends first, so that it isn't still using the directory when that is removed.
      await browser.close();
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
