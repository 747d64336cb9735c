import { assignKeys } from '../util/assignKeys';

/**
 * The general rule of engine records: start from the record's defaults and
 * take every key of the engine's parsed JSON object under the same name
 * (never "__proto__", "constructor" or "prototype"). A JSON text is parsed
 * first; a missing object leaves the defaults.
 */
export function fillRecord<T extends object>(record: T, json: unknown): T {
  return assignKeys(record, typeof json === 'string' ? JSON.parse(json) : json);
}
