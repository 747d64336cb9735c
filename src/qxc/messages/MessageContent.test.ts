/*
 * Pins down the payload fields shared by all contents: what encode writes, what decode reads, and
 * where the two differ on purpose. Push text and the not-loaded mark are read but not written, so
 * a decode followed by an encode does not reproduce them. Fields of the wrong kind are refused
 * with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { MessageContent } from './MessageContent';
import type { MessagePayload } from './MessagePayload';

describe('MessageContent', () => {
  it('encodes a plain content to the base payload shape', () => {
    // The JSON round trip removes undefined keys such as extra, leaving the shape that is really
    // sent for the strict comparison.
    const json = JSON.parse(JSON.stringify(new MessageContent(1).encode()));
    expect(json).toStrictEqual({
      type: 1,
      searchableContent: '',
      pushContent: '',
      pushData: '',
      mentionedType: 0,
      mentionedTargets: [],
      notLoaded: 0,
    });
    // The opening quote in the pattern keeps searchableContent and pushContent from matching as
    // content.
    expect(JSON.stringify(new MessageContent(1).encode())).not.toMatch(/"(content|binaryContent|extra)"/);
  });

  it('copies type, mentions and extra into the payload', () => {
    const content = new MessageContent(1, 1, ['a', 'b']);
    content.extra = 'x';
    content.pushContent = 'not written';
    content.notLoaded = 1;
    // pushContent and notLoaded were set above, yet the payload keeps its own defaults, '' and 0.
    expect(content.encode()).toMatchObject({ type: 1, mentionedType: 1, mentionedTargets: ['a', 'b'], extra: 'x', pushContent: '', notLoaded: 0 });
  });

  it('prefers the engine key mentionedTarget whenever it is present', () => {
    const content = new MessageContent(1);
    // The presence of the key decides, not its length: the empty mentionedTarget gives [] although
    // the other list has two names.
    content.decode({ type: 1, mentionedTarget: [], mentionedTargets: ['a', 'b'] } as unknown as MessagePayload);
    expect(content.mentionedTargets).toEqual([]);
    content.decode({ type: 1, mentionedTargets: ['a', 'b'] } as unknown as MessagePayload);
    expect(content.mentionedTargets).toEqual(['a', 'b']);
  });

  it('reads push text, extra and type but does not write the push text back', () => {
    const content = new MessageContent(1);
    content.decode({ type: 9, pushContent: 'p', extra: 'e', notLoaded: 1 } as unknown as MessagePayload);
    // The payload's type 9 replaces the 1 given to the constructor.
    expect(content).toMatchObject({ type: 9, pushContent: 'p', extra: 'e', notLoaded: 1 });
    expect(content.encode().pushContent).toBe('');
  });

  it.each([
    ['type', 'x'],
    ['mentionedType', '1'],
    ['mentionedTargets', 'a'],
    ['mentionedTargets', [1]],
    ['extra', 5],
    ['pushContent', {}],
  ])('refuses a payload whose %s has the wrong kind', (key, value) => {
    // The computed key comes last, so in the first row it overrides type: 1. The row with [1]
    // shows that list elements are checked too, not just the list.
    expect(() => new MessageContent(1).decode({ type: 1, [key]: value } as unknown as MessagePayload)).toThrow(TypeError);
  });
});
