import type Long from 'long';
import { bareLongIds, quoteLongIds } from '../util/longIdKeys';
import { LongUtil, type LongLike } from '../util/LongUtil';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optText, parseJsonObject } from './payloadValues';

const ID_KEYS = ['u', 't'] as const;

/** Keeps an unread mark in step across the user's devices; never shown. */
export class MarkUnreadMessageContent extends MessageContent {
  /** The message from which on the conversation counts as unread. */
  messageUid?: LongLike;
  /** That message's timestamp in milliseconds; the sender sets it before encoding. */
  timestamp?: LongLike;

  constructor(messageUid?: LongLike) {
    super(MessageContentType.Mark_Unread_Sync);
    this.messageUid = messageUid;
  }

  /** An unset id is left out, as a received payload may lack it, so that every decoded content encodes again. */
  override encode(): MessagePayload {
    const payload = super.encode();
    // Both ids are bare JSON numbers on the wire; written as texts, then unquoted.
    payload.binaryContent = utf8_to_b64(bareLongIds(JSON.stringify({ u: idText(this.messageUid), t: idText(this.timestamp) }), ID_KEYS));
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Quoted again before parsing, so that no id is rounded through a double.
    const text = quoteLongIds(b64_to_utf8(optText(payload.binaryContent, 'binaryContent') ?? ''), ID_KEYS);
    const json = parseJsonObject(text, 'binaryContent');
    this.messageUid = readId(json.u);
    this.timestamp = readId(json.t);
  }
}

function idText(id: LongLike | undefined): string | undefined {
  return id === undefined ? undefined : LongUtil.stringValue(id);
}

function readId(value: unknown): Long | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new TypeError('mark-unread id: not a decimal number');
  return LongUtil.longValue(value);
}
