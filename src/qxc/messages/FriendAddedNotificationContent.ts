/*
 * Shows one fixed sentence to two new friends; it has no fields of its own, so the inherited
 * encoding and decoding are enough.
 */
import { MessageContentType } from './MessageContentType';
import { NotificationMessageContent } from './NotificationMessageContent';

/** Opens the conversation of two new friends. */
export class FriendAddedNotificationContent extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.Friend_Added);
  }

  override formatNotification(_message?: unknown): string {
    return '你们已经是好友了，可以开始聊天了。';
  }
}
