import { isWebAddress } from '../../../platform/subWindowOpeners';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import type { Message } from '../../../qxc/messages/Message';
import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import { MixMultiMediaTextMessageContent } from '../../../qxc/messages/MixMultiMediaTextMessageContent';
import { VideoMessageContent } from '../../../qxc/messages/VideoMessageContent';
import { isSafeKey } from '../../../qxc/util/assignKeys';
import type { DataCodec } from '../conversation/compositeMessagePage';

/** One picture or video of the favourites' list, as the favourites tab hands it over. */
export interface PreviewItem {
  url: string;
  thumbUrl: string;
  /** 3 a picture, anything else a video. */
  type: number;
  title?: string;
  messageUid?: string;
}

export interface CurrentMedia {
  url: string;
  thumbUrl: string;
  type: 'image' | 'video';
}

/** The content types that stepping walks through. */
export const PREVIEWED_TYPES = [MessageContentType.Image, MessageContentType.Video, MessageContentType.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT];

const NO_MEDIA: CurrentMedia = { url: '', thumbUrl: '', type: 'image' };

/** The query of the window's address, from its "#" part. */
export interface PreviewQuery {
  favMediaData?: string;
  favMediaIndex: number;
  messageUid?: string;
  mmmIndex: number;
  continuous: boolean;
}

function wholeNumber(value: string | null): number {
  const n = Number(value);
  return value !== null && Number.isInteger(n) && n >= 0 ? n : 0;
}

export function previewQueryOf(fragment: string): PreviewQuery {
  const question = fragment.indexOf('?');
  const params = new URLSearchParams(question < 0 ? '' : fragment.slice(question + 1));
  const uid = params.get('messageUid');
  return {
    ...(params.has('favMediaData') && { favMediaData: params.get('favMediaData')! }),
    favMediaIndex: wholeNumber(params.get('favMediaIndex')),
    // a uid goes to the engine: decimal digits only
    ...(uid !== null && /^\d{1,20}$/.test(uid) && { messageUid: uid }),
    mmmIndex: wholeNumber(params.get('mmmIndex')),
    continuous: params.get('continuous') === 'true',
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** A thumbnail the page may show: a web address or an embedded picture. */
function isThumbnailAddress(url: string): boolean {
  return url.startsWith('data:image/') || isWebAddress(url);
}

/**
 * The favourites' list of the address (JSON, UTF-8, URL-safe Base64), each item copied field by field; an item
 * whose address is not a web address is dropped, a thumbnail that is neither one nor an embedded picture left out.
 * Raises when the list does not decode or parse.
 */
export function previewItemsOf(data: string, codec: DataCodec): PreviewItem[] {
  const list: unknown = JSON.parse(codec.b64_to_utf8(codec.unescape(data)));
  if (!Array.isArray(list)) throw new TypeError('the preview list is not a list');
  const items: PreviewItem[] = [];
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') continue;
    const record = Object.fromEntries(Object.entries(entry as Record<string, unknown>).filter(([key]) => isSafeKey(key)));
    const url = text(record.url) ?? '';
    if (!isWebAddress(url)) {
      console.warn('preview item address refused', url);
      continue;
    }
    const thumbUrl = text(record.thumbUrl) ?? '';
    const title = text(record.title);
    const messageUid = text(record.messageUid);
    items.push({
      url,
      thumbUrl: isThumbnailAddress(thumbUrl) ? thumbUrl : '',
      type: Number(record.type),
      ...(title !== undefined && { title }),
      ...(messageUid !== undefined && { messageUid }),
    });
  }
  return items;
}

function embedded(thumbnail: unknown): string {
  return typeof thumbnail === 'string' && thumbnail !== '' ? `data:video/jpeg;base64,${thumbnail}` : '';
}

/** The media shown: the favourite item, or the message's picture or video (of a mixed message, the item at `index`). */
export function currentMediaOf(favItem: PreviewItem | undefined, message: Message | null, index: number): CurrentMedia {
  let media = NO_MEDIA;
  if (favItem) media = { url: favItem.url, thumbUrl: favItem.thumbUrl, type: favItem.type === MessageContentType.Image ? 'image' : 'video' };
  else {
    const content = message?.messageContent;
    if (content instanceof ImageMessageContent || content instanceof VideoMessageContent) {
      media = { url: content.remotePath, thumbUrl: embedded(content.thumbnail), type: content instanceof ImageMessageContent ? 'image' : 'video' };
    } else if (content instanceof MixMultiMediaTextMessageContent) {
      const item = content.multiMedias[index];
      if (item) media = { url: item.url ?? '', thumbUrl: embedded(item.thumbnail), type: item.type === 'video' ? 'video' : 'image' };
    }
  }
  // a peer's address: only web addresses are fetched
  return isWebAddress(media.url) ? media : { ...media, url: '' };
}

/** The number of items of a mixed message, none for another. */
export function mixItemCount(message: Message | null): number {
  const content = message?.messageContent;
  return content instanceof MixMultiMediaTextMessageContent ? content.multiMedias.length : 0;
}
