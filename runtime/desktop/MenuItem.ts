/*
 * Turns one entry of a menu template into a live item that can be clicked and described. The
 * constructor settles type, role, label and accelerator once and throws on bad input, so an item
 * that exists has passed those checks. A submenu given as an array is built through Menu, which
 * makes construction recursive, and state() walks the same tree back into plain data. activate()
 * works on the mutable fields, and for radio items it reaches the siblings through the menu field.
 */
import { Menu } from './Menu';
import { MENU_ROLES, menuRoleOf, runMenuRole, type MenuRole } from './menuRoles';
import { normalizeAccelerator } from './accelerator';
import type { NativeImage } from './NativeImage';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
const TYPES: readonly MenuItemType[] = ['normal', 'separator', 'submenu', 'checkbox', 'radio'];

export interface MenuClickEvent {
  triggeredByAccelerator: boolean;
}

export type MenuItemClick = (menuItem: MenuItem, focusedWindow: unknown, event: MenuClickEvent) => void;

export interface MenuItemOptions {
  id?: string;
  label?: string;
  sublabel?: string;
  toolTip?: string;
  type?: MenuItemType;
  role?: string;
  accelerator?: string;
  icon?: NativeImage | string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemOptions[] | Menu;
  click?: MenuItemClick;
}

/** What the control API shows of an item. */
export interface MenuItemState {
  id?: string;
  label: string;
  type: MenuItemType;
  role?: string;
  accelerator?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  submenu?: MenuItemState[];
}

/**
 * Shared by the whole module, so command ids start at 1, rise in order of construction and are not
 * reused, even across menus.
 */
let nextCommandId = 1;

export class MenuItem {
  readonly commandId = nextCommandId++;
  readonly id: string | undefined;
  readonly type: MenuItemType;
  readonly role: MenuRole | undefined;
  readonly accelerator: string | undefined;
  readonly submenu: Menu | undefined;
  readonly sublabel: string;
  readonly toolTip: string;
  readonly icon: NativeImage | string | undefined;
  label: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  click: MenuItemClick | undefined;
  /** The menu the item was appended to. */
  menu: Menu | undefined;

  constructor(options: MenuItemOptions) {
    // An explicit type wins; otherwise the submenu decides. { submenu: [] } becomes 'submenu',
    // since an empty array is truthy, and {} becomes 'normal'.
    const type = options.type ?? (options.submenu ? 'submenu' : 'normal');
    if (!TYPES.includes(type)) throw new TypeError(`"${String(type)}" is not a menu item type`);
    if (type === 'submenu' && !options.submenu) throw new TypeError('a submenu item needs a submenu');
    this.type = type;
    this.id = options.id;
    this.role = options.role === undefined ? undefined : menuRoleOf(options.role);
    const roleDefaults: { label: string; accelerator?: string } | undefined = this.role ? MENU_ROLES[this.role] : undefined;
    // Only a missing label falls back to the role's; an empty string given on purpose stays empty.
    this.label = options.label ?? roleDefaults?.label ?? '';
    this.accelerator = options.accelerator ?? roleDefaults?.accelerator;
    // Checked here, not when pressed, so that a typo fails where it is written.
    if (this.accelerator !== undefined) normalizeAccelerator(this.accelerator);
    this.sublabel = options.sublabel ?? '';
    this.toolTip = options.toolTip ?? '';
    this.icon = options.icon;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.click = options.click;
    const submenu = options.submenu;
    // A ready Menu is kept by reference, so the caller and this item share it; an array becomes a
    // new Menu.
    this.submenu = submenu === undefined ? undefined : submenu instanceof Menu ? submenu : Menu.buildFromTemplate(submenu);
  }

  /**
   * A click as the desktop would deliver it: checkboxes flip, a radio item is
   * checked and its group unchecked, then the item's handler runs, or its
   * role's action when it has no handler. Answers whether anything ran.
   */
  activate(focusedWindow: unknown, event: MenuClickEvent = { triggeredByAccelerator: false }): boolean {
    // Both refusals come before any change, so a click that throws leaves checked as it was.
    if (this.type === 'separator' || this.type === 'submenu') throw new Error(`the ${this.type} "${this.label}" cannot be clicked`);
    if (!this.enabled || !this.visible) throw new Error(`the menu item "${this.label}" is ${this.enabled ? 'hidden' : 'disabled'}`);
    // Flipped before the handler runs, so the handler reads the new value from the item.
    if (this.type === 'checkbox') this.checked = !this.checked;
    if (this.type === 'radio') {
      // An item not yet in a menu has no group and is treated as a group of one. Clicking a radio
      // item that is already checked leaves it checked.
      for (const sibling of this.menu?.radioGroupOf(this) ?? [this]) sibling.checked = sibling === this;
    }
    if (this.click) {
      this.click(this, focusedWindow, event);
      return true;
    }
    // With neither handler nor role, a checkbox or radio item still answers true because its
    // checked state was handled above, while a normal item answers false.
    return this.role ? runMenuRole(this.role, focusedWindow) : this.type !== 'normal';
  }

  /**
   * Unset optional fields are left out rather than set to undefined, because spreading false or
   * undefined adds no key.
   */
  state(): MenuItemState {
    return {
      ...(this.id !== undefined && { id: this.id }),
      label: this.label,
      type: this.type,
      ...(this.role && { role: this.role }),
      ...(this.accelerator !== undefined && { accelerator: this.accelerator }),
      enabled: this.enabled,
      visible: this.visible,
      checked: this.checked,
      ...(this.submenu && { submenu: this.submenu.state() }),
    };
  }
}
