import { errorText } from '../errorText';
import { EventEmitter } from 'node:events';
import type { Log } from '../ports';
import type { BrowserWindow } from '../runtime';
import type { ScreenshotTool } from './screenshots';

/**
 * The capture tool of this runtime: it takes a picture of the focused app
 * window (the main window when none has the focus), since windows are all
 * it can see of the screen.
 */
export class PageCaptureTool extends EventEmitter implements ScreenshotTool {
  constructor(private readonly target: () => BrowserWindow | null, private readonly log: Log) {
    super();
  }

  startCapture(): void {
    const win = this.target();
    if (!win || win.isDestroyed()) {
      this.emit('cancel');
      return;
    }
    win.capturePage().then(
      (picture) => this.emit('ok', picture),
      (e: unknown) => {
        this.log.error('screenshots capture failed', errorText(e));
        this.emit('cancel');
      },
    );
  }
}
