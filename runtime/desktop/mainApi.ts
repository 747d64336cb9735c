/**
 * The runtime-wide objects of everything without a Chromium counterpart,
 * wired to the runtime's app, windows and session; runtime/index.ts and the
 * test double re-export them.
 */
import { app, BrowserWindow, session } from '../core/mainApi';
import { createDesktop } from './createDesktop';
import { DesktopCapturer } from './DesktopCapturer';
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

/** Sizes the displays as the display server has them; the runtime calls it before ready. */
export async function detectScreen(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  screen.setDisplays(await detectDisplaySizes(env));
}

export { Menu } from './Menu';
export { MenuItem } from './MenuItem';
export { nativeImage } from './nativeImages';
export { NativeImage } from './NativeImage';
export { Tray } from './Tray';
