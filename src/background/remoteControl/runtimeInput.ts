import type { Log } from '../ports';
import { BrowserWindow, screen } from '../runtime';
import { RuntimeInputInjector } from './RuntimeInputInjector';

/**
 * The input injection of this machine over the runtime: the windows in the order the screen capture paints
 * them, the focused window for keys, and the primary display as the shared screen.
 */
export function runtimeInputInjector(log: Log): RuntimeInputInjector {
  return new RuntimeInputInjector({
    windows: () => BrowserWindow.getAllWindows(),
    focusedWindow: () => BrowserWindow.getFocusedWindow(),
    primaryDisplay: () => screen.getPrimaryDisplay(),
    log,
  });
}
