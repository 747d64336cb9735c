import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import type { Log } from '../ports';
import type { BrowserWindow } from '../runtime';

export interface ShortcutDeps {
  globalShortcut: { register(accelerator: string, callback: () => void): boolean };
  mainWindow(): BrowserWindow | null;
  allWindows(): BrowserWindow[];
  startScreenshotFromShortcut(): void;
  /** developer shortcuts only in a development run */
  isDevelopment: boolean;
  userDataDir(): string;
  log: Log;
  now(): number;
}

/**
 * The system-wide shortcuts. The developer ones (tools, reload, heap
 * snapshot) would take keys from every other application and expose the
 * process's memory, so they exist only in development runs.
 */
export function registerGlobalShortcuts(deps: ShortcutDeps): string[] {
  const { globalShortcut, log } = deps;
  const registered: string[] = [];
  const register = (accelerator: string, callback: () => void) => {
    if (globalShortcut.register(accelerator, callback)) registered.push(accelerator);
    else log.error('[shortcut] could not register', accelerator);
  };

  register('CommandOrControl+shift+a', deps.startScreenshotFromShortcut);
  if (!deps.isDevelopment) return registered;

  register('CommandOrControl+G', () => deps.mainWindow()?.webContents.toggleDevTools());
  register('Control+F5', () => deps.mainWindow()?.webContents.reload());
  register('ctrl+shift+i', () => {
    for (const w of deps.allWindows()) if (!w.isDestroyed()) w.webContents.openDevTools();
  });
  register('ctrl+shift+d', () => {
    const dir = deps.userDataDir();
    log.info('generateHeapSnapshot dir', dir);
    const file = join(dir, `${deps.now()}.heapsnapshot`);
    // The heap holds tokens: the file is the user's alone before its first byte is written.
    closeSync(openSync(file, 'wx', 0o600));
    writeHeapSnapshot(file);
    log.info('generateHeapSnapshot cb');
  });
  return registered;
}
