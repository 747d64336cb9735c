import type { Message } from '../../../qxc/messages/Message';

/** The content's one-line preview; a content that cannot give one shows an empty line. */
export function messageDigestOf(message: Message): string {
  const content = message.messageContent as { digest?: (message: Message) => unknown } | undefined;
  const digest = typeof content?.digest === 'function' ? content.digest(message) : '';
  return typeof digest === 'string' ? digest : '';
}
