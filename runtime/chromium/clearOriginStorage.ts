import type { CdpPort, ChildSessions } from './cdpPort';

export interface OriginPages {
  /** The browser session: it makes a page to work through when none is open. */
  browser: CdpPort;
  children: ChildSessions;
  /** The sessions of the open pages of the origin. */
  pages: readonly CdpPort[];
}

export interface ClearOriginStorageOptions extends OriginPages {
  origin: string;
  storageTypes?: string;
}

/**
 * Chromium clears stored data and caches only through a page target (the
 * browser target answers "Internal error"): `task` runs in each of `pages`,
 * or, with none open, in a background blank page made for it and closed after.
 */
async function throughPages(options: OriginPages, pages: readonly CdpPort[], task: (page: CdpPort) => Promise<unknown>): Promise<void> {
  if (pages.length > 0) {
    await Promise.all(pages.map(task));
    return;
  }
  const { targetId } = await options.browser.send('Target.createTarget', { url: 'about:blank', background: true });
  try {
    const { sessionId } = await options.browser.send('Target.attachToTarget', { targetId, flatten: true });
    await task(options.children(sessionId));
  } finally {
    await options.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}

/**
 * Clears an origin's stored data so that every open page sees it gone: a
 * page's session storage clears only through that page, so each open page
 * clears; with none open, a blank page does it for the disk.
 */
export function clearOriginStorage(options: ClearOriginStorageOptions): Promise<void> {
  const storageTypes = options.storageTypes ?? 'all';
  return throughPages(options, options.pages, (page) => page.send('Storage.clearDataForOrigin', { origin: options.origin, storageTypes }));
}

/** Clears the profile's HTTP cache, which is one for every page: one page (any, or a blank one) does it. */
export function clearBrowserCache(options: OriginPages): Promise<void> {
  return throughPages(options, options.pages.slice(0, 1), (page) => page.send('Network.clearBrowserCache'));
}
