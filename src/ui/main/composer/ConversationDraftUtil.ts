import qxc from '../../../qxc/client/qxc';
import type { Message } from '../../../qxc/messages/Message';
import { QuoteInfo } from '../../../qxc/messages/QuoteInfo';
import type { Conversation } from '../../../qxc/model/Conversation';
import { LongUtil, type LongLike } from '../../../qxc/util/LongUtil';
import windowStore from '../../../store/index';

/** A picked mention found in a draft's text. */
export interface DraftMention {
  start: number;
  end: number;
  isMentionAll: boolean;
  uid: string;
}

type DraftClient = Pick<typeof qxc, 'setConversationDraft'>;

/** What reading a draft needs of a store. */
export interface DraftMessages {
  getMessageByUid(messageUid: LongLike): Message | null | undefined;
}

/** A draft as read: its text, and the quote with the quoted message when this device still stores it. */
export interface ConversationDraftRead {
  text: string;
  quotedMessage: Message | null;
  quoteInfo?: QuoteInfo;
}

// Bare 64-bit uids lose digits in a JSON parse: they are quoted first (under the long key or the short one).
const BARE_MESSAGE_UID = /"(messageUid|u)"(\s*):(\s*)(-?\d+)/g;

function parsedDraft(draft: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(draft.replace(BARE_MESSAGE_UID, '"$1"$2:$3"$4"'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function quoteOf(json: unknown): QuoteInfo | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  try {
    const quote = new QuoteInfo();
    quote.decode(json as Record<string, unknown>);
    return quote;
  } catch (error) {
    console.log('a draft quote without a message uid is dropped', error);
    return undefined;
  }
}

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
  /**
   * Reads a conversation's draft. A text that is not a JSON object (another client's plain draft, or one that does not
   * parse) is the draft's text; a "content" that is not text gives "" and keeps the quote.
   */
  static getConversationDraftEx(conversationInfo: { draft?: string | null }, messages: DraftMessages = windowStore): ConversationDraftRead {
    const draft = typeof conversationInfo.draft === 'string' ? conversationInfo.draft : '';
    const json = draft.startsWith('{') ? parsedDraft(draft) : null;
    if (!json) return { text: draft, quotedMessage: null };
    const text = typeof json.content === 'string' ? json.content : '';
    const quoteInfo = quoteOf(json.quoteInfo);
    if (!quoteInfo) return { text, quotedMessage: null };
    return { text, quotedMessage: messages.getMessageByUid(quoteInfo.messageUid!) ?? null, quoteInfo };
  }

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
