import { LongUtil } from './LongUtil';

/**
 * JSON rewrites of 64-bit ids under several keys at once: servers write such
 * ids as bare numbers, which a plain JSON parse rounds above 2^53, so a reply
 * is quoted before it is parsed and a request unquoted after it is written.
 */
export function quoteLongKeys(jsonText: string, keys: readonly string[]): string {
  return keys.reduce((text, key) => LongUtil._reverseToJsLongString(text, key), jsonText);
}

export function unquoteLongKeys(jsonText: string, keys: readonly string[]): string {
  return keys.reduce((text, key) => LongUtil._patchToJavaLong(text, key), jsonText);
}
