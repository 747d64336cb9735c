/*
 * Checks which window queries `conversationOfQuery` turns into a conversation and which it refuses
 * with null.
 */
import { describe, expect, it } from 'vitest';
import { conversationOfQuery } from './conversationAddress';

describe('the conversation of a window address', () => {
  // The target must come back unchanged: '%2F' is not decoded again. Of repeated values the first
  // counts, and a missing line becomes 0.
  it.each([
    [{ type: '0', target: 'a&b#c%2F', line: '0' }, { type: 0, target: 'a&b#c%2F', line: 0 }],
    [{ type: '1', target: 'g1', line: '2' }, { type: 1, target: 'g1', line: 2 }],
    [{ type: ['5', '0'], target: ['u2'], line: undefined }, { type: 5, target: 'u2', line: 0 }],
  ])('reads %o', (query, expected) => {
    expect({ ...conversationOfQuery(query) }).toMatchObject(expected);
  });

  // `Number` would read '0x1' and '1e0' as 1; the decimal pattern is what refuses them.
  it.each([
    [{ target: 'u2', line: '0' }],
    [{ type: '0', line: '0' }],
    [{ type: '0', target: '', line: '0' }],
    [{ type: '0x1', target: 'u2', line: '0' }],
    [{ type: '1e0', target: 'u2', line: '0' }],
    [{ type: '0', target: 'u2', line: '-1' }],
  ])('refuses %o', (query) => {
    expect(conversationOfQuery(query)).toBeNull();
  });
});
