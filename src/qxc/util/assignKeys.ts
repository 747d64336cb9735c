/** Keys that would reach an object's prototype chain or its constructor when copied. */
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isSafeKey(key: string): boolean {
  return !UNSAFE_KEYS.has(key);
}

/**
 * Copies the own enumerable keys of `source` onto `target` under the same
 * names, skipping "__proto__", "constructor" and "prototype" (JSON.parse
 * makes "__proto__" an own key, which a plain assignment would turn into the
 * target's prototype), and keys that name an operation of the target. A
 * missing or non-object source copies nothing.
 */
export function assignKeys<T extends object>(target: T, source: unknown): T {
  if (source === null || typeof source !== 'object') return target;
  for (const key of Object.keys(source)) {
    // A key naming one of the record's operations would hide it.
    if (!isSafeKey(key) || typeof (target as Record<string, unknown>)[key] === 'function') continue;
    Object.defineProperty(target, key, {
      value: (source as Record<string, unknown>)[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return target;
}
