/*
 * Types the app-wide properties for components and templates; the imports make the declaration
 * extend Vue's types, not replace them.
 */
import type { EventBus } from './eventBus';
import type { ModalService } from './modal';

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: ModalService;
    $eventBus: EventBus;
    $xss: (html: unknown) => string;
    $set: <V>(object: Record<PropertyKey, unknown>, key: PropertyKey, value: V) => V;
  }
}
