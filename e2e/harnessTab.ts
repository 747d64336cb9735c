import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launchTestBrowser, type TestBrowser } from './browser';
import type { Harness, HarnessRuntime } from './harnessPage';
import type { MessageSpec } from './harness/messages';

/** The harness page in a plain browser tab on the runtime (the browser build), and what a test does with it. */
export interface HarnessTab {
  tab: Page;
  /** Mounts `MessagesFixture` with one `view` per message; options as the page's MountOptions. */
  mountRows(view: string, messages: MessageSpec[], options?: Record<string, unknown>): Promise<unknown>;
  /** A real click in the middle of the first element the selector finds. */
  click(selector: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens the harness in a tab of a plain browser, reaching the runtime with the token of the harness window `h`. */
export async function openHarnessTab(runtime: HarnessRuntime, h: Harness): Promise<HarnessTab> {
  const browser: TestBrowser = await launchTestBrowser();
  const tab = await browser.browser.newPage({ viewport: { width: 800, height: 600 } });
  await tab.goto(`${runtime.origin}/index.html?qx-token=${encodeURIComponent(h.window.webContents.token)}`);
  await tab.waitForFunction(() => document.title === 'harness ready');
  return {
    tab,
    mountRows: (view, messages, options = {}) =>
      tab.evaluate(`harness.mount('MessagesFixture', ${JSON.stringify({ view, messages })}, ${JSON.stringify(options)})`),
    async click(selector) {
      const box = (await tab.locator(selector).boundingBox())!;
      await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    },
    close: () => browser.close(),
  };
}

/** Opens the tab before the enclosing suite's tests and closes it after them; its members work inside the tests. */
export function useHarnessTab(runtime: () => HarnessRuntime, h: () => Harness): HarnessTab {
  let opened: HarnessTab | undefined;
  beforeAll(async () => {
    opened = await openHarnessTab(runtime(), h());
  });
  afterAll(async () => {
    await opened?.close();
  });
  const current = () => {
    if (!opened) throw new Error('the harness tab is not open');
    return opened;
  };
  return {
    get tab() {
      return current().tab;
    },
    mountRows: (view, messages, options) => current().mountRows(view, messages, options),
    click: (selector) => current().click(selector),
    close: () => current().close(),
  };
}
