/*
 * Starts screen captures and routes each result to whoever wanted it. A start records the receiver
 * in the shared state: the id of the asking page, or whether the main window had the focus at the
 * shortcut. The tool's result comes back later as an event; a picture is written to a file first,
 * then `onScreenShotEnd` reads the record, sends the path, shows the window and clears the entry
 * it used.
 */
import { errorText } from '../errorText';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Log } from '../ports';
import type { BrowserWindow } from '../runtime';
import { liveMainWindow, type MainState } from './MainState';

/** The screen-capture tool: started on request, it ends with one of three results. */
export interface ScreenshotTool {
  startCapture(): void;
  on(event: 'ok', listener: (picture: Uint8Array) => void): unknown;
  on(event: 'cancel' | 'save', listener: () => void): unknown;
}

export interface ScreenshotDeps {
  tool: ScreenshotTool;
  state: MainState;
  windowOfPage(pageId: number): BrowserWindow | null;
  log: Log;
  tempDir?: string;
  /** Lets pages show and send the written picture, which lies outside their folders. */
  allowFile?(path: string): void;
}

/** Captures for the page that asked, or for the main window after the shortcut. */
export class ScreenshotFlow {
  constructor(private readonly deps: ScreenshotDeps) {
    const { tool, log } = deps;
    tool.on('ok', (picture: Uint8Array) => {
      const filePath = join(deps.tempDir ?? tmpdir(), `${randomUUID()}.png`);
      // Mode 0o600 leaves the file to its owner. The path goes out only after the write has ended,
      // so no page opens a half-written picture.
      writeFile(filePath, picture, { mode: 0o600 }).then(
        () => {
          log.info('screenshots ok');
          // Has to come before the send, or the page could ask for the file while it is not yet
          // allowed.
          deps.allowFile?.(filePath);
          this.onScreenShotEnd({ filePath });
        },
        (e: unknown) => {
          log.error('screenshots ok, but the picture could not be written', errorText(e));
          this.onScreenShotEnd(undefined);
        },
      );
    });
    tool.on('cancel', () => { log.info('screenshots cancel'); this.onScreenShotEnd(undefined); });
    tool.on('save', () => { log.info('screenshots save'); this.onScreenShotEnd(undefined); });
  }

  /** "screenshots-start" from a page. */
  startForPage(pageId: number): void {
    this.deps.state.screenshotRequester = pageId;
    this.deps.tool.startCapture();
  }

  /** The capture shortcut: remembers whether the main window had the focus. */
  startFromShortcut(): void {
    const { state, log } = this.deps;
    // Without a live main window the chain gives undefined, which `??` turns into false.
    state.shortcutScreenshotFromMainWindow = liveMainWindow(state)?.isFocused() ?? false;
    log.info('isMainWindowFocusedWhenStartScreenshot', state.shortcutScreenshotFromMainWindow);
    this.deps.tool.startCapture();
  }

  onScreenShotEnd(result: { filePath: string } | undefined): void {
    const { state, log } = this.deps;
    log.info('onScreenShotEnd', state.shortcutScreenshotFromMainWindow, state.screenshotRequester);
    // The shortcut flag is checked first and a page id counts only when it is false; an id of 0
    // means that no page asked.
    if (state.shortcutScreenshotFromMainWindow) {
      const main = liveMainWindow(state);
      if (main) {
        // After a cancel, a save or a failed write `result` is undefined: nothing is sent, yet the
        // window is still shown.
        if (result) main.webContents.send('screenshots-ok', result);
        main.show();
      }
      state.shortcutScreenshotFromMainWindow = false;
    } else if (state.screenshotRequester) {
      const win = this.deps.windowOfPage(state.screenshotRequester);
      // The asking page's window may have closed during the capture; then only the record is
      // cleared.
      if (win && !win.isDestroyed()) {
        if (result) win.webContents.send('screenshots-ok', result);
        win.show();
      }
      state.screenshotRequester = 0;
    }
  }
}
