/*
 * Turns request text into typed fields and refuses bad input with a `ReplyError` carrying
 * `Code.InvalidRequest`. `parse` is the only way to get a `Body`, so the readers can count on a
 * plain JSON object. They check a field when it is asked for, which means a bad field nobody reads
 * goes unnoticed.
 */
import { Code } from './codes';
import { ReplyError } from './ReplyError';

type Json = Record<string, unknown>;

interface StrOptions {
  max?: number;
  allowEmpty?: boolean;
}

/** A parsed request body whose fields are read one by one, each checked. */
export class Body {
  private constructor(private readonly fields: Json) {}

  /** An empty body reads as an empty object; anything but a JSON object is refused. */
  static parse(text: string): Body {
    if (text.trim() === '') return new Body({});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ReplyError(Code.InvalidRequest, '请求体不是有效的 JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ReplyError(Code.InvalidRequest, '请求体必须是 JSON 对象');
    }
    return new Body(value as Json);
  }

  /**
   * A field set to null counts as absent. Own properties only, so a key such as "toString" is not
   * found on the prototype.
   */
  has(key: string): boolean {
    return Object.hasOwn(this.fields, key) && this.fields[key] !== null && this.fields[key] !== undefined;
  }

  str(key: string, options: StrOptions = {}): string {
    const value = this.fields[key];
    if (!this.has(key)) throw missing(key);
    if (typeof value !== 'string') throw invalid(key);
    // An empty string is reported as missing unless the caller allows it. The limit below defaults
    // to 256 and counts UTF-16 units.
    if (!options.allowEmpty && value === '') throw missing(key);
    if (value.length > (options.max ?? 256)) throw new ReplyError(Code.InvalidRequest, `字段过长：${key}`);
    return value;
  }

  /**
   * Absent, null and empty all give undefined; a value of the wrong type still throws.
   */
  optStr(key: string, options: StrOptions = {}): string | undefined {
    return this.has(key) && this.fields[key] !== '' ? this.str(key, options) : undefined;
  }

  /** A text field that may also arrive as a number (ids typed either way). */
  idText(key: string): string {
    const value = this.fields[key];
    // 42 becomes "42". A fraction or a number beyond the safe range falls through to `str`, which
    // refuses it as not a string.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    return this.str(key, { max: 64 });
  }

  int(key: string): number {
    const value = this.fields[key];
    if (!this.has(key)) throw missing(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(key);
    return value;
  }

  num(key: string): number {
    const value = this.fields[key];
    if (!this.has(key)) throw missing(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(key);
    return value;
  }

  /**
   * The fallback covers absence only; a present value that is no integer throws.
   */
  optInt(key: string, fallback: number): number {
    return this.has(key) ? this.int(key) : fallback;
  }

  bool(key: string): boolean {
    const value = this.fields[key];
    if (!this.has(key)) throw missing(key);
    if (typeof value !== 'boolean') throw invalid(key);
    return value;
  }

  /**
   * No check at all: null comes back as null, and the caller must validate.
   */
  raw(key: string): unknown {
    return Object.hasOwn(this.fields, key) ? this.fields[key] : undefined;
  }
}

function missing(key: string): ReplyError {
  return new ReplyError(Code.InvalidRequest, `缺少字段：${key}`);
}

function invalid(key: string): ReplyError {
  return new ReplyError(Code.InvalidRequest, `字段无效：${key}`);
}
