import ContextMenu from '@imengyu/vue3-context-menu';
import type { MenuItem } from '@imengyu/vue3-context-menu';
import type { App } from 'vue';
import '@imengyu/vue3-context-menu/lib/vue3-context-menu.css';
import ContextMenuView from './ContextMenuView.vue';

/** One entry of a menu, built for the item it was opened on. */
export interface ContextMenuEntry {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** A separator above this entry. */
  divided?: boolean;
  /** A destructive action, drawn in the danger colour. */
  danger?: boolean;
}

export function toMenuItems(entries: readonly ContextMenuEntry[]): MenuItem[] {
  return entries.map((entry) => ({
    label: entry.label,
    onClick: entry.onClick,
    disabled: entry.disabled ?? false,
    divided: entry.divided ? 'up' : false,
    customClass: entry.danger ? 'context-menu-danger' : undefined,
  }));
}

export function installContextMenu(app: App): void {
  app.use(ContextMenu);
  app.component('ContextMenuView', ContextMenuView);
}

export { ContextMenu };
