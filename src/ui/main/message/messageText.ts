import type { Message } from '../../../qxc/messages/Message';

/** The sender's shown name, as the store decorated it. */
export function senderName(message: Message | null | undefined): string {
  return (message as { _from?: { _displayName?: string } } | null | undefined)?._from?._displayName ?? message?.from ?? '';
}

/** The content's one-line digest; empty for a message without content. */
export function messageDigest(message: Message | null | undefined): string {
  const content = message?.messageContent;
  if (typeof content?.digest !== 'function') return '';
  try {
    return content.digest(message ?? undefined);
  } catch (error) {
    console.log('digest failed', error);
    return '';
  }
}
