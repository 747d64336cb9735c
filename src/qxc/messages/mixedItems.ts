// What the two mixed text-and-media contents share: the item limit and the item records.

import { assignKeys } from '../util/assignKeys';
import type { JsonObject } from './payloadValues';

export const MAX_MIXED_ITEMS = 10;

/** Keeps the first ten items; a longer list is cut with an error line. */
export function limitItems<T>(items: T[], warning: string): T[] {
  if (items.length <= MAX_MIXED_ITEMS) return items;
  console.error(warning);
  return items.slice(0, MAX_MIXED_ITEMS);
}

/** Item records from peer JSON, with every key they carry except ones that reach the prototype. */
export function readItems(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: not a list`);
  return value.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError(`${what}: item not an object`);
    return assignKeys({} as JsonObject, item);
  });
}
