import { Message, type ProtoMessage } from '../messages/Message';
import { LongUtil } from '../util/LongUtil';
import { Conversation } from './Conversation';

type ProtoConversationKey = { type?: number; conversationType?: number; target?: string; line?: number };

/** A search hit of the engine; its keys `marchedCount` and `marchedMessage` are spelled so. */
export interface ProtoConversationSearchResult extends ProtoConversationKey {
  conversation?: ProtoConversationKey;
  marchedCount?: number;
  marchedMessage?: ProtoMessage;
  timestamp?: number | string;
}

/** A conversation that matched a local message search. */
export class ConversationSearchResult {
  conversation: Conversation;
  /** The matching message, only when exactly one matched. */
  declare matchMessage?: Message;
  timestamp = 0;
  matchCount = 0;

  constructor(conversation: Conversation) {
    this.conversation = conversation;
  }

  static fromProtoConversationSearchResult(json: ProtoConversationSearchResult): ConversationSearchResult {
    const nested = json.conversation;
    // A present conversationType wins, also when it is 0.
    const conversation = nested
      ? new Conversation((nested.conversationType ?? nested.type) as number, nested.target as string, nested.line ?? 0)
      : new Conversation(json.conversationType as number, json.target as string, json.line ?? 0);
    const result = new ConversationSearchResult(conversation);
    result.matchCount = json.marchedCount ?? 0;
    if (json.marchedCount === 1) result.matchMessage = Message.fromProtoMessage(json.marchedMessage);
    result.timestamp = LongUtil.isConvertible(json.timestamp) ? LongUtil.longValue(json.timestamp!).toNumber() : 0;
    return result;
  }
}
