/*
 * Ties one document-level visibility listener to each element that carries the directive. Mounting
 * and updating both run `listen`, unmounting runs `stop`, and the shared `listeners` map lets
 * either find the function registered earlier.
 */
import type { App, Directive, DirectiveBinding } from 'vue';

export type VisibilityHandler = (event: Event, hidden: boolean) => void;

const listeners = new WeakMap<HTMLElement, (event: Event) => void>();

function stop(element: HTMLElement): void {
  const listener = listeners.get(element);
  if (listener) document.removeEventListener('visibilitychange', listener);
  listeners.delete(element);
}

function listen(element: HTMLElement, binding: DirectiveBinding<VisibilityHandler>): void {
  // An update runs this again for the same element; without the removal, old listeners would pile
  // up and call outdated handlers.
  stop(element);
  const listener = (event: Event) => binding.value(event, document.hidden);
  listeners.set(element, listener);
  document.addEventListener('visibilitychange', listener);
}

/** `v-visibility-change="handler"`: the handler gets (event, hidden) on every change of the page's visibility. */
export const visibilityChange: Directive<HTMLElement, VisibilityHandler> = {
  mounted: listen,
  updated: listen,
  unmounted: stop,
};

export function installVisibilityDirective(app: App): void {
  app.directive('visibility-change', visibilityChange);
}
