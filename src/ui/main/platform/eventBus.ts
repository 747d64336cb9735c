import mitt, { type Emitter, type EventType, type Handler } from 'mitt';

type Events = Record<EventType, unknown>;

export type EventBus = Emitter<Events> & {
  $on: Emitter<Events>['on'];
  /** With only a name, removes every handler of that name. */
  $off(type: EventType, handler?: Handler): void;
  $emit(type: EventType, payload?: unknown): void;
};

/** The window's bus: `on`, `off`, `emit` and their `$` aliases. */
export function createEventBus(): EventBus {
  const emitter = mitt<Events>();
  return Object.assign(emitter, {
    $on: emitter.on,
    $off: (type: EventType, handler?: Handler) => emitter.off(type, handler),
    $emit: (type: EventType, payload?: unknown) => emitter.emit(type, payload),
  });
}

/** Assigns and answers the value. */
export function set<T>(object: Record<PropertyKey, unknown>, key: PropertyKey, value: T): T {
  object[key] = value;
  return value;
}
