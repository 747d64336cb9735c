import { errorText } from '../errorText';
import type { Clock, Log } from '../ports';
import type { BrowserWindow, Menu, MenuItemOptions, NativeImage } from '../runtime';
import { APP_NAME } from '../windows/mainWindow';
import { trayImagePath, type TrayImageName } from './trayImages';

const DEFAULT_BLINK_MS = 500;

export interface TrayHandle {
  setImage(image: NativeImage | string): void;
  setToolTip(text: string): void;
  setTitle(title: string): void;
  setContextMenu(menu: Menu | null): void;
  popUpContextMenu(menu?: Menu): void;
  on(event: 'click' | 'right-click', listener: () => void): unknown;
  destroy(): void;
}

export interface TrayIconDeps {
  createTray(image: NativeImage | string): TrayHandle;
  buildMenu(template: MenuItemOptions[]): Menu;
  /** the tray's menu, built anew for each refresh */
  menuTemplate(): MenuItemOptions[];
  /** the folder that holds "images/" */
  resourceDir: string;
  mainWindow(): BrowserWindow | null;
  platform: NodeJS.Platform;
  clock: Clock;
  log: Log;
}

/** The tray icon: unread count as title (macOS) and blinking, its menu, and a click that shows the main window. */
export class TrayIcon {
  private tray: TrayHandle | null = null;
  /** The count of the last refresh asked for: the deferred work of an earlier one may not have run yet. */
  private requested: number | null = null;
  /** Moves on at `destroy`, so that work deferred before it does not make the tray again. */
  private generation = 0;
  private image: TrayImageName | null = null;
  private shown: TrayImageName | null = null;
  private blinkTimer: unknown = null;

  constructor(private readonly deps: TrayIconDeps) {}

  exists(): boolean {
    return this.tray !== null;
  }

  /** Which image the tray shows now. */
  shownImage(): TrayImageName | null {
    return this.shown;
  }

  blinking(): boolean {
    return this.blinkTimer !== null;
  }

  refresh(count = 0): void {
    if (this.tray && this.requested === count) return;
    this.requested = count;
    const menu = this.deps.buildMenu(this.deps.menuTemplate());
    this.image ??= this.deps.platform === 'darwin' ? 'tray' : 'icon';
    const image = this.image;
    const generation = this.generation;
    void this.deps.clock.yieldToEventLoop().then(() => {
      if (generation !== this.generation) return;
      try {
        this.apply(count, image, menu);
      } catch (error) {
        // the next refresh tries again
        this.deps.log.error('[tray] refresh failed', errorText(error));
      }
    });
  }

  setBlink(on: boolean, interval = DEFAULT_BLINK_MS): void {
    if (on) {
      if (this.blinkTimer !== null) return;
      let next: TrayImageName = 'tray';
      const tick = () => {
        this.show(next);
        next = next === 'tray' ? 'remind' : 'tray';
        this.blinkTimer = this.deps.clock.setTimeout(tick, interval);
      };
      this.blinkTimer = this.deps.clock.setTimeout(tick, interval);
      return;
    }
    this.stopBlink();
    this.show('tray');
  }

  destroy(): void {
    this.generation++;
    this.requested = null;
    this.stopBlink();
    this.tray?.destroy();
    this.tray = null;
  }

  private apply(count: number, image: TrayImageName, menu: Menu): void {
    const { platform } = this.deps;
    if (!this.tray) {
      const tray = this.deps.createTray(this.load(image));
      tray.setToolTip(APP_NAME);
      if (platform === 'linux') tray.setContextMenu(menu);
      tray.on('right-click', () => tray.popUpContextMenu(menu));
      tray.on('click', () => this.deps.mainWindow()?.show());
      this.tray = tray;
    }
    if (platform === 'darwin') this.tray.setTitle(count > 0 ? ` ${count}` : '');
    this.show(image);
    this.setBlink(count > 0);
  }

  private stopBlink(): void {
    if (this.blinkTimer === null) return;
    this.deps.clock.clearTimeout(this.blinkTimer);
    this.blinkTimer = null;
  }

  private show(name: TrayImageName): void {
    if (!this.tray) return;
    this.tray.setImage(this.load(name));
    this.shown = name;
  }

  private load(name: TrayImageName): string {
    return trayImagePath(this.deps.resourceDir, name);
  }
}
