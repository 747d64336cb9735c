import { FavItem } from '../../../api/FavItem';
import { isWebAddress } from '../../../platform/subWindowOpeners';
import { CompositeMessageContent } from '../../../qxc/messages/CompositeMessageContent';
import { isBodyPath } from '../../../qxc/messages/compositeBodies';
import type { Message } from '../../../qxc/messages/Message';
import { MessageContentType as T } from '../../../qxc/messages/MessageContentType';
import { Conversation } from '../../../qxc/model/Conversation';
import { assignKeys } from '../../../qxc/util/assignKeys';
import { LongUtil } from '../../../qxc/util/LongUtil';
import { arrowMarkFor } from '../content/MessageContentViewTable';

/** What the page's window address names: a message by uid, a favourite's record, a uid that is not one, or nothing. */
export type CompositeAddress = { uid: string } | { data: string } | { refused: string } | null;

/**
 * The chat record a window address names, from its fragment: "messageUid=" and a decimal uid, else the text after
 * the first "=" as a favourite's record. Anything but digits after "messageUid=" is refused, never passed on.
 */
export function compositeAddressOf(fragment: string): CompositeAddress {
  const equals = fragment.indexOf('=');
  if (equals < 0) return null;
  const value = fragment.slice(equals + 1);
  if (!fragment.includes('messageUid=')) return { data: value };
  return /^\d{1,20}$/.test(value) ? { uid: value } : { refused: value };
}

/** The client's converters between the address's URL-safe Base64 and text. */
export interface DataCodec {
  unescape(text: string): string;
  b64_to_utf8(b64: string): string;
}

/**
 * The favourite of a record the favourites list put in the address (JSON, UTF-8, URL-safe Base64): its members
 * copied key by key, never onto the prototype, with its conversation and content type. Raises when it does not
 * decode or parse.
 */
export function favItemOfData(data: string, codec: DataCodec): FavItem {
  // the server lists 64-bit uids as bare numbers; as text they stay exact
  const record: unknown = JSON.parse(LongUtil._reverseToJsLongString(codec.b64_to_utf8(codec.unescape(data)), 'messageUid'));
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new TypeError('the favourite is not a record');
  const item = assignKeys(new FavItem(), record);
  item.conversation = new Conversation(Number(item.convType), String(item.convTarget ?? ''), Number(item.convLine ?? 0));
  item.favType = item.type;
  return item;
}

/** What loading a chat record's body needs of the window. */
export interface BodyLoadDeps {
  desktop: boolean;
  exists(path: string): boolean;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Decorates the record again, its new inner messages with it. */
  patch(message: Message): void;
}

/**
 * Reads the whole list of a large chat record from its body: nothing for a small one, nothing in the desktop build
 * when this client holds the body (the content read it when decoded); else one GET of its web address. A failed or
 * unreadable download keeps the records the payload carried. Answers whether the list was replaced.
 */
export async function loadMediaCompositeMessage(message: Message, deps: BodyLoadDeps): Promise<boolean> {
  const content = message.messageContent as CompositeMessageContent;
  const remotePath = content.remotePath;
  if (!remotePath) return false;
  if (deps.desktop && content.localPath && isBodyPath(content.localPath) && deps.exists(content.localPath)) return false;
  // the address comes from a peer's payload: only web addresses are asked, and without this client's credentials
  if (!isWebAddress(remotePath)) {
    console.warn('composite: a body address that is not a web address is not loaded', remotePath);
    return false;
  }
  const response = await deps.fetch(remotePath, { method: 'GET', credentials: 'omit' });
  if (!response.ok) throw new Error(`composite body download failed: ${response.status}`);
  const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  const inline = content.messages;
  try {
    content._decodeMessages(text);
  } catch (error) {
    content.messages = inline;
    throw error;
  }
  deps.patch(message);
  content.loaded = true;
  return true;
}

/** Whether a message is a chat record the page can show. */
export function isCompositeMessage(message: Message | null | undefined): message is Message {
  return message?.messageContent instanceof CompositeMessageContent;
}

/** An inner message's view, by the name the page registers it under, with its extras. */
export interface InnerView {
  view: string;
  isInCompositeView?: boolean;
  arrow?: 'leftarrow' | 'rightarrow';
}

const POINTED = { types: [], view: null, arrow: true };

/**
 * The content view of a message shown on its own; contents the page does not draw say so, unknown ones get the
 * unknown view. Pictures and videos inside a chat record preview within the record.
 */
export function innerViewOf(message: Message, inCompositeView = true): InnerView {
  const arrow = arrowMarkFor(POINTED, message);
  const media = inCompositeView ? { isInCompositeView: true } : {};
  switch (message.messageContent?.type) {
    case T.Text:
      return { view: 'TextMessageContentView', arrow };
    case T.Image:
      return { view: 'ImageMessageContentView', ...media };
    case T.File:
      return { view: 'FileMessageContentView', arrow };
    case T.Video:
      return { view: 'VideoMessageContentView', ...media };
    case T.Sticker:
      return { view: 'StickerMessageContentView' };
    case T.Composite_Message:
      return { view: 'CompositeMessageContentView' };
    case T.Voice:
    case T.UserCard:
    case T.VOIP_CONTENT_TYPE_START:
    case T.CONFERENCE_CONTENT_TYPE_INVITE:
      return { view: 'UnsupportMessageContentView' };
    default:
      return { view: 'UnknowntMessageContentView', arrow };
  }
}

/** Whether the row at `index` shows its sender's portrait: the first row, and each row whose sender changed. */
export function showsPortrait(messages: readonly Message[], index: number): boolean {
  return index === 0 || messages[index]!.from !== messages[index - 1]!.from;
}
