import { Conversation } from './Conversation';

/** One read receipt: who read a conversation, and up to when. */
export class ReadEntry {
  userId: string;
  conversation: Conversation;
  /** Milliseconds, as the engine gives them. */
  readTime: number;

  constructor(userId: string, conversation: Conversation, readTime: number) {
    this.userId = userId;
    this.conversation = conversation;
    this.readTime = readTime;
  }

  /** From the engine's receipt object: `userId`, `conversationType`, `target`, `line` and `readDt`. */
  static fromProto(json: { userId?: string; conversationType?: number; target?: string; line?: number; readDt?: number }): ReadEntry {
    return new ReadEntry(json.userId ?? '', new Conversation(json.conversationType ?? 0, json.target ?? '', json.line ?? 0), json.readDt ?? 0);
  }
}
