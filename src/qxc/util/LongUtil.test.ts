/*
 * Pins down how 64-bit ids are converted, compared and rewritten inside JSON text. The cases
 * gather where a double stops being exact, around 2^53, and at both ends of the signed 64-bit
 * range. They also fix which functions raise on bad input and which quietly answer false, an order
 * or the unchanged value. The JSON tests work on raw text, since parsing a bare large id would
 * already round it.
 */
import Long from 'long';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LongUtil } from './LongUtil';

const MAX = '9223372036854775807';
const MIN = '-9223372036854775808';
/**
 * Covers the last safe integer 2^53 - 1, the two values after it, of which 2^53 + 1 has no double
 * of its own, and both 64-bit extremes.
 */
const BOUNDARIES = ['0', '1', '9007199254740991', '9007199254740992', '9007199254740993', MAX, MIN];

// Puts console.log back after the tests that silence it, so that call counts don't carry over.
afterEach(() => vi.restoreAllMocks());

describe('LongUtil conversions', () => {
  it.each(BOUNDARIES)('round-trips %s through text, 64-bit integer and bare JSON number', (text) => {
    const long = LongUtil.longValue(text);
    expect(LongUtil.stringValue(long)).toBe(text);
    // toBe compares identity: a value that is already a 64-bit integer is handed back as the same
    // object, not copied.
    expect(LongUtil.longValue(long)).toBe(long);

    const written = LongUtil._patchToJavaLong(JSON.stringify({ u: LongUtil.stringValue(long) }), 'u');
    // The negative extreme is left out because the rewrite matches digits only and leaves it
    // quoted. The reverse step then finds no bare number and changes nothing, so the final check
    // holds for it too.
    if (!text.startsWith('-')) expect(written).toBe(`{"u":${text}}`);
    const read = JSON.parse(LongUtil._reverseToJsLongString(written, 'u')) as { u: string };
    expect(LongUtil.longValue(read.u).equals(long)).toBe(true);
  });

  it('reads the extremes exactly', () => {
    expect(LongUtil.longValue(MAX).equals(Long.MAX_VALUE)).toBe(true);
    expect(LongUtil.longValue(MIN).equals(Long.MIN_VALUE)).toBe(true);
    expect(LongUtil.stringValue(-5)).toBe('-5');
    // Fractions of a number are cut off towards zero, whereas the text '1.5' is refused in the
    // table below.
    expect(LongUtil.stringValue(12.9)).toBe('12');
  });

  it.each([
    ['', /not convertible/],
    ['12a', /not convertible/],
    [' 1', /not convertible/],
    ['1.5', /not convertible/],
    ['9223372036854775808', /not convertible/],
    ['-9223372036854775809', /not convertible/],
    [Number.NaN, /not convertible/],
    [2 ** 63, /not convertible/],
    [undefined, /not convertible/],
  ])('longValue and stringValue raise for %j', (value, message) => {
    // The pattern shows that the refusal is the helper's own error, not one raised by the long
    // library.
    expect(() => LongUtil.longValue(value as string)).toThrow(message);
    expect(() => LongUtil.stringValue(value as string)).toThrow(message);
  });

  it('fromString parses decimal text only and raises outside the range', () => {
    expect(LongUtil.fromString(MAX).equals(Long.MAX_VALUE)).toBe(true);
    expect(() => LongUtil.fromString('abc')).toThrow(/not a decimal 64-bit integer/);
    // Well-formed digits that are too large give a RangeError, while text that isn't decimal gives
    // a TypeError.
    expect(() => LongUtil.fromString('9223372036854775808')).toThrow(RangeError);
  });
});

