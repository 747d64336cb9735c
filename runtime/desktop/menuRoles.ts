/**
 * The standard menu roles this runtime knows, with the label and accelerator
 * an item of that role gets when its template gives none. What a role does is
 * the business of the window layer, which installs it with `setMenuRoleHandler`.
 */
export const MENU_ROLES = {
  undo: { label: 'Undo', accelerator: 'CommandOrControl+Z' },
  redo: { label: 'Redo', accelerator: 'Shift+CommandOrControl+Z' },
  cut: { label: 'Cut', accelerator: 'CommandOrControl+X' },
  copy: { label: 'Copy', accelerator: 'CommandOrControl+C' },
  paste: { label: 'Paste', accelerator: 'CommandOrControl+V' },
  pasteandmatchstyle: { label: 'Paste and Match Style', accelerator: 'Shift+CommandOrControl+V' },
  delete: { label: 'Delete' },
  selectall: { label: 'Select All', accelerator: 'CommandOrControl+A' },
  reload: { label: 'Reload', accelerator: 'CommandOrControl+R' },
  forcereload: { label: 'Force Reload', accelerator: 'Shift+CommandOrControl+R' },
  toggledevtools: { label: 'Toggle Developer Tools', accelerator: 'Alt+CommandOrControl+I' },
  resetzoom: { label: 'Actual Size', accelerator: 'CommandOrControl+0' },
  zoomin: { label: 'Zoom In', accelerator: 'CommandOrControl+Plus' },
  zoomout: { label: 'Zoom Out', accelerator: 'CommandOrControl+-' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  minimize: { label: 'Minimize', accelerator: 'CommandOrControl+M' },
  close: { label: 'Close Window', accelerator: 'CommandOrControl+W' },
  zoom: { label: 'Zoom' },
  front: { label: 'Bring All to Front' },
  about: { label: 'About' },
  hide: { label: 'Hide', accelerator: 'Command+H' },
  hideothers: { label: 'Hide Others', accelerator: 'Command+Alt+H' },
  unhide: { label: 'Show All' },
  quit: { label: 'Quit', accelerator: 'CommandOrControl+Q' },
  window: { label: 'Window' },
  help: { label: 'Help' },
} as const satisfies Record<string, { label: string; accelerator?: string }>;

export type MenuRole = keyof typeof MENU_ROLES;

/** Roles are matched without regard to case, so "selectAll" and "selectall" are one role. */
export function menuRoleOf(role: string): MenuRole {
  const key = role.toLowerCase();
  if (!Object.hasOwn(MENU_ROLES, key)) throw new TypeError(`"${role}" is not a menu role`);
  return key as MenuRole;
}

/** Runs a role's action on the focused window; answers whether anything was done. */
export type MenuRoleHandler = (role: MenuRole, focusedWindow: unknown) => boolean;

let roleHandler: MenuRoleHandler = () => false;

export function setMenuRoleHandler(handler: MenuRoleHandler): void {
  roleHandler = handler;
}

export function runMenuRole(role: MenuRole, focusedWindow: unknown): boolean {
  return roleHandler(role, focusedWindow);
}
