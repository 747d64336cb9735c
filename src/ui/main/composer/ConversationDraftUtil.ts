import qxc from '../../../qxc/client/qxc';
import type { QuoteInfo } from '../../../qxc/messages/QuoteInfo';
import type { Conversation } from '../../../qxc/model/Conversation';
import { LongUtil } from '../../../qxc/util/LongUtil';

/** A picked mention found in a draft's text. */
export interface DraftMention {
  start: number;
  end: number;
  isMentionAll: boolean;
  uid: string;
}

type DraftClient = Pick<typeof qxc, 'setConversationDraft'>;

// Stands for the uid while the object is written; the quote comes last, so its last occurrence is the uid's place.
const UID_PLACEHOLDER = '\u0000messageUid\u0000';

function quoteJson(quote: QuoteInfo): Record<string, unknown> {
  return {
    messageUid: UID_PLACEHOLDER,
    userId: quote.userId,
    ...(quote.userDisplayName ? { userDisplayName: quote.userDisplayName } : {}),
    messageDigest: quote.messageDigest,
  };
}

/** The draft string of a conversation: "" for none, else {content, mentions, quoteInfo} in that key order. */
export class ConversationDraftUtil {
  static setConversationDraft(
    conversation: Conversation,
    text: string,
    quoteInfo?: QuoteInfo | null,
    mentions?: DraftMention[],
    client: DraftClient = qxc,
  ): void {
    if (!text && !quoteInfo) {
      client.setConversationDraft(conversation, '');
      return;
    }
    const draft = JSON.stringify({
      content: text,
      ...(mentions ? { mentions } : {}),
      quoteInfo: quoteInfo ? quoteJson(quoteInfo) : null,
    });
    // The 64-bit uid goes as a bare integer when its decimal text is all digits, quoted otherwise.
    const uid = quoteInfo?.messageUid === undefined ? '' : LongUtil.stringValue(quoteInfo.messageUid);
    const written = JSON.stringify(UID_PLACEHOLDER);
    const at = draft.lastIndexOf(written);
    const value = /^\d+$/.test(uid) ? uid : JSON.stringify(uid);
    client.setConversationDraft(conversation, quoteInfo ? draft.slice(0, at) + value + draft.slice(at + written.length) : draft);
  }
}
