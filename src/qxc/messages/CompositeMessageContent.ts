import { Conversation } from '../model/Conversation';
import { LongUtil } from '../util/LongUtil';
import { ArticlesMessageContent } from './ArticlesMessageContent';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { MediaMessageContent } from './MediaMessageContent';
import { Message } from './Message';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

const ID_KEYS = ['uid', 'serverTime'];

/** One inner message as it travels: the conversation, the sender, the state and the inner payload by short keys. */
function recordOf(message: Message): Record<string, unknown> {
  const payload = message.messageContent.encode();
  const content = message.messageContent;
  const record: Record<string, unknown> = {
    uid: LongUtil.stringValue(message.messageUid),
    type: message.conversation.type,
    target: message.conversation.target,
    line: message.conversation.line,
    from: message.from,
    tos: message.to,
    direction: message.direction,
    status: message.status,
    serverTime: LongUtil.stringValue(message.timestamp),
    ctype: payload.type,
    csc: payload.searchableContent,
    cpc: payload.pushContent,
    cpd: payload.pushData,
    cc: payload.content,
    cmt: payload.mentionedType,
    cmts: payload.mentionedTargets,
    ce: payload.extra,
  };
  if (payload.binaryContent) record.cbc = payload.binaryContent;
  if (content instanceof MediaMessageContent) {
    record.mt = content.mediaType;
    record.mru = content.remotePath;
  }
  for (const key of Object.keys(record)) if (record[key] === undefined || record[key] === null) delete record[key];
  return record;
}

/** A chat record: several messages forwarded as one. A received one is written back as it came. */
export class CompositeMessageContent extends MediaMessageContent {
  title = '';
  messages: Message[] = [];
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Composite_Message, MessageContentMediaType.File);
  }

  /** The messages to carry, an articles message as one link message per article, in uid order. */
  setMessages(messages: Message[]): void {
    const expanded = messages.flatMap((message) =>
      message.messageContent instanceof ArticlesMessageContent
        ? message.messageContent.toLinkMessageContent().map((link) => Object.assign(new Message(), message, { messageContent: link }))
        : [message],
    );
    this.messages = expanded
      .map((message, i) => ({ message, i }))
      .sort((a, b) => LongUtil.compare(a.message.messageUid, b.message.messageUid) || a.i - b.i)
      .map(({ message }) => message);
    this.#kept = undefined;
  }

  override digest(_message?: unknown): string {
    return '[聊天记录]' + this.title;
  }

  override encode(): MessagePayload {
    if (this.#kept) return copyPayload(this.#kept);
    const payload = super.encode();
    payload.content = this.title;
    const records = this.messages.map(recordOf);
    payload.searchableContent = records.map((r) => (r.csc ? `${String(r.csc)} ` : '')).join('');
    let text = JSON.stringify({ ms: records });
    for (const key of ID_KEYS) text = LongUtil._patchToJavaLong(text, key);
    payload.binaryContent = utf8_to_b64(text);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
    this.title = typeof payload.content === 'string' ? payload.content : '';
    if (payload.binaryContent) this._decodeMessages(b64_to_utf8(payload.binaryContent));
  }

  /** Fills `messages` from a record-list text; the ids are quoted first so that none is rounded. */
  _decodeMessages(text: string): void {
    let json = text.slice(0, text.lastIndexOf('}') + 1);
    for (const key of ID_KEYS) json = LongUtil._reverseToJsLongString(json, key);
    const records = (JSON.parse(json) as { ms?: Record<string, any>[] }).ms ?? [];
    this.messages = records.map((r) => {
      const message = new Message(new Conversation(r.type, r.target, r.line ?? 0));
      message.messageUid = LongUtil.longValue(r.uid ?? 0);
      message.from = r.from ?? '';
      message.to = r.tos ?? '';
      message.direction = r.direction ?? 0;
      message.status = r.status ?? 0;
      message.timestamp = LongUtil.longValue(r.serverTime ?? 0).toNumber();
      const inner = {
        type: r.ctype,
        searchableContent: r.csc,
        pushContent: r.cpc,
        pushData: r.cpd,
        content: r.cc,
        mentionedType: r.cmt,
        mentionedTargets: r.cmts,
        extra: r.ce,
        binaryContent: r.cbc,
        mediaType: r.mt,
        remoteMediaUrl: r.mru,
      } as MessagePayload;
      message.messageContent = Message.messageContentFromMessagePayload(inner, message.from);
      return message;
    });
  }
}
