import type { H5AppWindowRecord } from '../../platform/IpcChannelNames';

/** The address of a workspace window that shows `url`, on the app of the page at `pageHref`. */
export function workspaceWindowUrl(pageHref: string, url: string): string {
  const hash = pageHref.indexOf('#');
  const base = hash >= 0 ? `${pageHref.slice(0, hash)}#/workspace` : `${new URL(pageHref).origin}/workspace`;
  return `${base}?url=${encodeURIComponent(url)}`;
}

/** Asks the main process for the workspace window of `hostUrl` to show `url`. */
export function openExternal(
  ipc: { send(channel: 'open-h5-app-window', record: H5AppWindowRecord): void },
  pageHref: string,
  record: { url: string; hostUrl: string },
): void {
  ipc.send('open-h5-app-window', { url: workspaceWindowUrl(pageHref, record.url), hostUrl: record.hostUrl });
}
