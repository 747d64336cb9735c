/** The names of the methods of `T` (its public members that are functions). */
export type MethodNames<T> = { [K in keyof T]: T[K] extends (...args: any[]) => any ? K : never }[keyof T] & string;

/**
 * Gives `target` one method per name that calls the same method of `source`,
 * so a facade can offer a family's operations without restating each one.
 * A name already taken on the target is refused: two families must never
 * silently shadow each other.
 */
export function forwardMethods<S extends object>(target: object, source: S, names: readonly MethodNames<S>[]): void {
  for (const name of names) {
    const method = source[name as keyof S];
    if (typeof method !== 'function') throw new Error(`${name} is not an operation of its family`);
    if (name in target) throw new Error(`${name} is offered twice by the client`);
    Object.defineProperty(target, name, { value: method.bind(source), configurable: true, writable: true });
  }
}
