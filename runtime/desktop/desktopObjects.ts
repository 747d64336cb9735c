/**
 * The runtime-wide objects of everything without a Chromium counterpart,
 * wired to the runtime's app, windows and session; runtime/index.ts and the
 * test double re-export them.
 */
import { app, BrowserWindow, pageDispatch, session } from '../core/coreObjects';
import type { WebContents } from '../core/WebContents';
import type { FrameScript } from '../runtimeTypes';
import { createDesktop } from './createDesktop';
import { DesktopCapturer } from './DesktopCapturer';
import { DesktopCaptureStreams, type CapturingPage, type ScreencastWindow } from './DesktopCaptureStreams';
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

/** A removable listener of an emitter, as the capture streams take them. */
function listen(emitter: { once(name: string, listener: () => void): unknown; removeListener(name: string, listener: () => void): unknown }, names: string[], listener: () => void): () => void {
  for (const name of names) emitter.once(name, listener);
  return () => names.forEach((name) => emitter.removeListener(name, listener));
}

function screencastWindow(window: BrowserWindow): ScreencastWindow {
  return {
    id: window.id,
    getMediaSourceId: () => window.getMediaSourceId(),
    getBounds: () => window.getBounds(),
    isVisible: () => window.isVisible(),
    isMinimized: () => window.isMinimized(),
    // a window that went meanwhile sends nothing; its close ends the capture
    screencast: (size, onFrame) => (window.webContents.isDestroyed() ? () => undefined : window.webContents.startScreencast(size, onFrame)),
    onClosed: (listener) => listen(window, ['closed'], listener),
  };
}

const capturingPages = new WeakMap<WebContents, CapturingPage>();
function capturingPage(contents: WebContents): CapturingPage {
  let page = capturingPages.get(contents);
  if (!page) {
    page = { deliver: (frame) => contents.deliver(frame), onDocumentGone: (listener) => listen(contents, ['did-finish-load', 'render-process-gone', 'destroyed'], listener) };
    capturingPages.set(contents, page);
  }
  return page;
}

/** Live pictures of the capture sources for the pages that ask for them (the page shim's desktop capture). */
export const desktopCaptureStreams = new DesktopCaptureStreams({ screen, windows: () => BrowserWindow.getAllWindows().map(screencastWindow) });
pageDispatch.captures = {
  start: (sender, request) => desktopCaptureStreams.start(capturingPage(sender), request),
  stop: (sender, id) => desktopCaptureStreams.stop(capturingPage(sender), id),
};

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
