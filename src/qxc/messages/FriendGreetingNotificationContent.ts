import { MessageContentType } from './MessageContentType';
import { NotificationMessageContent } from './NotificationMessageContent';

/** Follows the greeting that came with a friend request. */
export class FriendGreetingNotificationContent extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.Friend_Greeting);
  }

  override formatNotification(_message?: unknown): string {
    return '以上是打招呼的内容';
  }
}
