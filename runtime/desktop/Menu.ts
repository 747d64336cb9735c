import { EventEmitter } from 'node:events';
import { MenuItem, type MenuItemOptions, type MenuItemState } from './MenuItem';
import { normalizeAccelerator } from './accelerator';

/** How the control API names an item: by id, or by the labels leading to it. */
export type MenuItemRef = { id: string } | { path: readonly string[] };

let applicationMenu: Menu | null = null;

export class Menu extends EventEmitter {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: readonly (MenuItemOptions | MenuItem)[]): Menu {
    if (!Array.isArray(template)) throw new TypeError('a menu template is a list of items');
    const menu = new Menu();
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }

  /** This runtime draws no menu bar: the menu is kept for the control API and for its accelerators. */
  static setApplicationMenu(menu: Menu | null): void {
    if (menu !== null && !(menu instanceof Menu)) throw new TypeError('the application menu must be a Menu or null');
    applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  append(item: MenuItem): void {
    this.insert(this.items.length, item);
  }

  insert(position: number, item: MenuItem): void {
    if (!(item instanceof MenuItem)) throw new TypeError('only a MenuItem can be put in a menu');
    item.menu = this;
    this.items.splice(position, 0, item);
  }

  /** Searches submenus too, depth first, as ids are unique across a whole menu. */
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const found = item.submenu?.getMenuItemById(id);
      if (found) return found;
    }
    return null;
  }

  /** The run of adjacent radio items that `item` belongs to. */
  radioGroupOf(item: MenuItem): MenuItem[] {
    const index = this.items.indexOf(item);
    let start = index;
    let end = index;
    while (start > 0 && this.items[start - 1]!.type === 'radio') start--;
    while (end < this.items.length - 1 && this.items[end + 1]!.type === 'radio') end++;
    return this.items.slice(start, end + 1);
  }

  /** The item `ref` names; throws with what was looked for when there is none. */
  find(ref: MenuItemRef): MenuItem {
    if ('id' in ref) {
      const item = this.getMenuItemById(ref.id);
      if (!item) throw new Error(`no menu item has the id "${ref.id}"`);
      return item;
    }
    let menu: Menu | undefined = this;
    let item: MenuItem | undefined;
    for (const [depth, label] of ref.path.entries()) {
      item = menu?.items.find((candidate) => candidate.label === label);
      if (!item) throw new Error(`no menu item at ${JSON.stringify(ref.path.slice(0, depth + 1))}`);
      menu = item.submenu;
    }
    if (!item) throw new Error('an empty path names no menu item');
    return item;
  }

  /** The enabled, visible item bound to the accelerator, at any depth. */
  findByAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): MenuItem | undefined {
    const wanted = normalizeAccelerator(accelerator, platform);
    for (const item of this.items) {
      if (!item.visible || !item.enabled) continue;
      if (item.accelerator !== undefined && normalizeAccelerator(item.accelerator, platform) === wanted && item.type !== 'submenu') return item;
      const found = item.submenu?.findByAccelerator(accelerator, platform);
      if (found) return found;
    }
    return undefined;
  }

  state(): MenuItemState[] {
    return this.items.map((item) => item.state());
  }
}
