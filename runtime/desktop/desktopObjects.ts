/**
 * The runtime-wide objects of everything without a Chromium counterpart,
 * wired to the runtime's app, windows and session; runtime/index.ts and the
 * test double re-export them.
 */
import { join } from 'node:path';
import { app, BrowserWindow, session } from '../core/mainApi';
import { runtimeLog } from '../core/runtimeState';
import type { CdpPort } from './cdpPort';
import { attachChromiumDownloads } from './chromiumDownloads';
import { createDesktop } from './createDesktop';
import { DesktopCapturer } from './DesktopCapturer';
import { DesktopPages, type FrameScript } from './DesktopPages';
import type { DownloadItem } from './DownloadItem';
import { downloadUrl, type UrlDownloadOptions } from './urlDownload';
import { detectDisplaySizes, parseScreenSetting } from './screenSize';

const desktop = createDesktop({
  userDataDir: () => app.getPath('userData'),
  downloadsDir: () => app.getPath('downloads'),
  session: session.defaultSession,
  badgeCount: () => app.getBadgeCount(),
  focusedWindow: () => BrowserWindow.getFocusedWindow() ?? undefined,
  ...(process.env.QX_SCREEN && { displays: parseScreenSetting(process.env.QX_SCREEN) }),
});

export const { dialog, globalShortcut, powerMonitor, screen, clipboard, crashReporter, autoUpdater, notifications, downloads } = desktop;
export const desktopControl = desktop.control;
export const desktopCapturer = new DesktopCapturer({ screen, windows: () => BrowserWindow.getAllWindows() });

/** Attaches each page before its first document runs: `desktopPages.attachPage(session, children, owner)`. */
export const desktopPages = new DesktopPages({
  notifications,
  verifyProc: () => session.defaultSession.getCertificateVerifyProc(),
  log: runtimeLog,
});

/** A script for every frame of the pages opened from now on, embedded frames included. */
export function registerFrameScript(script: FrameScript): void {
  desktopPages.registerFrameScript(script);
}

/** The browser-wide part, once per browser: page downloads go through the download manager. */
export function attachDesktopBrowser(browser: CdpPort, ownerOf?: (frameId: string) => { webContents?: unknown; ownerWindow?: unknown }): Promise<void> {
  return attachChromiumDownloads({ browser, manager: downloads, stagingDir: join(app.getPath('userData'), 'download-staging'), ...(ownerOf && { ownerOf }) });
}

/** What `webContents.downloadURL` does here: the main process fetches the address for that page. */
export function downloadURL(address: string, owner: UrlDownloadOptions = {}): Promise<DownloadItem> {
  return downloadUrl(downloads, address, owner);
}

/** Sizes the displays as the display server has them; the runtime calls it before ready. */
export async function detectScreen(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  screen.setDisplays(await detectDisplaySizes(env));
}

export { Menu } from './Menu';
export { MenuItem } from './MenuItem';
export { nativeImage } from './nativeImages';
export { NativeImage } from './NativeImage';
export { Tray } from './Tray';
