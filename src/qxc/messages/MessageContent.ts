import type { Message } from './Message';
import { MessagePayload } from './MessagePayload';
import { optNumber, optText, textList } from './payloadValues';

/** The base of every message content: its type, mentions and extra data. */
export class MessageContent {
  type?: number;
  mentionedType: number;
  mentionedTargets: string[];
  extra?: string;
  pushContent?: string;
  notLoaded = 0;

  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    this.type = type;
    this.mentionedType = mentionedType;
    this.mentionedTargets = mentionedTargets;
  }

  /** A one-line preview for lists, notifications, quotes and favourites. */
  digest(_message?: Message): string {
    return '...digest...';
  }

  /** A new payload with the base fields; push text and the not-loaded mark are not written. */
  encode(): MessagePayload {
    const payload = new MessagePayload();
    payload.type = this.type;
    payload.mentionedType = this.mentionedType;
    payload.mentionedTargets = [...this.mentionedTargets];
    payload.extra = this.extra;
    return payload;
  }

  /** Takes the base fields from a payload; raises when one has the wrong kind. */
  decode(payload: MessagePayload): void {
    const type = optNumber(payload.type, 'type');
    if (type !== undefined) this.type = type;
    this.notLoaded = optNumber(payload.notLoaded, 'notLoaded') ?? 0;
    this.mentionedType = optNumber(payload.mentionedType, 'mentionedType') ?? 0;
    this.extra = optText(payload.extra, 'extra');
    // The engine may name the list `mentionedTarget`; when that key is there at all it wins.
    this.mentionedTargets = Object.hasOwn(payload, 'mentionedTarget')
      ? textList(payload.mentionedTarget, 'mentionedTarget')
      : textList(payload.mentionedTargets, 'mentionedTargets');
    this.pushContent = optText(payload.pushContent, 'pushContent');
  }
}
