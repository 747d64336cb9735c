/** Conversation type numbers shared with the engine (4 is not used). */
export class ConversationType {
  private constructor() {}

  static readonly Single = 0;
  static readonly Group = 1;
  static readonly ChatRoom = 2;
  static readonly Channel = 3;
  static readonly SecretChat = 5;
}
