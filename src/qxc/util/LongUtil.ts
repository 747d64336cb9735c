import Long from 'long';

/** What the id helpers accept: a 64-bit integer, a number or a decimal text. */
export type LongLike = Long | number | string;

const DECIMAL = /^-?\d+$/;
const MAX_SAFE = Long.fromNumber(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = Long.fromNumber(Number.MIN_SAFE_INTEGER);
const MAX_TEXT = Long.MAX_VALUE.toString();
const MIN_TEXT = Long.MIN_VALUE.toString();

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** True when a decimal text (already known to be digits) lies inside the signed 64-bit range. */
function inRange(text: string): boolean {
  const negative = text.startsWith('-');
  const digits = (negative ? text.slice(1) : text).replace(/^0+(?=\d)/, '');
  const limit = negative ? MIN_TEXT.slice(1) : MAX_TEXT;
  return digits.length < limit.length || (digits.length === limit.length && digits <= limit);
}

/** The 64-bit value of `value`, or null when it is not convertible. Never rounds. */
function tryLong(value: unknown): Long | null {
  if (Long.isLong(value)) return value as Long;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    // Doubles at or beyond ±2^63 do not fit; Long.fromNumber would clamp them.
    if (whole >= 2 ** 63 || whole < -(2 ** 63)) return null;
    return Long.fromNumber(whole);
  }
  if (typeof value === 'string') {
    if (!DECIMAL.test(value) || !inRange(value)) return null;
    return Long.fromString(value);
  }
  return null;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

/**
 * Conversions, comparisons and JSON rewrites of signed 64-bit ids, which a
 * double cannot hold exactly: 64-bit integers in memory, decimal texts towards
 * the engine, bare JSON numbers inside payload JSON.
 */
export class LongUtil {
  private constructor() {}

  /** Parses a decimal text (optional leading minus) into a 64-bit integer; raises on anything else. */
  static fromString(text: string): Long {
    if (typeof text !== 'string' || !DECIMAL.test(text)) {
      throw new TypeError(`not a decimal 64-bit integer: ${describe(text)}`);
    }
    if (!inRange(text)) throw new RangeError(`outside the signed 64-bit range: ${text}`);
    return Long.fromString(text);
  }

  static isConvertible(value: unknown): boolean {
    return tryLong(value) !== null;
  }

  /** The 64-bit integer of a convertible value; raises for anything else. */
  static longValue(value: LongLike): Long {
    const result = tryLong(value);
    if (result === null) throw new TypeError(`not convertible to a 64-bit integer: ${describe(value)}`);
    return result;
  }

  /** The decimal text of a convertible value; raises for anything else. */
  static stringValue(value: LongLike): string {
    return LongUtil.longValue(value).toString();
  }

  /**
   * -1, 0 or 1 (signed). Never raises: a value that is not convertible sorts
   * before every convertible one, and two such values compare equal.
   */
  static compare(a: LongLike | null | undefined, b: LongLike | null | undefined): number {
    const x = tryLong(a);
    const y = tryLong(b);
    if (x === null || y === null) return x === y ? 0 : x === null ? -1 : 1;
    return x.toSigned().compare(y.toSigned());
  }

  static eq(a: LongLike | null | undefined, b: LongLike | null | undefined): boolean {
    return LongUtil.relate(a, b, (c) => c === 0);
  }

  /**
   * A test for equality with `value`, for scans over many: the value is converted once, and ids held as 64-bit
   * integers compare by their two halves. Never true for a value that is not convertible.
   */
  static equalTo(value: LongLike | null | undefined): (other: LongLike | null | undefined) => boolean {
    const x = tryLong(value);
    if (x === null) return () => false;
    const { low, high } = x;
    return (other) => {
      if (Long.isLong(other)) return (other as Long).low === low && (other as Long).high === high;
      const y = tryLong(other);
      return y !== null && y.low === low && y.high === high;
    };
  }

  static gt(a: LongLike | null | undefined, b: LongLike | null | undefined): boolean {
    return LongUtil.relate(a, b, (c) => c > 0);
  }

  static gte(a: LongLike | null | undefined, b: LongLike | null | undefined): boolean {
    return LongUtil.relate(a, b, (c) => c >= 0);
  }

  static lt(a: LongLike | null | undefined, b: LongLike | null | undefined): boolean {
    return LongUtil.relate(a, b, (c) => c < 0);
  }

  static lte(a: LongLike | null | undefined, b: LongLike | null | undefined): boolean {
    return LongUtil.relate(a, b, (c) => c <= 0);
  }

  /**
   * A double when the value fits one exactly; otherwise (too large, too small
   * or not convertible) the value unchanged, after a log line.
   */
  static numberValue<T>(value: T): number | T {
    const long = tryLong(value);
    if (long !== null && long.toSigned().lte(MAX_SAFE) && long.toSigned().gte(MIN_SAFE)) {
      return long.toSigned().toNumber();
    }
    console.log(value, 'is large than Number.MAX_SAFE_INTEGER, do nothing');
    return value;
  }

  /** `"key":"123"` becomes `"key":123` everywhere in the text; negative or spaced values stay quoted. */
  static _patchToJavaLong(jsonText: string, key: string): string;
  static _patchToJavaLong(jsonText: string | null | undefined, key: string): string | null | undefined;
  static _patchToJavaLong(jsonText: string | null | undefined, key: string): string | null | undefined {
    if (!jsonText) return jsonText;
    const k = escapeRegExp(key);
    return jsonText.replace(new RegExp(`"${k}":"(\\d+)"`, 'g'), (_m, digits: string) => `"${key}":${digits}`);
  }

  /**
   * `"key":123` becomes `"key":"123"` everywhere in the text, so that a JSON
   * parser never sees the id as a double. A bare negative id is quoted too.
   */
  static _reverseToJsLongString(jsonText: string, key: string): string;
  static _reverseToJsLongString(jsonText: string | null | undefined, key: string): string | null | undefined;
  static _reverseToJsLongString(jsonText: string | null | undefined, key: string): string | null | undefined {
    if (!jsonText) return jsonText;
    const k = escapeRegExp(key);
    return jsonText.replace(new RegExp(`"${k}":(-?\\d+)`, 'g'), (_m, digits: string) => `"${key}":"${digits}"`);
  }

  private static relate(
    a: LongLike | null | undefined,
    b: LongLike | null | undefined,
    test: (c: number) => boolean,
  ): boolean {
    const x = tryLong(a);
    const y = tryLong(b);
    if (x === null || y === null) return false;
    return test(x.toSigned().compare(y.toSigned()));
  }
}
