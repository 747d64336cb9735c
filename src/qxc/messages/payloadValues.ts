// Typed reads of payload fields and of the JSON that contents carry. Every
// read checks the kind of the value and raises on a mismatch, so that a
// malformed payload fails its decode as a whole and is then kept, unread, as
// an unknown content.

import { b64_to_utf8, utf8_to_b64 } from './base64';
import type { MessagePayload } from './MessagePayload';

export type JsonObject = Record<string, unknown>;

function fail(what: string, value: unknown): never {
  throw new TypeError(`${what}: unexpected ${value === null ? 'null' : typeof value}`);
}

/** A text, or undefined when absent (undefined or null). */
export function optText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(what, value);
}

/** A finite number, or undefined when absent. */
export function optNumber(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : fail(what, value);
}

/** A boolean, or undefined when absent. */
export function optBoolean(value: unknown, what: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : fail(what, value);
}

/** A list of texts (a copy); an absent list is empty. */
export function textList(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) return fail(what, value);
  return [...value];
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: unknown, what: string): JsonObject {
  if (typeof text !== 'string') return fail(what, text);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(what, value);
  return value as JsonObject;
}

/** The object held as Base64 UTF-8 JSON in the payload's `binaryContent`. */
export function readBinaryJson(payload: MessagePayload): JsonObject {
  return parseJsonObject(b64_to_utf8(optText(payload.binaryContent, 'binaryContent') ?? fail('binaryContent', undefined)), 'binaryContent');
}

/**
 * Assigns what `read` takes from the binary JSON, all or nothing. Peer-made
 * cards (polls, collections) stay readable when their JSON is malformed: the
 * error is logged with `errorLine` and the target keeps what it had; no
 * binary content at all leaves it as it is, silently.
 */
export function assignBinaryJson<T extends object>(
  target: T,
  payload: MessagePayload,
  errorLine: string,
  read: (json: JsonObject) => Partial<T>,
): void {
  if (!payload.binaryContent) return;
  try {
    Object.assign(target, read(readBinaryJson(payload)));
  } catch (error) {
    console.error(errorLine, error);
  }
}

/** Writes `json` as Base64 UTF-8 JSON into the payload's `binaryContent`. */
export function writeBinaryJson(payload: MessagePayload, json: JsonObject): void {
  payload.binaryContent = utf8_to_b64(JSON.stringify(json));
}

/**
 * An integer read from a decimal text as integer parsing reads it, or from a
 * number cut to its integer part. Beyond the exact integers it raises: such a
 * value would be written back as "1e+40", which reads as 1.
 */
export function optIntText(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return fail(what, value);
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
  return Number.isSafeInteger(n) ? n : fail(what, value);
}

/** The decimal text of an integer switch, or undefined when unset. */
export function intText(value: number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/** A copy of a payload, so that a kept payload is never changed by its users. */
export function copyPayload(payload: MessagePayload): MessagePayload {
  return structuredClone(payload);
}

/** A text under `key` of a JSON object; empty when absent. */
export function jsonText(json: JsonObject, key: string): string {
  return optText(json[key], key) ?? '';
}

/** A list of texts under `key` of a JSON object; empty when absent. */
export function jsonTextList(json: JsonObject, key: string): string[] {
  return textList(json[key], key);
}

/** A setting type carried as it stands (number or text); 0 when absent. */
export function settingTypeValue(value: unknown, what: string): number | string {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return value;
  return optNumber(value, what) ?? 0;
}

/** A map from the JSON text of a list of [key, value] pairs; absent means empty. */
export function readPairs(value: unknown, what: string): Map<string, unknown> {
  const map = new Map<string, unknown>();
  const text = optText(value, what);
  if (text === undefined) return map;
  const pairs: unknown = JSON.parse(text);
  if (!Array.isArray(pairs)) return fail(what, pairs);
  for (const pair of pairs) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') return fail(what, pair);
    map.set(pair[0], pair[1]);
  }
  return map;
}

/** The JSON text of the list of a map's [key, value] pairs. */
export function writePairs(map: Map<string, unknown>): string {
  return JSON.stringify([...map]);
}
