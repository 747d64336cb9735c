import type { App, Directive } from 'vue';

export type VisibilityHandler = (event: Event, hidden: boolean) => void;

const listeners = new WeakMap<HTMLElement, (event: Event) => void>();

/** `v-visibility-change="handler"`: the handler gets (event, hidden) on every change of the page's visibility. */
export const visibilityChange: Directive<HTMLElement, VisibilityHandler> = {
  mounted(element, binding) {
    const listener = (event: Event) => binding.value(event, document.hidden);
    listeners.set(element, listener);
    document.addEventListener('visibilitychange', listener);
  },
  updated(element, binding) {
    const old = listeners.get(element);
    if (old) document.removeEventListener('visibilitychange', old);
    const listener = (event: Event) => binding.value(event, document.hidden);
    listeners.set(element, listener);
    document.addEventListener('visibilitychange', listener);
  },
  unmounted(element) {
    const listener = listeners.get(element);
    if (listener) document.removeEventListener('visibilitychange', listener);
    listeners.delete(element);
  },
};

export function installVisibilityDirective(app: App): void {
  app.directive('visibility-change', visibilityChange);
}
