export type EngineMethod = (...args: unknown[]) => unknown;

/** The protocol engine as the relay sees it: methods called by name. */
export type EngineObject = object;

/**
 * The engine's method `name`, when the name is allowed and the engine itself
 * defines it (on the object or its own class); never anything that every
 * object inherits, such as "constructor", "__proto__" or "toString".
 */
export function findEngineMethod(engine: EngineObject, name: string, allowed: ReadonlySet<string>): EngineMethod | undefined {
  if (!allowed.has(name)) return undefined;
  for (let o: object | null = engine; o && o !== Object.prototype && o !== Function.prototype; o = Object.getPrototypeOf(o)) {
    const desc = Object.getOwnPropertyDescriptor(o, name);
    if (desc) return typeof desc.value === 'function' ? (desc.value as EngineMethod) : undefined;
  }
  return undefined;
}

/** Calls an engine method the relay itself relies on; a missing one is an engine error. */
export function callEngine(engine: EngineObject, name: string, ...args: unknown[]): unknown {
  const method = (engine as Record<string, unknown>)[name];
  if (typeof method !== 'function') throw new Error(`engine has no method ${name}`);
  return (method as EngineMethod).apply(engine, args);
}
