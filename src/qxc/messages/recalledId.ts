// The recall and delete notifications carry the message uid as Base64 of its decimal text.

import type Long from 'long';
import { LongUtil, type LongLike } from '../util/LongUtil';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import type { MessagePayload } from './MessagePayload';
import { optText } from './payloadValues';

export function writeMessageUid(payload: MessagePayload, messageUid: LongLike): void {
  payload.binaryContent = utf8_to_b64(LongUtil.stringValue(messageUid));
}

/** Raises unless the binary content is Base64 of a decimal 64-bit number. */
export function readMessageUid(payload: MessagePayload): Long {
  return LongUtil.fromString(b64_to_utf8(optText(payload.binaryContent, 'binaryContent') ?? ''));
}
