import type { Conversation } from './Conversation';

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
}
