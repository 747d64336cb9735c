import type { MessageContent } from './MessageContent';
import { MessageContentRegistry } from './MessageContentRegistry';
import type { MessagePayload } from './MessagePayload';
import { UnknownMessageContent } from './UnknownMessageContent';

/** A decoded content; on failure an unknown content that keeps the payload, and the error. */
export type DecodedContent =
  | { content: MessageContent; error?: undefined }
  | { content: UnknownMessageContent; error: unknown };

/**
 * Makes the registry's class for the payload's type and decodes the payload
 * into it. Never raises: whatever the payload holds, a failure yields an
 * unknown content keeping the payload, with the error for the caller to log
 * and to judge by the type's persist flag.
 */
export function decodeMessageContent(payload: MessagePayload, type: number | undefined = payload?.type): DecodedContent {
  try {
    // A missing or odd type finds no row and comes back as an unknown content.
    const content = new (MessageContentRegistry.getMessageContentClazz(type as number))();
    content.decode(payload);
    return { content };
  } catch (error) {
    return { content: new UnknownMessageContent(payload), error };
  }
}
