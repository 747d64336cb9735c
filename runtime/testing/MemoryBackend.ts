import type { Backend, NativeWindowHost, NativeWindowSpec } from '../runtimeTypes';
import { resolveAppUrl } from '../core/appUrl';
import { fileRoutesBase } from '../wire/messages';
import { MemoryWindow } from './MemoryWindow';

/** Where test pages pretend to live. */
export const TEST_ORIGIN = 'http://127.0.0.1:7000';
/** The file routes of the test pages. */
export const TEST_FILE_BASE = fileRoutesBase(TEST_ORIGIN, 'test-run');

/** Windows as records, for tests of the main process without Chromium. */
export class MemoryBackend implements Backend {
  readonly windows = new Map<number, MemoryWindow>();
  autoLoad = true;
  storageCleared = 0;
  cacheCleared = 0;
  /** Called with the page's webContents id when a page finished loading. */
  onPageLoaded: (webContentsId: number) => void = () => undefined;

  openWindow(spec: NativeWindowSpec, host: NativeWindowHost): MemoryWindow {
    const window = new MemoryWindow(spec, host, () => this.autoLoad, () => this.onPageLoaded(spec.webContentsId));
    this.windows.set(spec.windowId, window);
    return window;
  }

  /** The same mapping as the Chromium runtime, on a made-up origin. */
  resolveUrl(url: string): string {
    return resolveAppUrl(url, TEST_ORIGIN, TEST_FILE_BASE);
  }

  async clearStorageData(): Promise<void> {
    this.storageCleared++;
  }

  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }

  async stop(): Promise<void> {}
}
