/**
 * The runtime-wide objects of everything without a Chromium counterpart,
 * wired to the runtime's app, windows and session; runtime/index.ts and the
 * test double re-export them.
 */
import { app, BrowserWindow, session } from '../core/coreObjects';
import type { FrameScript } from '../runtimeTypes';
import { createDesktop } from './createDesktop';
import { DesktopCapturer } from './DesktopCapturer';
import type { DownloadItem } from './DownloadItem';
import { FrameScripts } from './FrameScripts';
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

/** The app's frame scripts, which the backend installs in every page. */
export const frameScripts = new FrameScripts();

/** A script for every frame of the pages opened from now on, embedded frames included. */
export function registerFrameScript(script: FrameScript): void {
  frameScripts.register(script);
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
