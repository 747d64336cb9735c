import type Long from 'long';
import { LongUtil, type LongLike } from './LongUtil';

/** The 64-bit helpers that page code may call without importing them. */
export interface LongGlobals {
  stringValue(value: LongLike): string;
  longValue(value: LongLike): Long;
  fromString(text: string): Long;
}

declare global {
  // Installed on the window by the store module when it loads.
  var stringValue: LongGlobals['stringValue'];
  var longValue: LongGlobals['longValue'];
  var fromString: LongGlobals['fromString'];
}

/** Puts `stringValue`, `longValue` and the checked `fromString` on the given global object. */
export function installLongGlobals(target: object = globalThis): void {
  const helpers: LongGlobals = {
    stringValue: (value) => LongUtil.stringValue(value),
    longValue: (value) => LongUtil.longValue(value),
    fromString: (text) => LongUtil.fromString(text),
  };
  for (const [name, fn] of Object.entries(helpers)) {
    Object.defineProperty(target, name, { value: fn, configurable: true, writable: true, enumerable: false });
  }
}
