import { NetworkError } from '../../../api/NetworkError';

/** The text key of the sentence shown for a request that got no answer. */
export const NO_ANSWER_TEXT = 'common.server_unreachable';

/**
 * What a person reads for an error of a request: the server's own message (the local service answers in the
 * client's language), for a request that got no answer at all a sentence in the UI's language instead of the
 * browser's error text, else the error's message.
 */
export function readableError(error: unknown, t: (key: string) => string): string {
  if (error instanceof NetworkError) return t(NO_ANSWER_TEXT);
  if (error instanceof Error) return error.message;
  return String(error);
}
