import type { CdpPort, ChildSessions } from './cdpPort';

export interface ClearOriginStorageOptions {
  /** The browser session: it makes a page to clear through when none is open. */
  browser: CdpPort;
  children: ChildSessions;
  /** The sessions of the open pages of the origin. */
  pages: readonly CdpPort[];
  origin: string;
  storageTypes?: string;
}

/**
 * Clears an origin's stored data so that every open page sees it gone.
 * Chromium clears only through a page target (the browser target answers
 * "Internal error"), and a page's session storage only through that page, so
 * each open page clears; with none open, a blank page does it for the disk.
 */
export async function clearOriginStorage(options: ClearOriginStorageOptions): Promise<void> {
  const storageTypes = options.storageTypes ?? 'all';
  const clear = (page: CdpPort) => page.send('Storage.clearDataForOrigin', { origin: options.origin, storageTypes });
  if (options.pages.length > 0) {
    await Promise.all(options.pages.map(clear));
    return;
  }
  const { targetId } = await options.browser.send('Target.createTarget', { url: 'about:blank', background: true });
  try {
    const { sessionId } = await options.browser.send('Target.attachToTarget', { targetId, flatten: true });
    await clear(options.children(sessionId));
  } finally {
    await options.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}
