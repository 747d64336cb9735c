/*
 * Pins which row `messageRowKindOf` picks for a message. Contents with a row of their own must
 * give the same kind for both directions, while ordinary contents are told apart by direction
 * alone. Each case supplies a factory, so the two directions are tried on separate content
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { ArticlesMessageContent } from '../../../qxc/messages/ArticlesMessageContent';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { Message } from '../../../qxc/messages/Message';
import type { MessageContent } from '../../../qxc/messages/MessageContent';
import { AddGroupMemberNotification } from '../../../qxc/messages/AddGroupMemberNotification';
import { RecallMessageNotification } from '../../../qxc/messages/RecallMessageNotification';
import { RichNotificationMessageContent } from '../../../qxc/messages/RichNotificationMessageContent';
import { TestCustomNotificationContent } from '../../../qxc/messages/TestCustomNotificationContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { TipNotificationContent } from '../../../qxc/messages/TipNotificationContent';
import { messageRowKindOf } from './messageRows';

/**
 * The conversation stays undefined because the choice of row reads only the content and the
 * direction.
 */
const message = (content: MessageContent, direction: number) => Object.assign(new Message(undefined, content), { direction });

describe('the row of a message', () => {
  // Recall and rich notifications must not end up as 'notification': that test comes first and has
  // to turn both types away for the later tests to see them.
  it.each([
    ['a group notification', () => new AddGroupMemberNotification(), 'notification'],
    ['a tip', () => new TipNotificationContent('t'), 'notification'],
    ['a sample custom notification', () => new TestCustomNotificationContent(), 'notification'],
    ['a recall', () => new RecallMessageNotification('u1', 1), 'recall'],
    ['a rich notification', () => new RichNotificationMessageContent(), 'contextable'],
    ['articles', () => new ArticlesMessageContent(), 'contextable'],
  ])('gives %s its own row whatever the direction', (_case, content, kind) => {
    expect([messageRowKindOf(message(content(), 0)), messageRowKindOf(message(content(), 1))]).toEqual([kind, kind]);
  });

  // These contents match none of the special tests, so the direction decides: 0 gives 'out', 1
  // gives 'in'.
  it.each([
    ['text', () => new TextMessageContent('hi')],
    ['image', () => new ImageMessageContent()],
  ])('gives a %s the outgoing row when sent and the incoming one when received', (_case, content) => {
    expect([messageRowKindOf(message(content(), 0)), messageRowKindOf(message(content(), 1))]).toEqual(['out', 'in']);
  });
});
