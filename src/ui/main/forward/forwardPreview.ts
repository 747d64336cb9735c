import type { Message } from '../../../qxc/messages/Message';
import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import { ConversationType } from '../../../qxc/model/ConversationType';
import { ForwardType } from '../../../store/ForwardType';

/** A message as the forwarding dialogs preview it: decorated by the store with its sender record. */
export type PreviewedMessage = Message & { _from?: { _displayName?: string } | null };

/** What the preview shows: a thumbnail as an image address, or a text; both empty for nothing. */
export interface ForwardPreview {
  thumbnail: string;
  text: string;
}

type Texts = (key: string, values?: unknown[]) => string;

const isPicture = (type: number | undefined) => type === MessageContentType.Image || type === MessageContentType.Video;

/** The thumbnail only ever goes inside this data address, so that no text of a message becomes an address. */
const thumbnailAddress = (thumbnail: unknown) => (typeof thumbnail === 'string' && thumbnail !== '' ? `data:video/jpeg;base64,${thumbnail}` : '');

function recordsText(first: PreviewedMessage, t: Texts): string {
  if (first.conversation?.type === ConversationType.Single) return t('conversation.user_message_records', [first._from?._displayName ?? '']);
  return t('conversation.group_message_records');
}

/** The preview of what is forwarded, made from the first message only. */
export function forwardPreviewOf(forwardType: number | undefined, messages: readonly PreviewedMessage[], t: Texts): ForwardPreview {
  const first = messages[0];
  const content = first?.messageContent as (Message['messageContent'] & { thumbnail?: unknown }) | undefined;
  if (!first || !content) return { thumbnail: '', text: '' };
  switch (forwardType) {
    case ForwardType.NORMAL: {
      if (isPicture(content.type)) return { thumbnail: thumbnailAddress(content.thumbnail), text: '' };
      const sender = first._from ? `${first._from._displayName ?? ''}:` : '';
      return { thumbnail: '', text: sender + content.digest(first) };
    }
    case ForwardType.ONE_BY_ONE:
      return { thumbnail: '', text: `[${t('conversation.forward_one_by_one')}]${recordsText(first, t)}` };
    case ForwardType.COMPOSITE:
      return { thumbnail: '', text: `[${t('conversation.forward_composite')}]${recordsText(first, t)}` };
    default:
      return { thumbnail: '', text: '' };
  }
}
