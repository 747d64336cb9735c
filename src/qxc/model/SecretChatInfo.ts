import { fillRecord } from './fillRecord';

/** A secret chat with one peer. */
export class SecretChatInfo {
  declare targetId?: string;
  /** The peer. */
  declare userId?: string;
  /** `SecretChatState`. */
  declare state?: number;
  /** Milliseconds from the start of a message's burn countdown until it burns; 0 never. */
  declare burnTime?: number;
  declare createTime?: number;

  /** The general rule with the id that was asked for; nothing when the engine has no such chat. */
  static fromProto(targetId: string, json: unknown): SecretChatInfo | undefined {
    const parsed: unknown = typeof json === 'string' && json ? JSON.parse(json) : json;
    if (!parsed || typeof parsed !== 'object') return undefined;
    const info = fillRecord(new SecretChatInfo(), parsed);
    info.targetId = targetId;
    return info;
  }
}
