/*
 * Pins down the conversation key: its defaults, what counts as equal, its JSON form and the type
 * numbers behind it.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from './Conversation';
import { ConversationType } from './ConversationType';

describe('Conversation', () => {
  it('defaults the line to 0 and carries the type under both names', () => {
    const conversation = new Conversation(ConversationType.Group, 'g1');
    expect(conversation).toMatchObject({ type: 1, conversationType: 1, target: 'g1', line: 0 });
  });

  // The left side leaves out the line, so the first row also shows that an omitted line equals an
  // explicit 0.
  it.each([
    [new Conversation(1, 'g1', 0), true],
    [new Conversation(1, 'g1', 1), false],
    [new Conversation(0, 'g1'), false],
    [new Conversation(1, 'g2'), false],
    [null, false],
    [undefined, false],
  ])('equal to %j is %s', (other, expected) => {
    expect(new Conversation(1, 'g1').equal(other)).toBe(expected);
  });

  // JSON follows the order in which the constructor assigns the fields, so reordering them would
  // change the string sent to the engine.
  it('ignores conversationType when comparing and keeps the wire field order', () => {
    const other = new Conversation(1, 'g1');
    other.conversationType = 0;
    expect(new Conversation(1, 'g1').equal(other)).toBe(true);
    expect(JSON.stringify(new Conversation(5, 's1', 2))).toBe('{"type":5,"conversationType":5,"target":"s1","line":2}');
  });

  // Values come in declaration order; 4 is skipped.
  it('has the engine type numbers', () => {
    expect(Object.values(ConversationType)).toEqual([0, 1, 2, 3, 5]);
  });
});
