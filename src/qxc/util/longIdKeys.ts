import { LongUtil } from './LongUtil';

// Ids inside the JSON of a payload travel as bare numbers, which a double
// would round. Writers make the text with decimal texts and bare them here;
// readers quote them again here before parsing. Each key is rewritten
// wherever it stands in the text, nested objects included.

/** `"key":"123"` becomes `"key":123` for each of `keys`. */
export function bareLongIds(jsonText: string, keys: readonly string[]): string {
  return keys.reduce((text, key) => LongUtil._patchToJavaLong(text, key), jsonText);
}

/** `"key":123` becomes `"key":"123"` for each of `keys`. */
export function quoteLongIds(jsonText: string, keys: readonly string[]): string {
  return keys.reduce((text, key) => LongUtil._reverseToJsLongString(text, key), jsonText);
}
