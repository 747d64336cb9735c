import { MessageContent } from './MessageContent';

/** A registered type that has no class on this client; only the base fields travel. */
export class UnsupportMessageContent extends MessageContent {
  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets);
  }

  override digest(_message?: unknown): string {
    return '尚不支持该类型消息, 请手机查看 : ' + this.type;
  }
}
