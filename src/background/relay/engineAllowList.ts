/**
 * The engine methods pages may call by name: every operation of the engine's
 * table except the listener setters, which belong to the relay alone.
 */
export function engineMethodAllowList(table: Readonly<Record<string, { kind: string }>>): ReadonlySet<string> {
  return new Set(Object.keys(table).filter((name) => table[name].kind !== 'listener'));
}
