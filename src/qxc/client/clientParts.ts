/*
 * Bundles the message model, content registry and model records into the one object that the
 * client implementation is constructed with.
 */
import { MarkUnreadMessageContent } from '../messages/MarkUnreadMessageContent';
import { Message, type ProtoMessage } from '../messages/Message';
import { MessageContents } from '../messages/MessageContentRegistry';
import { modelRecords } from './modelRecords';
import type { QxcParts } from './qxcParts';

/** The message model, the content registry and the models, as the window's client uses them. */
export function clientParts(): QxcParts {
  return {
    messageContents: MessageContents,
    fromProtoMessage: (record) => Message.fromProtoMessage(record as ProtoMessage),
    // Gives undefined unless both fields are set; the test is against undefined, so a timestamp of
    // 0 still counts.
    markUnreadOf: (content) =>
      content instanceof MarkUnreadMessageContent && content.messageUid !== undefined && content.timestamp !== undefined
        ? { messageUid: content.messageUid, timestamp: content.timestamp }
        : undefined,
    records: modelRecords,
  };
}
