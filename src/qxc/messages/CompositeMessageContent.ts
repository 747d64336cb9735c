import { Conversation } from '../model/Conversation';
import { bareLongIds, quoteLongIds } from '../util/longIdKeys';
import { LongUtil } from '../util/LongUtil';
import { ArticlesMessageContent } from './ArticlesMessageContent';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { bodyFileName, isBodyPath, readBody, writeBody } from './compositeBodies';
import { MediaMessageContent } from './MediaMessageContent';
import { innerMessageModel } from './innerMessages';
import type { Message } from './Message';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import { MessagePayload } from './MessagePayload';
import { optNumber, optText, parseJsonObject, textList, type JsonObject } from './payloadValues';
import { UnknownMessageContent } from './UnknownMessageContent';

/** The records of a chat record carry these ids as bare JSON numbers. */
export const COMPOSITE_ID_KEYS = ['uid', 'serverTime'] as const;

/** The inline part of the payload stays near this many UTF-16 code units of records. */
export const INLINE_LIMIT = 20480;

/** One inner message as it travels, keys in this order; unset keys are left out. */
function recordOf(message: Message): JsonObject {
  const content = message.messageContent;
  const payload = content.encode();
  const media = content instanceof MediaMessageContent;
  return {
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
    cbc: payload.binaryContent ? payload.binaryContent : undefined,
    mt: media ? payload.mediaType : undefined,
    mru: media ? payload.remoteMediaUrl : undefined,
  };
}

/** The JSON text of a record; null values count as unset. */
function recordText(record: JsonObject): string {
  return JSON.stringify(record, (_key, value: unknown) => (value === null ? undefined : value));
}

function listText(recordTexts: string[]): string {
  return bareLongIds(`{"ms":[${recordTexts.join(',')}]}`, COMPOSITE_ID_KEYS);
}

/** An inner message, read field by field from its record. */
function messageOf(record: unknown): Message {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new TypeError('ms: a record is not an object');
  const r = record as JsonObject;
  const model = innerMessageModel();
  const message = model.create();
  message.conversation = new Conversation(optNumber(r.type, 'type') ?? 0, optText(r.target, 'target') ?? '', optNumber(r.line, 'line') ?? 0);
  message.messageUid = LongUtil.longValue(optText(r.uid, 'uid') ?? '0');
  message.from = optText(r.from, 'from') ?? '';
  // "tos" is carried as it stands; only plain values are taken
  message.to = typeof r.tos === 'string' || Array.isArray(r.tos) ? r.tos : '';
  message.direction = optNumber(r.direction, 'direction') ?? 0;
  message.status = optNumber(r.status, 'status') ?? 0;
  message.timestamp = LongUtil.longValue(optText(r.serverTime, 'serverTime') ?? '0').toNumber();

  const payload = new MessagePayload();
  payload.type = optNumber(r.ctype, 'ctype');
  payload.searchableContent = optText(r.csc, 'csc') ?? '';
  payload.pushContent = optText(r.cpc, 'cpc') ?? '';
  payload.pushData = optText(r.cpd, 'cpd') ?? '';
  payload.content = optText(r.cc, 'cc');
  payload.mentionedType = optNumber(r.cmt, 'cmt') ?? 0;
  payload.mentionedTargets = textList(r.cmts, 'cmts');
  payload.extra = optText(r.ce, 'ce');
  payload.binaryContent = optText(r.cbc, 'cbc');
  payload.mediaType = optNumber(r.mt, 'mt');
  payload.remoteMediaUrl = optText(r.mru, 'mru');
  try {
    message.messageContent = model.contentOf(payload, message.from);
  } catch (error) {
    // one unreadable inner message does not hide the others
    console.error('composite: an inner message cannot be read', error);
    message.messageContent = new UnknownMessageContent(payload);
  }
  message.content = payload;
  return message;
}

/**
 * A chat record: several messages forwarded together as one. The records
 * travel inline up to a limit; beyond it the whole list goes into a body file,
 * uploaded like any media file, and the payload keeps the records that fit.
 */
export class CompositeMessageContent extends MediaMessageContent {
  title = '';
  messages: Message[] = [];
  /** True once the whole list was read from a downloaded body. */
  loaded = false;

  constructor() {
    super(MessageContentType.Composite_Message, MessageContentMediaType.File);
  }

  /** The messages in uid order, each articles message as one link message per article. */
  setMessages(messages: Message[]): void {
    const expanded = messages.flatMap((message) => {
      const content = message.messageContent;
      if (!(content instanceof ArticlesMessageContent)) return [message];
      return content.toLinkMessageContent().map((link) => Object.assign(Object.create(Object.getPrototypeOf(message) as object) as Message, message, { messageContent: link }));
    });
    // a stable sort: copies of one articles message keep their order
    this.messages = expanded.sort((a, b) => LongUtil.compare(a.messageUid, b.messageUid));
  }

  override digest(_message?: unknown): string {
    return '[聊天记录]' + this.title;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.title;
    let searchable = '';
    const texts: string[] = [];
    let inline: number | undefined;
    let total = 0;
    for (const message of this.messages) {
      const record = recordOf(message);
      const csc = record.csc as string | undefined;
      if (csc) searchable += csc + ' ';
      const text = recordText(record);
      if (inline === undefined) {
        total += text.length;
        // the first record always goes inline, however long
        if (total > INLINE_LIMIT && texts.length > 0) inline = texts.length;
      }
      texts.push(text);
    }
    payload.searchableContent = searchable;
    if (inline !== undefined && !this.hasBody()) {
      const name = bodyFileName();
      const body = listText(texts);
      this.file = new File([body], name);
      this.localPath = writeBody(name, body);
      payload.localMediaPath = this.localPath;
      payload.mediaType = MessageContentMediaType.File;
    }
    payload.binaryContent = utf8_to_b64(listText(inline === undefined ? texts : texts.slice(0, inline)));
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = optText(payload.content, 'content') ?? '';
    if (this.localPath && !isBodyPath(this.localPath)) {
      // only this client's own folder of bodies is ever read
      console.error('composite: a body path outside the folder of bodies is ignored', this.localPath);
      this.localPath = '';
    }
    let text: string | null = null;
    if (this.localPath) {
      text = readBody(this.localPath);
      if (text === null) console.log('media composite message not downloaded', this.remotePath);
    }
    if (text === null) {
      const inline = optText(payload.binaryContent, 'binaryContent');
      text = inline ? b64_to_utf8(inline) : '{"ms":[]}';
    }
    this._decodeMessages(text);
  }

  /** Fills `messages` from the text of a record list; nothing once a downloaded body was read. */
  _decodeMessages(text: string): void {
    if (this.loaded) return;
    this.messages = [];
    // a downloaded or padded body may carry bytes after its end
    const json = parseJsonObject(quoteLongIds(text.slice(0, text.lastIndexOf('}') + 1), COMPOSITE_ID_KEYS), 'ms');
    if (!Array.isArray(json.ms)) throw new TypeError('ms: not a list');
    this.messages = json.ms.map(messageOf);
  }

  private hasBody(): boolean {
    return this.localPath !== '' || this.file !== undefined;
  }
}