describe('LongUtil comparisons', () => {
  // The calls in these rows run while the table is being built, so one that raised would break the
  // collecting of tests instead of failing its own row.
  it.each([
    ['eq of a 64-bit value and its text', LongUtil.eq(Long.fromString(MAX), MAX), true],
    ['eq with an absent side', LongUtil.eq(undefined, 1), false],
    ['eq of two absent sides', LongUtil.eq(null, undefined), false],
    ['gt 10 9', LongUtil.gt(10, 9), true],
    ['gt across the double limit', LongUtil.gt('9007199254740993', '9007199254740992'), true],
    ['gte equal', LongUtil.gte('5', 5), true],
    ['lt signed', LongUtil.lt(MIN, 0), true],
    ['lte with bad text', LongUtil.lte('x', 1), false],
    ['equalTo of a 64-bit value and its text', LongUtil.equalTo(Long.fromString(MAX))(MAX), true],
    ['equalTo beyond the double limit, one apart', LongUtil.equalTo('9007199254740993')(Long.fromString('9007199254740992')), false],
    ['equalTo of an unsigned copy of the value', LongUtil.equalTo(MIN)(Long.fromString(MIN).toUnsigned()), true],
    ['equalTo with bad text on either side', LongUtil.equalTo('x')('x') || LongUtil.equalTo(1)('x'), false],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('compare is signed and never raises', () => {
    expect(LongUtil.compare(-1, 1)).toBe(-1);
    expect(LongUtil.compare(MAX, MIN)).toBe(1);
    expect(LongUtil.compare('7', Long.fromInt(7))).toBe(0);
    // A value that can't be converted sorts before every convertible one, so it gives -1 on the
    // left and, in the next line, 1 on the right.
    expect(LongUtil.compare(undefined, 1)).toBe(-1);
    expect(LongUtil.compare(1, '')).toBe(1);
  });
});

describe('LongUtil.numberValue', () => {
  it('gives a number up to 2^53 - 1', () => {
    expect(LongUtil.numberValue(Long.fromString('9007199254740991'))).toBe(9007199254740991);
  });

  // One step outside the safe range on each side, plus text that is no number: all three take the
  // same path, and toBe checks that the very same value comes back.
  it.each([Long.fromString('9007199254740992'), Long.fromString('-9007199254740992'), 'x'])(
    'returns %s unchanged with one log line',
    (value) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(LongUtil.numberValue(value)).toBe(value);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(value, 'is large than Number.MAX_SAFE_INTEGER, do nothing');
    },
  );
});

describe('LongUtil JSON rewrites', () => {
  it('unquotes only the given key, and a second call the other', () => {
    const once = LongUtil._patchToJavaLong('{"u":"123","t":"45"}', 'u');
    expect(once).toBe('{"u":123,"t":"45"}');
    // The second call must pass over "u", which is already bare, and change only "t".
    expect(LongUtil._patchToJavaLong(once, 't')).toBe('{"u":123,"t":45}');
  });

  it('reads back 2^63 - 1 exactly after the rewrite', () => {
    const patched = LongUtil._patchToJavaLong(`{"u":"${MAX}","t":"45"}`, 'u');
    expect(patched).toBe(`{"u":${MAX},"t":"45"}`);
    // Quoting has to happen before JSON.parse, which would otherwise read the id as the double
    // 9223372036854775808, one too high.
    const quoted = LongUtil._reverseToJsLongString(patched, 'u');
    expect(quoted).toBe(`{"u":"${MAX}","t":"45"}`);
    expect(LongUtil.longValue((JSON.parse(quoted) as { u: string }).u).equals(Long.MAX_VALUE)).toBe(true);
  });

  // The rewrite wants the quoted key, a colon and quoted digits with nothing in between. "menu" is
  // passed over because the pattern includes the opening quote of the key.
  it.each([
    ['a negative id', '{"u":"-5"}'],
    ['a space after the colon', '{"u": "5"}'],
    ['other characters inside the quotes', '{"u":"5a"}'],
    ['a key that only ends in the name', '{"menu":"5"}'],
  ])('leaves %s unchanged', (_name, text) => {
    expect(LongUtil._patchToJavaLong(text, 'u')).toBe(text);
  });

  it('rewrites every occurrence, nested ones too', () => {
    expect(LongUtil._patchToJavaLong('{"u":"1","a":[{"u":"2"}]}', 'u')).toBe('{"u":1,"a":[{"u":2}]}');
    // This direction does accept a minus sign, so -2 gains quotes here although the opposite
    // rewrite would not remove them.
    expect(LongUtil._reverseToJsLongString('{"u":1,"a":[{"u":-2}]}', 'u')).toBe('{"u":"1","a":[{"u":"-2"}]}');
  });

  it('matches the key literally', () => {
    // The dot in the key is escaped before it goes into the pattern; unescaped it would match any
    // character and rewrite "axb" as well.
    expect(LongUtil._patchToJavaLong('{"a.b":"1","axb":"2"}', 'a.b')).toBe('{"a.b":1,"axb":"2"}');
  });

  // Empty and absent text come back as they were given, so null doesn't turn into undefined or an
  // empty string.
  it.each(['', null, undefined])('returns %j unchanged', (text) => {
    expect(LongUtil._patchToJavaLong(text, 'u')).toBe(text);
    expect(LongUtil._reverseToJsLongString(text, 'u')).toBe(text);
  });
});
