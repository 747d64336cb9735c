import type Long from 'long';
import { Config } from '../config/Config';
import qxc from '../qxc/client/qxc';
import { b64_to_utf8, utf8_to_b64 } from '../qxc/messages/base64';
import { COMPOSITE_ID_KEYS, CompositeMessageContent } from '../qxc/messages/CompositeMessageContent';
import { FileMessageContent } from '../qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { Message } from '../qxc/messages/Message';
import type { MessageContent } from '../qxc/messages/MessageContent';
import { MessageContentType } from '../qxc/messages/MessageContentType';
import { MessagePayload } from '../qxc/messages/MessagePayload';
import { SoundMessageContent } from '../qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { UnknownMessageContent } from '../qxc/messages/UnknownMessageContent';
import { VideoMessageContent } from '../qxc/messages/VideoMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { ConversationType } from '../qxc/model/ConversationType';
import { modelClient } from '../qxc/model/modelClient';
import { bareLongIds, quoteLongIds } from '../qxc/util/longIdKeys';
import { LongUtil } from '../qxc/util/LongUtil';
import type { FavItemBody } from './AppServerApi';

/** The client operations that a favourite needs beyond the models' names. */
interface FavLookups {
  getChannelInfo(channelId: string, refresh?: boolean): unknown;
  /** The locally stored message of a uid, when the client offers the lookup. */
  getMessageByUid?(messageUid: Long): Message | null | undefined;
}

type FavData = Record<string, unknown>;

