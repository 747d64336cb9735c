// Payload pieces shared by the call contents: the 1/0 flags, the "1"/"0"
// audio text, and the 64-bit message uid under key "u", which travels as a
// bare JSON number and so is never let through a double.
import type Long from 'long';
import { b64_to_utf8, utf8_to_b64 } from '../../messages/base64';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optNumber, optText, parseJsonObject, type JsonObject } from '../../messages/payloadValues';
import { bareLongIds, quoteLongIds } from '../../util/longIdKeys';
import { LongUtil } from '../../util/LongUtil';

const UID_KEY = ['u'];

/** 1 or 0 for a flag; unset stays unset. */
export function oneOrZero(flag: boolean | undefined): number | undefined {
  return flag === undefined ? undefined : flag ? 1 : 0;
}

/** A 1/0 flag: true when the number is 1 (or, `above0`, greater than 0); unset when absent. */
export function readFlag(value: unknown, what: string, above0 = false): boolean | undefined {
  const n = optNumber(value, what);
  return n === undefined ? undefined : above0 ? n > 0 : n === 1;
}

/** `binaryContent` as the one-character text "1" (audio only) or "0". */
export function writeAudioText(payload: MessagePayload, audioOnly: boolean): void {
  payload.binaryContent = utf8_to_b64(audioOnly ? '1' : '0');
}

/** The audio flag of a "1"/"0" `binaryContent`; undefined without one; raises for any other text. */
export function readAudioText(payload: MessagePayload): boolean | undefined {
  if (!payload.binaryContent) return undefined;
  const text = b64_to_utf8(payload.binaryContent);
  if (text !== '1' && text !== '0') throw new TypeError('binaryContent: not an audio flag');
  return text === '1';
}

/** The JSON text of `json`, whose "u" holds the uid's decimal text, with the uid bare. */
export function jsonWithUid(json: JsonObject): string {
  return bareLongIds(JSON.stringify(json), UID_KEY);
}

/** The object of a JSON text whose "u" may be a bare 64-bit number. */
export function parseWithUid(text: unknown, what: string): JsonObject {
  return parseJsonObject(typeof text === 'string' ? quoteLongIds(text, UID_KEY) : text, what);
}

/** The object of the Base64 JSON in `binaryContent`, "u" read as a 64-bit number. */
export function readBinaryJsonWithUid(payload: MessagePayload): JsonObject {
  return parseWithUid(b64_to_utf8(optText(payload.binaryContent, 'binaryContent') ?? ''), 'binaryContent');
}

/**
 * The uid under "u": the quoted digits that `parseWithUid` left, never a
 * parsed number, which would have been rounded. Anything else, or a value
 * beyond signed 64 bits, raises.
 */
export function readUid(value: unknown): Long | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`u: unexpected ${typeof value}`);
  return LongUtil.fromString(value);
}

/** The decimal text of a uid for `jsonWithUid`. */
export function uidText(uid: Long | undefined): string | undefined {
  return uid?.toString();
}
