/*
 * Checks the lookup from content type to bubble component and the tail mark derived from the row
 * found. Components are compared by name, so the expected values can be plain strings.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../qxc/messages/Message';
import { CONTENT_VIEW_CASES } from './contentViewCases';
import { arrowMarkFor, contentViewRowFor } from './MessageContentViewTable';

const nameOf = (type: number | undefined) => {
  // a single-file view carries its file name as `__name`
  const view = contentViewRowFor(type).view as { name?: string; __name?: string } | null;
  // Null stands for a row that draws no bubble, which keeps it apart from the unknown view's name.
  return view ? (view.name ?? view.__name) : null;
};

describe('the content view table', () => {
  it.each<readonly [number | undefined, string | null, boolean]>([
    ...CONTENT_VIEW_CASES,
    // every other type, notifications and the card-like ones included
    [12, 'UnknownMessageContentView', true],
    [13, 'UnknownMessageContentView', true],
    [80, 'UnknownMessageContentView', true],
    [1002, 'UnknownMessageContentView', true],
    [undefined, 'UnknownMessageContentView', true],
  ])('type %s gets %s (tail: %s)', (type, view, arrow) => {
    expect(nameOf(type)).toBe(view);
    expect(contentViewRowFor(type).arrow).toBe(arrow);
  });

  it.each([
    [0, 'rightarrow'],
    [1, 'leftarrow'],
  ])('direction %s marks a tailed bubble %s, and an untailed one not at all', (direction, mark) => {
    // Direction is the one message field `arrowMarkFor` reads, so an otherwise empty message is
    // enough.
    const message = Object.assign(new Message(), { direction });
    expect(arrowMarkFor(contentViewRowFor(1), message)).toBe(mark);
    // Type 3 has an untailed row, so the direction that marked type 1 yields nothing here.
    expect(arrowMarkFor(contentViewRowFor(3), message)).toBeUndefined();
  });
});
