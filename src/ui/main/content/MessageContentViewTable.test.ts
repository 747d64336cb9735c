import { describe, expect, it } from 'vitest';
import { Message } from '../../../qxc/messages/Message';
import { arrowMarkFor, contentViewRowFor } from './MessageContentViewTable';

const nameOf = (type: number | undefined) => {
  // a single-file view carries its file name as `__name`
  const view = contentViewRowFor(type).view as { name?: string; __name?: string } | null;
  return view ? (view.name ?? view.__name) : null;
};

describe('the content view table', () => {
  it.each([
    [1, 'TextMessageContentView', true],
    [14, 'StreamingTextMessageContentView', false],
    [15, 'StreamingTextMessageContentView', false],
    [20, null, false],
    [2, 'AudioMessageContentView', false],
    [23, 'AudioMessageContentView', false],
    [3, 'ImageMessageContentView', false],
    [5, 'FileMessageContentView', true],
    [6, 'VideoMessageContentView', false],
    [7, 'StickerMessageContentView', false],
    [8, 'LinkMessageContentView', true],
    [11, 'CompositeMessageContentView', false],
    [400, 'CallStartMessageContentView', false],
    [408, 'ConferenceInviteMessageContentView', false],
    [10, 'UserCardMessageContentView', true],
    [510, 'MixMultiMediaTextMessageContentView', false],
    [511, 'MixFileTextMessageContentView', false],
    [17, 'CollectionMessageContentView', true],
    [18, 'PollMessageContentView', true],
    [19, 'PollResultMessageContentView', true],
    [25, 'MeetingMinutesMessageContentView', true],
    [1001, 'TestCustomMessageContentView', true],
    // every other type, notifications and the card-like ones included
    [4, 'UnknownMessageContentView', true],
    [9, 'UnknownMessageContentView', true],
    [12, 'UnknownMessageContentView', true],
    [13, 'UnknownMessageContentView', true],
    [80, 'UnknownMessageContentView', true],
    [1002, 'UnknownMessageContentView', true],
    [999, 'UnknownMessageContentView', true],
    [undefined, 'UnknownMessageContentView', true],
  ])('type %s gets %s (tail: %s)', (type, view, arrow) => {
    expect(nameOf(type)).toBe(view);
    expect(contentViewRowFor(type).arrow).toBe(arrow);
  });

  it.each([
    [0, 'rightarrow'],
    [1, 'leftarrow'],
  ])('direction %s marks a tailed bubble %s, and an untailed one not at all', (direction, mark) => {
    const message = Object.assign(new Message(), { direction });
    expect(arrowMarkFor(contentViewRowFor(1), message)).toBe(mark);
    expect(arrowMarkFor(contentViewRowFor(3), message)).toBeUndefined();
  });
});
