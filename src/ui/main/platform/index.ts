/*
 * Gathers the window's UI helpers behind one import path and adds two installers of its own. Most
 * names are passed straight on from their modules, while the installers register things on a Vue
 * app: the virtual list as a global component, and the event bus, the `$xss` function and the
 * `$set` helper as properties that templates and components reach on their instance.
 */
import type { App } from 'vue';
import { createEventBus, set } from './eventBus';
import { publishAllowList, xss } from './xss';
import VirtualList from './VirtualList.vue';

export { installModal, ModalStack, type ModalService, type ModalOptions, type ModalEvents, type ModalParams, type ModalBeforeCloseEvent } from './modal';
export { notify, installToasts, type NotifyOptions } from './notify';
export { readableError } from './errorText';
export { installPopovers, popoverOptions, hideAllPopovers, placePopoversIn, type PopoverPlacement } from './popover';
export { installContextMenu, type ContextMenuEntry } from './contextMenu';
export { installMediaLightbox, openLightbox, type MediaItem } from './lightbox';
export { installVisibilityDirective, visibilityChange, type VisibilityHandler } from './visibility';
export { createEventBus, set, type EventBus } from './eventBus';
export { xss, publishAllowList } from './xss';
export { onClickOutside } from '@vueuse/core';
export { default as ToastHost } from './ToastHost.vue';
export { default as PopoverView } from './PopoverView.vue';
export { default as ContextMenuView } from './ContextMenuView.vue';
export { default as MediaLightbox } from './MediaLightbox.vue';
export { default as FadeSpinner } from './FadeSpinner.vue';
export { default as ScaleSpinner } from './ScaleSpinner.vue';
export { default as BarSpinner } from './BarSpinner.vue';
export { default as LoadingMask } from './LoadingMask.vue';
export { default as DraggableLayer } from './DraggableLayer.vue';
/**
 * Exported from the import above rather than with `export ... from`, which would create no local
 * name for `installVirtualList` to use.
 */
export { VirtualList };

/** Registers the virtual list globally. */
export function installVirtualList(app: App): void {
  app.component('VirtualList', VirtualList);
}

/** `$eventBus`, `$xss` (with `__whiteList` published) and `$set`. */
export function installGlobals(app: App): ReturnType<typeof createEventBus> {
  // Each call makes a new bus. The one returned is the same object components see as `$eventBus`,
  // so handlers added on either side receive events from both.
  const eventBus = createEventBus();
  app.config.globalProperties.$eventBus = eventBus;
  publishAllowList();
  app.config.globalProperties.$xss = xss;
  app.config.globalProperties.$set = set;
  return eventBus;
}