function nameOf(record: unknown): string | undefined {
  const name = (record as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' ? name : undefined;
}

function dataObject(data: FavItem['data']): FavData {
  if (typeof data === 'string') return JSON.parse(data) as FavData;
  return data ?? {};
}

/** The Base64 part of the configured default thumbnail (a data URL). */
function defaultThumbnail(): string {
  const url = Config.DEFAULT_THUMBNAIL_URL;
  return url.slice(url.indexOf(',') + 1);
}

/** A favourite: a message saved on the application server, flat, and back. */
export class FavItem {
  id?: number | string;
  /** Decimal text of the 64-bit uid. */
  messageUid?: string;
  favType?: number;
  /** ms, as the server gives it. */
  timestamp?: number;
  conversation?: Conversation;
  origin?: string;
  sender?: string;
  title?: string;
  url?: string;
  thumbUrl?: string;
  /** JSON text from `fromMessage`; the favourites list parses it (merged forwards stay text). */
  data?: string | FavData;
  // The server's names, read when the fields above are missing.
  type?: number;
  convType?: number;
  convTarget?: string;
  convLine?: number;

  static fromMessage(message: Message): FavItem {
    const item = new FavItem();
    const content = message.messageContent;
    item.messageUid = LongUtil.stringValue(message.messageUid);
    item.conversation = message.conversation;
    item.favType = content.type;
    item.sender = message.from;
    item.origin = FavItem.originOf(message);

    if (content instanceof TextMessageContent) {
      item.title = content.content;
    } else if (content instanceof ImageMessageContent) {
      item.url = content.remotePath;
      if (content.thumbnail) item.data = JSON.stringify({ thumb: content.thumbnail });
    } else if (content instanceof VideoMessageContent) {
      item.url = content.remotePath;
      item.data = JSON.stringify(content.thumbnail ? { duration: content.duration, thumb: content.thumbnail } : { duration: content.duration });
    } else if (content instanceof FileMessageContent) {
      item.url = content.remotePath;
      item.title = content.name;
      item.data = JSON.stringify({ size: content.size });
    } else if (content instanceof SoundMessageContent) {
      item.url = content.remotePath;
      item.data = JSON.stringify({ duration: content.duration });
    } else if (content instanceof CompositeMessageContent) {
      const payload = content.encode();
      item.title = payload.content;
      item.data = FavItem.compositeData(payload);
    } else {
      item.title = content.digest(message);
    }
    if (item.url) item.url = Config.urlRedirect(item.url);
    return item;
  }

  /** The message to show, preview or forward: the stored one while it is unchanged, else one built from the record. */
  toMessage(): Message {
    if (this.messageUid) {
      const lookups = qxc as unknown as FavLookups;
      const stored = lookups.getMessageByUid?.(LongUtil.longValue(this.messageUid));
      if (
        stored &&
        stored.messageContent.type !== MessageContentType.RecallMessage_Notification &&
        LongUtil.eq(stored.timestamp, this.timestamp)
      ) {
        return stored;
      }
    }
    let content: MessageContent | undefined;
    try {
      content = this.buildContent();
    } catch (error) {
      console.error('toMessage Error', error);
      content = new UnknownMessageContent();
    }
    this.conversation ??= new Conversation(this.convType as number, this.convTarget as string, this.convLine ?? 0);
    const message = new Message(this.conversation, content);
    if (this.messageUid) message.messageUid = LongUtil.longValue(this.messageUid);
    return message;
  }

  /** The record of "/fav/add". */
  toRequestBody(): FavItemBody {
    const conversation = this.conversation;
    return {
      messageUid: this.messageUid ?? '',
      type: (this.favType ?? this.type) as number,
      convType: (conversation?.type ?? this.convType) as number,
      convTarget: (conversation?.target ?? this.convTarget) as string,
      convLine: conversation?.line ?? this.convLine ?? 0,
      origin: this.origin,
      sender: this.sender,
      title: this.title,
      url: this.url,
      thumbUrl: this.thumbUrl,
      data: typeof this.data === 'object' ? JSON.stringify(this.data) : this.data,
    };
  }

  private static originOf(message: Message): string | undefined {
    const { type, target } = message.conversation;
    if (type === ConversationType.Group) return modelClient().getGroupInfo(target, false).name;
    if (type === ConversationType.Single) return modelClient().getUserDisplayName(message.from);
    if (type === ConversationType.Channel) return nameOf((qxc as unknown as FavLookups).getChannelInfo(target, false));
    return undefined;
  }

  /** The merged forward's binary part; forwards uploaded as a file get their address written into it. */
  private static compositeData(payload: MessagePayload): string | undefined {
    if (payload.remoteMediaUrl && payload.binaryContent) {
      // the records' ids stay exact through the rewrite
      const json = JSON.parse(quoteLongIds(b64_to_utf8(payload.binaryContent), COMPOSITE_ID_KEYS)) as FavData;
      json.remote_url = payload.remoteMediaUrl;
      return utf8_to_b64(bareLongIds(JSON.stringify(json), COMPOSITE_ID_KEYS));
    }
    return payload.binaryContent;
  }

  private buildContent(): MessageContent | undefined {
    const type = this.favType ?? this.type;
    const hasData = this.data !== undefined && this.data !== null && this.data !== '';
    switch (type) {
      case MessageContentType.Text:
        return new TextMessageContent(this.title ?? '');
      case MessageContentType.Image:
        return new ImageMessageContent(undefined, this.url, hasData ? (dataObject(this.data).thumb as string | undefined) : defaultThumbnail());
      case MessageContentType.Video:
        return new VideoMessageContent(undefined, this.url, hasData ? (dataObject(this.data).thumb as string | undefined) : defaultThumbnail());
      case MessageContentType.File: {
        const file = new FileMessageContent(undefined, this.url, this.title);
        if (hasData) file.size = Number(dataObject(this.data).size) || 0;
        return file;
      }
      case MessageContentType.Voice:
        return new SoundMessageContent(undefined, this.url, hasData ? Number(dataObject(this.data).duration) || 0 : 0);
      case MessageContentType.Composite_Message:
        return this.buildComposite(type);
      default:
        return undefined;
    }
  }

  private buildComposite(type: number): CompositeMessageContent {
    const payload = new MessagePayload();
    payload.type = type;
    payload.content = this.title;
    if (typeof this.data === 'string' && this.data !== '') {
      const plain = plainJsonOf(this.data);
      if (plain) {
        // a record kept as plain JSON names only the uploaded body
        payload.remoteMediaUrl = remoteUrlIn(plain.json);
      } else {
        // the inline part, with the body's address written into it when the body was uploaded
        payload.binaryContent = this.data;
        payload.remoteMediaUrl = remoteUrlIn(JSON.parse(b64_to_utf8(this.data)));
      }
    }
    const content = new CompositeMessageContent();
    content.decode(payload);
    return content;
  }
}

/** Merged-forward data that is JSON itself, parsed; undefined for the Base64 of the inline part. */
function plainJsonOf(data: string): { json: unknown } | undefined {
  try {
    return { json: JSON.parse(data) };
  } catch {
    return undefined;
  }
}

/** The "remote_url" of merged-forward JSON, when it holds one. */
function remoteUrlIn(json: unknown): string | undefined {
  const url = (json as { remote_url?: unknown } | null)?.remote_url;
  return typeof url === 'string' ? url : undefined;
}
