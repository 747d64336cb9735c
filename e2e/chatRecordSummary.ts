// What the chat-record tests check of a message, alike in the app page and in a client of the test process.
import { CompositeMessageContent } from '../src/qxc/messages/CompositeMessageContent';
import type { Message } from '../src/qxc/messages/Message';
import type { TextMessageContent } from '../src/qxc/messages/TextMessageContent';

export interface RecordSummary {
  type: number;
  uid: string;
  title?: string;
  remotePath?: string;
  localPath?: string;
  uids: string[];
  texts: string[];
}

export function recordSummary(message: Message | null | undefined): RecordSummary | null {
  if (!message) return null;
  const content = message.messageContent;
  const record = content instanceof CompositeMessageContent ? content : undefined;
  return {
    type: content.type ?? -1,
    uid: message.messageUid.toString(),
    title: record?.title,
    remotePath: record?.remotePath,
    localPath: record?.localPath,
    uids: record?.messages.map((m) => m.messageUid.toString()) ?? [],
    texts: record?.messages.map((m) => (m.messageContent as TextMessageContent).content ?? '') ?? [],
  };
}
