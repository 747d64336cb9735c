import type { EventEmitter } from 'node:events';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { Clipboard } from './Clipboard';
import { DesktopControl } from './control';
import { CrashReporter } from './CrashReporter';
import { Dialogs } from './Dialogs';
import { GlobalShortcuts } from './GlobalShortcuts';
import type { Size } from './NativeImage';
import { NotificationCenter } from './NotificationCenter';
import { NullAutoUpdater } from './NullAutoUpdater';
import { PowerMonitor } from './PowerMonitor';
import { Screen } from './Screen';
import { DEFAULT_DISPLAY_SIZE } from './screenSize';
import { DownloadManager } from './DownloadManager';

export interface DesktopOptions {
  /** The user-data folder, asked when it is needed (it may be set after start). */
  userDataDir: () => string;
  /** Where save dialogs propose to put downloads; the home folder's Downloads by default. */
  downloadsDir?: () => string;
  /** From `detectDisplaySizes`; one 1920x1080 display by default. */
  displays?: readonly Size[];
  /** The shared session, where will-download listeners are. */
  session: EventEmitter;
  focusedWindow?: () => unknown;
  badgeCount: () => number;
  platform?: NodeJS.Platform;
}

/** Everything of the runtime that has no Chromium counterpart, wired to one control API. */
export function createDesktop(options: DesktopOptions) {
  const platform = options.platform ?? process.platform;
  const dialog = new Dialogs();
  const globalShortcut = new GlobalShortcuts(platform);
  const powerMonitor = new PowerMonitor();
  const screen = new Screen(options.displays ?? [DEFAULT_DISPLAY_SIZE]);
  const clipboard = new Clipboard();
  const crashReporter = new CrashReporter(() => join(options.userDataDir(), 'Crashpad'));
  const autoUpdater = new NullAutoUpdater();
  const notifications = new NotificationCenter();
  const downloads = new DownloadManager({
    session: options.session,
    dialogs: dialog,
    downloadsDir: options.downloadsDir ?? (() => join(homedir(), 'Downloads')),
    stagingDir: () => join(options.userDataDir(), 'download-staging'),
  });
  const control = new DesktopControl({
    globalShortcut,
    powerMonitor,
    dialog,
    notifications,
    badgeCount: options.badgeCount,
    clipboard,
    screen,
    crashReporter,
    downloads,
    platform,
    ...(options.focusedWindow && { focusedWindow: options.focusedWindow }),
  });
  return { dialog, globalShortcut, powerMonitor, screen, clipboard, crashReporter, autoUpdater, notifications, downloads, control };
}

export type Desktop = ReturnType<typeof createDesktop>;
