import type { PopperElement, Props } from 'tippy.js';
import { hideAll, plugin as tippyPlugin } from 'vue-tippy';
import type { App } from 'vue';
import 'tippy.js/dist/tippy.css';
import 'tippy.js/themes/light.css';
import 'tippy.js/animations/scale.css';
import './popoverTheme.css';

/** Directive `v-tippy`, components `Tippy` and `TippySingleton`, with the window's defaults. */
export function installPopovers(app: App): void {
  app.use(tippyPlugin, {
    directive: 'tippy',
    component: 'Tippy',
    componentSingleton: 'TippySingleton',
    defaultProps: { theme: 'light', placement: 'auto-end', allowHTML: true },
  });
}

export type PopoverPlacement = Props['placement'];
export type PopoverOptions = Pick<Props, 'trigger' | 'interactive' | 'arrow' | 'animation' | 'placement' | 'appendTo' | 'popperOptions'>;

/**
 * The options of a card-like popover: opens on a click, interactive unless asked otherwise, arrow, fade, attached to the
 * container (else the body), fixed positioning without listening to scrolls (the owners hide popovers when the reader
 * scrolls their list, and place them again after the list's own moves).
 */
export function popoverOptions(placement: PopoverPlacement, container?: Element | null, interactive = true): PopoverOptions {
  return {
    trigger: 'click',
    interactive,
    arrow: true,
    animation: 'fade',
    placement,
    appendTo: container ?? (() => document.body),
    popperOptions: {
      strategy: 'fixed',
      modifiers: [{ name: 'eventListeners', options: { scroll: false, resize: true } }],
    },
  };
}

/** Hides every open popover of the window at once. */
export function hideAllPopovers(): void {
  hideAll({ duration: 0 });
}

/**
 * Puts the open popovers anchored inside the element next to their anchors again: after a move of the element's rows
 * that no reader made, which leaves them open (they do not listen to scrolls themselves).
 */
export function placePopoversIn(element: Element): void {
  for (const popper of document.querySelectorAll<PopperElement>('[data-tippy-root]')) {
    const instance = popper._tippy;
    if (instance?.state.isVisible && element.contains(instance.reference)) void instance.popperInstance?.update();
  }
}
