import { afterEach, describe, expect, it, vi } from 'vitest';
import { utf8_to_b64 } from './base64';
import type { MessagePayload } from './MessagePayload';
import { assignBinaryJson, optNumber, optText } from './payloadValues';

describe('assignBinaryJson', () => {
  afterEach(() => vi.restoreAllMocks());

  const read = (json: Record<string, unknown>) => ({ a: optText(json.a, 'a'), n: optNumber(json.n, 'n') });

  // Each case: the binary content, what the target holds after, and whether the error line was logged.
  it.each([
    ['absent', undefined, { a: 'old', n: 1 }, false],
    ['good JSON', utf8_to_b64('{"a":"new","n":2}'), { a: 'new', n: 2 }, false],
    ['a field of the wrong kind', utf8_to_b64('{"a":"new","n":"2"}'), { a: 'old', n: 1 }, true],
    ['not Base64 JSON', 'bad', { a: 'old', n: 1 }, true],
  ])('binary content %s', (_name, binaryContent, after, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target: { a?: string; n?: number } = { a: 'old', n: 1 };
    assignBinaryJson(target, { binaryContent } as MessagePayload, 'Decode test error', read);
    expect(target).toEqual(after);
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(errors).toHaveBeenCalledWith('Decode test error', expect.anything());
  });
});
