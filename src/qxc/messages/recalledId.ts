// The recall and delete notifications carry who did it in `content` and the
// message uid as Base64 of its decimal text.

import { LongUtil, type LongLike } from '../util/LongUtil';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import type { MessagePayload } from './MessagePayload';
import { optText } from './payloadValues';

export interface RecalledId {
  operatorId: string;
  messageUid: LongLike;
}

export function writeRecalledId(payload: MessagePayload, content: RecalledId): MessagePayload {
  payload.content = content.operatorId;
  payload.binaryContent = utf8_to_b64(LongUtil.stringValue(content.messageUid));
  return payload;
}

/** Raises unless the binary content is Base64 of a decimal 64-bit number. */
export function readRecalledId(payload: MessagePayload, content: RecalledId): void {
  content.operatorId = optText(payload.content, 'content') ?? '';
  content.messageUid = LongUtil.fromString(b64_to_utf8(optText(payload.binaryContent, 'binaryContent') ?? ''));
}
