/*
 * Holds a text and a stream id and leaves their layout in the payload to two shared helpers, one
 * for each direction. The base class handles its own fields first both ways.
 */
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { readStreamingText, writeStreamingText } from './streamingText';

/** An assistant's streamed answer once finished; the stored answer. */
export class StreamingTextGeneratedMessageContent extends MessageContent {
  text = '';
  streamId = '';

  constructor() {
    super(MessageContentType.Streaming_Text_Generated);
  }

  override digest(_message?: unknown): string {
    return this.text;
  }

  override encode(): MessagePayload {
    // The payload that goes out is whatever the helper returns.
    return writeStreamingText(super.encode(), this);
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    readStreamingText(payload, this);
  }
}
