import { EventEmitter } from 'node:events';
import { Menu, type MenuItemRef } from './Menu';
import type { MenuItemState } from './MenuItem';
import { NativeImage } from './NativeImage';
import { nativeImage } from './nativeImages';

export type TrayButton = 'left' | 'right' | 'double' | 'middle';

export interface TrayImageState {
  path?: string;
  width: number;
  height: number;
  empty: boolean;
}

export interface TrayState {
  id: number;
  image: TrayImageState;
  toolTip: string;
  title: string;
  contextMenu: MenuItemState[] | null;
  /** The menu shown by the last `popUpContextMenu`, until an item of it is clicked or it is closed. */
  poppedUp: MenuItemState[] | null;
}

/** A fixed place on the primary display: there is no real tray area to measure. */
const BOUNDS = { x: 0, y: 0, width: 22, height: 22 };
const CLICK_EVENTS: Record<TrayButton, string> = { left: 'click', right: 'right-click', double: 'double-click', middle: 'middle-click' };

const live = new Set<Tray>();
let nextId = 1;

/** The trays that are not destroyed, oldest first. */
export function listTrays(): Tray[] {
  return [...live];
}

/**
 * A tray icon kept as state: nothing shows on the desktop, and the control
 * API reads it and clicks it in place of a person.
 */
export class Tray extends EventEmitter {
  readonly id = nextId++;
  #image: NativeImage = nativeImage.createEmpty();
  #imagePath: string | undefined;
  #toolTip = '';
  #title = '';
  #contextMenu: Menu | null = null;
  #poppedUp: Menu | null = null;
  #destroyed = false;

  constructor(image: NativeImage | string) {
    super();
    this.setImage(image);
    live.add(this);
  }

  setImage(image: NativeImage | string): void {
    this.#alive();
    if (typeof image === 'string') {
      this.#image = nativeImage.createFromPath(image);
      this.#imagePath = image;
    } else if (image instanceof NativeImage) {
      this.#image = image;
      this.#imagePath = undefined;
    } else {
      throw new TypeError('a tray image is a NativeImage or a file path');
    }
  }

  setToolTip(toolTip: string): void {
    this.#alive();
    this.#toolTip = String(toolTip);
  }

  setTitle(title: string): void {
    this.#alive();
    this.#title = String(title);
  }

  getTitle(): string {
    this.#alive();
    return this.#title;
  }

  setContextMenu(menu: Menu | null): void {
    this.#alive();
    if (menu !== null && !(menu instanceof Menu)) throw new TypeError('a context menu must be a Menu or null');
    this.#contextMenu = menu;
  }

  /** Shows `menu`, else the context menu; without either nothing shows. */
  popUpContextMenu(menu?: Menu): void {
    this.#alive();
    this.#poppedUp = menu ?? this.#contextMenu;
  }

  closeContextMenu(): void {
    this.#alive();
    this.#poppedUp = null;
  }

  getBounds(): typeof BOUNDS {
    this.#alive();
    return { ...BOUNDS };
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    live.delete(this);
    this.removeAllListeners();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** A click on the icon by the control API, delivered as the desktop would. */
  clickIcon(button: TrayButton = 'left'): void {
    this.#alive();
    const name = CLICK_EVENTS[button];
    if (!name) throw new TypeError(`"${String(button)}" is not a tray button`);
    const event = { altKey: false, shiftKey: false, ctrlKey: false, metaKey: false };
    if (button === 'left') this.emit(name, event, this.getBounds(), { x: BOUNDS.x + 11, y: BOUNDS.y + 11 });
    else this.emit(name, event, this.getBounds());
  }

  /**
   * A click on an item of the popped-up menu, else of the context menu, as a
   * person would choose it; the popped-up menu closes as it would on screen.
   */
  clickMenuItem(ref: MenuItemRef, focusedWindow: unknown): boolean {
    this.#alive();
    const menu = this.#poppedUp ?? this.#contextMenu;
    if (!menu) throw new Error(`tray ${this.id} has no menu`);
    this.#poppedUp = null;
    return menu.find(ref).activate(focusedWindow);
  }

  state(): TrayState {
    this.#alive();
    const { width, height } = this.#image.getSize();
    return {
      id: this.id,
      image: { ...(this.#imagePath !== undefined && { path: this.#imagePath }), width, height, empty: this.#image.isEmpty() },
      toolTip: this.#toolTip,
      title: this.#title,
      contextMenu: this.#contextMenu?.state() ?? null,
      poppedUp: this.#poppedUp?.state() ?? null,
    };
  }

  #alive(): void {
    if (this.#destroyed) throw new Error('the tray is destroyed');
  }
}
