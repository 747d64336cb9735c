// The payload mapping shared by the three streaming-text contents.

import type { MessagePayload } from './MessagePayload';
import { optText } from './payloadValues';

export interface StreamingText {
  text: string;
  streamId: string;
}

/**
 * Fills the caller's payload in place and returns the same object, with the stream id, not the
 * text, in `content`.
 */
export function writeStreamingText(payload: MessagePayload, content: StreamingText): MessagePayload {
  payload.searchableContent = content.text;
  payload.content = content.streamId;
  return payload;
}

/**
 * Overwrites both fields; an absent payload value becomes an empty string, so nothing from earlier
 * survives.
 */
export function readStreamingText(payload: MessagePayload, content: StreamingText): void {
  content.text = optText(payload.searchableContent, 'searchableContent') ?? '';
  content.streamId = optText(payload.content, 'content') ?? '';
}
