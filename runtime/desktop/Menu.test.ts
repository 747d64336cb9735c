import { afterEach, describe, expect, it, vi } from 'vitest';
import { Menu } from './Menu';
import { MenuItem } from './MenuItem';
import { setMenuRoleHandler } from './menuRoles';

describe('Menu and MenuItem', () => {
  afterEach(() => {
    Menu.setApplicationMenu(null);
    setMenuRoleHandler(() => false);
  });

  it('builds from a template with roles, ids and accelerators, and describes itself', () => {
    const menu = Menu.buildFromTemplate([
      { label: 'Edit', submenu: [{ role: 'undo' }, { type: 'separator' }, { role: 'selectAll', label: '全选' }] },
      { id: 'menu-check-update', label: 'Check', accelerator: 'Cmd+U' },
    ]);
    // The separator takes no role or accelerator, while an explicit label replaces the one from
    // the role but keeps its accelerator.
    expect(menu.state()).toEqual([
      {
        label: 'Edit',
        type: 'submenu',
        enabled: true,
        visible: true,
        checked: false,
        submenu: [
          { label: 'Undo', type: 'normal', role: 'undo', accelerator: 'CommandOrControl+Z', enabled: true, visible: true, checked: false },
          { label: '', type: 'separator', enabled: true, visible: true, checked: false },
          { label: '全选', type: 'normal', role: 'selectall', accelerator: 'CommandOrControl+A', enabled: true, visible: true, checked: false },
        ],
      },
      { id: 'menu-check-update', label: 'Check', type: 'normal', accelerator: 'Cmd+U', enabled: true, visible: true, checked: false },
    ]);
    expect(menu.getMenuItemById('menu-check-update')?.label).toBe('Check');
    // The template wrote "selectAll"; the role is kept in lower case.
    expect(menu.find({ path: ['Edit', '全选'] }).role).toBe('selectall');
  });

  it('runs the handler with the item and the focused window, else the role', () => {
    const click = vi.fn();
    const roles = vi.fn(() => true);
    setMenuRoleHandler(roles);
    const menu = Menu.buildFromTemplate([{ id: 'a', label: 'A', click }, { role: 'copy' }]);
    const window = { id: 7 };
    expect(menu.find({ id: 'a' }).activate(window)).toBe(true);
    // The handler gets the item, the window and an event, in that order; a direct activation is
    // marked as not triggered by an accelerator.
    expect(click).toHaveBeenCalledWith(menu.items[0], window, { triggeredByAccelerator: false });
    expect(menu.find({ path: ['Copy'] }).activate(window)).toBe(true);
    expect(roles).toHaveBeenCalledWith('copy', window);
  });

  it('flips checkboxes and checks one radio of a group', () => {
    const menu = Menu.buildFromTemplate([
      { id: 'c', type: 'checkbox', label: 'C' },
      { id: 'r1', type: 'radio', label: 'R1', checked: true },
      { id: 'r2', type: 'radio', label: 'R2' },
    ]);
    menu.find({ id: 'c' }).activate(undefined);
    menu.find({ id: 'r2' }).activate(undefined);
    // R1 is cleared because R2 is next to it and of type radio; the checkbox before them is
    // outside the group and keeps its own flip.
    expect(menu.items.map((i) => i.checked)).toEqual([true, false, true]);
  });

  it.each([
    ['a disabled item', { label: 'X', enabled: false }, /disabled/],
    ['a hidden item', { label: 'X', visible: false }, /hidden/],
    ['a separator', { label: 'X', type: 'separator' as const }, /cannot be clicked/],
  ])('refuses to click %s', (_name, options, error) => {
    // Building these items succeeds; the refusal comes only on activation.
    expect(() => new MenuItem(options).activate(undefined)).toThrow(error);
  });

  it.each([
    [{ role: 'fly' }, /not a menu role/],
    [{ label: 'X', accelerator: 'Ctrl+Nope' }, /not a key/],
    [{ type: 'submenu' as const, label: 'X' }, /needs a submenu/],
  ])('refuses the template item %j', (options, error) => {
    // These mistakes surface while the menu is being built, before anything can be clicked.
    expect(() => Menu.buildFromTemplate([options])).toThrow(error);
  });

  it('names what it could not find', () => {
    const menu = Menu.buildFromTemplate([{ label: 'Edit', submenu: [{ role: 'copy' }] }]);
    expect(() => menu.find({ id: 'nope' })).toThrow('no menu item has the id "nope"');
    // The path in the message ends at the first label that failed: "Edit" was found, "Paste"
    // inside it was not.
    expect(() => menu.find({ path: ['Edit', 'Paste'] })).toThrow('no menu item at ["Edit","Paste"]');
  });

  it('keeps the application menu and finds items by accelerator', () => {
    const click = vi.fn();
    const menu = Menu.buildFromTemplate([{ label: 'View', submenu: [{ label: 'Toggle', accelerator: 'Shift+Cmd+M', click }] }]);
    Menu.setApplicationMenu(menu);
    expect(Menu.getApplicationMenu()).toBe(menu);
    // Modifier order and letter case make no difference, and the search reaches into the "View"
    // submenu.
    expect(menu.findByAccelerator('Cmd+Shift+m', 'darwin')?.label).toBe('Toggle');
    // On macOS Ctrl and Cmd are different keys, so this chord matches nothing.
    expect(menu.findByAccelerator('Ctrl+Shift+M', 'darwin')).toBeUndefined();
  });
});
