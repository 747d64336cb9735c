/*
 * Sorts each message of the list into one row kind. Three predicates look at the content, and
 * `messageRowKindOf` asks them in a fixed order before it falls back to the direction.
 */
import { ArticlesMessageContent } from '../../../qxc/messages/ArticlesMessageContent';
import type { Message } from '../../../qxc/messages/Message';
import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import { NotificationMessageContent } from '../../../qxc/messages/NotificationMessageContent';
import { RichNotificationMessageContent } from '../../../qxc/messages/RichNotificationMessageContent';

/** Which row a message of the list gets; the first test that holds decides. */
export type MessageRowKind = 'notification' | 'recall' | 'contextable' | 'out' | 'in';

/**
 * Leaves out recall and rich notifications by type, since this test runs first and would otherwise
 * take them from their own rows.
 */
export function isNotificationMessage(message: Message): boolean {
  const content = message.messageContent;
  return (
    content instanceof NotificationMessageContent &&
    content.type !== MessageContentType.RecallMessage_Notification &&
    content.type !== MessageContentType.Rich_Notification
  );
}

export function isRecallNotificationMessage(message: Message): boolean {
  return message.messageContent?.type === MessageContentType.RecallMessage_Notification;
}

/**
 * Goes by class, where the recall test goes by type number.
 */
export function isContextableNotificationMessage(message: Message): boolean {
  const content = message.messageContent;
  return content instanceof RichNotificationMessageContent || content instanceof ArticlesMessageContent;
}

export function messageRowKindOf(message: Message): MessageRowKind {
  if (isNotificationMessage(message)) return 'notification';
  if (isRecallNotificationMessage(message)) return 'recall';
  if (isContextableNotificationMessage(message)) return 'contextable';
  // Any direction other than 0 counts as incoming; a message without content also ends here.
  return message.direction === 0 ? 'out' : 'in';
}
