import { safeFileName } from '../../runtime/desktop/safeFileName';
import { Config } from '../config/Config';
import { CallStartMessageContent } from '../qxc/av/messages/CallStartMessageContent';
import { ArticlesMessageContent } from '../qxc/messages/ArticlesMessageContent';
import { CompositeMessageContent } from '../qxc/messages/CompositeMessageContent';
import { FileMessageContent } from '../qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { MediaMessageContent, type PickedFile } from '../qxc/messages/MediaMessageContent';
import { Message } from '../qxc/messages/Message';
import type { MessageContent } from '../qxc/messages/MessageContent';
import { MessageContentMediaType } from '../qxc/messages/MessageContentMediaType';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { MixFileTextMessageContent, type MixFileItem } from '../qxc/messages/MixFileTextMessageContent';
import { MixMultiMediaTextMessageContent, type MultiMediaItem } from '../qxc/messages/MixMultiMediaTextMessageContent';
import { SoundMessageContent } from '../qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../qxc/messages/VideoMessageContent';
import type { Conversation } from '../qxc/model/Conversation';
import { ConversationType } from '../qxc/model/ConversationType';
import type { UserInfo } from '../qxc/model/UserInfo';
import { LongUtil } from '../qxc/util/LongUtil';
import { pathBaseName } from '../qxc/util/pathBaseName';
import { ForwardType } from './ForwardType';
import { generateImageThumbnail, generateVideoThumbnail, getVideoDuration, type ThumbnailSource } from './imageUtil';
import type { Store } from './Store';
import { uidOf } from './storeRecords';
import { UiHelper } from './UiHelper';

/** The upload of a file that `sendFile` sends, as the views show it. */
export interface SendingEntry {
  messageId: number;
  progress: number;
  total: number;
}

/** A file larger than this needs big-file upload. */
export const MAX_SEND_FILE_BYTES = 104857600;
/** The longest thumbnail data URL kept for a single image or video, and for an item of a mixed message. */
export const SEND_FILE_THUMBNAIL_LIMIT = 10240;
export const MIXED_THUMBNAIL_LIMIT = 6144;

/** The picked file or its path, as `sendFile` takes it. */
export type FileOrPath = PickedFile | { name: string; size: number; type?: string } | string;

/**
 * The lower-cased extension of a name as it would be saved, so that trailing
 * dots and blanks ("setup.exe.") hide nothing; the whole name when it has no dot.
 */
export function sendExtension(name: string): string {
  const saved = safeFileName(name, '');
  return saved.slice(saved.lastIndexOf('.') + 1).toLowerCase();
}

/** The thumbnail to send: the default one when none was made or it is longer than `limit`. */
export function fitThumbnail(dataUrl: string | undefined, limit: number): string {
  if (!dataUrl) return Config.DEFAULT_THUMBNAIL_URL;
  if (dataUrl.length <= limit) return dataUrl;
  console.warn('generated thumbnail is too large, use default thumbnail');
  return Config.DEFAULT_THUMBNAIL_URL;
}

/** The Base64 part of a data URL. */
export function base64Part(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

const isMediaType = (type: string | undefined) => !!type && (type.includes('image') || type.includes('video'));

/**
 * A received medium goes on by its remote address only: its local path names
 * a file of this device that a peer's message chose. A message built here and
 * never sent (no uid) may carry its picture as a file in memory, which the
 * payload cannot hold; that file goes on with it. Answers nothing for one
 * that has no remote address.
 */
function forwardableMedia(message: Message, content: MessageContent): MessageContent | undefined {
  if (!(content instanceof MediaMessageContent) || content instanceof CompositeMessageContent) return content;
  const copy = Message.messageContentFromMessagePayload(content.encode(), message.from) as MediaMessageContent;
  if (copy.remotePath) {
    copy.localPath = '';
    copy.file = undefined;
    return copy;
  }
  const own = message.direction === 0;
  if (own && copy.localPath) return copy;
  if (own && content.file instanceof Blob && !LongUtil.gt(uidOf(message), 0)) {
    copy.file = content.file;
    return copy;
  }
  console.error('forward: a medium without a remote address is not forwarded', message.messageId);
  return undefined;
}

/** One send of a forward, settled by its success or failure; a send that raises counts as failed. */
function sendOne(store: Store, conversation: Conversation, content: MessageContent): Promise<void> {
  return new Promise((resolve) => {
    try {
      store.client.sendConversationMessage(
        conversation,
        content,
        undefined,
        null,
        null,
        () => resolve(),
        (code) => {
          console.log('forward send failed', code);
          resolve();
        },
      );
    } catch (error) {
      console.error('forward send failed', error);
      resolve();
    }
  });
}

/** Sending files and mixed media, and forwarding. */
export class StoreSending {
  async sendFile(this: Store, conversation: Conversation, fileOrPath: FileOrPath): Promise<true | undefined> {
    const size = typeof fileOrPath === 'string' ? 0 : Number(fileOrPath.size) || 0;
    if (size > MAX_SEND_FILE_BYTES && (!this.client.isSupportBigFilesUpload() || conversation.type === ConversationType.SecretChat)) {
      console.log('file too big, and not support upload big file');
      return true;
    }
    let local: PickedFile | undefined;
    let remotePath = '';
    let source: ThumbnailSource;
    let name: string;
    if (typeof fileOrPath === 'string') {
      name = pathBaseName(fileOrPath);
      source = { path: fileOrPath, name };
      if (fileOrPath.startsWith('http')) remotePath = fileOrPath;
      else local = source as unknown as PickedFile;
    } else {
      local = fileOrPath as PickedFile;
      source = local as File;
      name = fileOrPath.name ?? '';
    }
    if (Config.DISABLED_SEND_FILE_TYPES.includes(sendExtension(name))) {
      console.log('file type not allowed to send');
      window.dispatchEvent(new CustomEvent('app-toast', { detail: { title: '提示', text: '不能发送该类型文件', type: 'warn' } }));
      return true;
    }

    let content: MediaMessageContent | undefined;
    const kind = UiHelper.getMediaType(sendExtension(name));
    if (kind === 'pic') {
      const made = await generateImageThumbnail(source);
      const image = new ImageMessageContent(local, remotePath, base64Part(fitThumbnail(made?.thumbnail, SEND_FILE_THUMBNAIL_LIMIT)));
      if (made) {
        image.imageWidth = made.width;
        image.imageHeight = made.height;
      }
      content = image;
    } else if (kind === 'video') {
      const made = await generateVideoThumbnail(source);
      if (made) {
        const seconds = await getVideoDuration(source);
        const thumbnail = base64Part(fitThumbnail(made.thumbnail, SEND_FILE_THUMBNAIL_LIMIT));
        content = new VideoMessageContent(local, remotePath, thumbnail, Math.ceil(seconds * 1000));
      }
    }
    content ??= new FileMessageContent(local, remotePath);

    const message = new Message(conversation, content);
    const done = this._whileAlive((messageId: number) => this._removeSendingEntry(messageId));
    try {
      this.client.sendMessage(
        message,
        (messageId) => {
          message.messageId = messageId;
        },
        this._whileAlive((uploaded: number, total: number, messageId?: number) => this._trackSending(messageId ?? message.messageId, uploaded, total)),
        () => {
          console.log('sendFile success', message.messageId);
          done(message.messageId);
        },
        (code) => {
          console.log('sendFile failed', code);
          done(message.messageId);
        },
      );
    } catch (error) {
      // A synchronous send that the main process refused: nothing was stored.
      console.error('sendFile failed', error);
    }
    return undefined;
  }

  /** The upload entry of a file being sent, by its local id; nothing when none runs. */
  getSendingStatus(this: Store, messageId: number): SendingEntry | undefined {
    return this.conv.sendingMessages.find((entry) => entry.messageId === messageId);
  }

  _trackSending(this: Store, messageId: number, progress: number, total: number): void {
    const entry = this.getSendingStatus(messageId);
    if (entry) Object.assign(entry, { progress, total });
    else this.conv.sendingMessages.push({ messageId, progress, total });
  }

  _removeSendingEntry(this: Store, messageId: number): void {
    this.conv.sendingMessages = this.conv.sendingMessages.filter((entry) => entry.messageId !== messageId);
  }

  /**
   * Several files with a comment as one message: stored and shown first, the
   * files uploaded side by side, and sent only when every upload gave a URL.
   */
  async sendMixMediaMessage(this: Store, conversation: Conversation, files: PickedFile[], text: string): Promise<void> {
    const media = files.every((f) => isMediaType(f.type));
    const build = (items: (MultiMediaItem | MixFileItem)[]) =>
      media ? new MixMultiMediaTextMessageContent(items as MultiMediaItem[], text) : new MixFileTextMessageContent(items as MixFileItem[], text);
    let items: (MultiMediaItem | MixFileItem)[];
    if (media) {
      items = await Promise.all(
        files.map(async (file): Promise<MultiMediaItem> => {
          const image = file.type.includes('image');
          const made = image ? await generateImageThumbnail(file as File) : await generateVideoThumbnail(file as File);
          return {
            url: '',
            type: image ? 'image' : 'video',
            thumbnail: base64Part(fitThumbnail(made?.thumbnail, MIXED_THUMBNAIL_LIMIT)),
            width: made?.width ?? 0,
            height: made?.height ?? 0,
          };
        }),
      );
    } else {
      items = files.map((file): MixFileItem => ({ url: '', name: file.name ?? '', size: file.size, iv: isMediaType(file.type) }));
    }
    const first = build(items);
    const kept = media ? (first as MixMultiMediaTextMessageContent).multiMedias : (first as MixFileTextMessageContent).files;
    const stored = this.client.insertMessage(conversation, first, MessageStatus.Sending, true);
    if (!stored) {
      console.error('send msg failed', 'the message could not be stored');
      return;
    }
    this._onSendMessage(stored);

    const uploaded = await Promise.all(
      kept.map(
        (item, i) =>
          new Promise<boolean>((resolve) => {
            const file = files[i]!;
            const mediaType = file.type.includes('image') ? MessageContentMediaType.Image : MessageContentMediaType.Video;
            const failed = (code?: unknown) => {
              console.error('upload file failed', file.name, code);
              resolve(false);
            };
            try {
              void this.client.uploadMedia(
                file.name ?? '',
                file,
                mediaType,
                (url) => {
                  item.url = url;
                  resolve(true);
                },
                failed,
                null,
              );
            } catch (error) {
              failed(error);
            }
          }),
      ),
    );
    const content = build(kept);
    this.client.updateMessageContent(stored.messageId, content);
    stored.messageContent = content;
    if (uploaded.includes(false)) {
      // Recipients would get items without a file; the sender sees it failed and may send it again.
      stored.status = MessageStatus.SendFailure;
      void this.client.updateMessageStatus(stored.messageId, MessageStatus.SendFailure);
      return;
    }
    void this.client.sendSavedMessage(stored, 0, null, (code) => console.error('send msg failed', code));
  }

  /**
   * Sends the messages to each target in turn, one send after another, so
   * that every target receives them in the given order; `NORMAL` and
   * `ONE_BY_ONE` go alike.
   */
  async forwardMessage(this: Store, forwardType: ForwardType, targets: Conversation[], messages: Message[], extraText?: string): Promise<void> {
    const copies = messages.map((message) => Object.assign(new Message(), message));
    for (const target of targets) {
      if (forwardType === ForwardType.COMPOSITE) {
        await sendOne(this, target, this._compositeOf(copies));
      } else {
        for (const message of copies) {
          const content = message.messageContent;
          const contents = content instanceof ArticlesMessageContent ? content.toLinkMessageContent() : [forwardableMedia(message, this._filterForwardMessageContent(message))];
          for (const one of contents) if (one) await sendOne(this, target, one);
        }
      }
      if (extraText) await sendOne(this, target, new TextMessageContent(extraText));
    }
  }

  /**
   * Forwards into a new conversation with the users: the single chat with
   * one user, else a new group of them, opened first and then the only
   * target. When it cannot be made, nothing is forwarded.
   */
  async forwardByCreateConversation(this: Store, forwardType: ForwardType, users: UserInfo[], messages: Message[], extraText?: string): Promise<void> {
    let conversation: Conversation;
    try {
      conversation = await new Promise<Conversation>((resolve, reject) => this.createConversation(users, resolve, reject));
    } catch (errorCode) {
      console.log('createConversation error', errorCode);
      return;
    }
    await this.forwardMessage(forwardType, [conversation], messages, extraText);
  }

  _compositeOf(this: Store, messages: Message[]): CompositeMessageContent {
    const composite = new CompositeMessageContent();
    const first = messages[0];
    if (first?.conversation.type === ConversationType.Single) {
      const [a, b] = this.getUserInfos([this.client.getUserId(), first.conversation.target]);
      composite.title = `${a?._displayName ?? ''}和${b?._displayName ?? ''}的聊天记录`;
    } else {
      composite.title = '群的聊天记录';
    }
    composite.setMessages(messages.map((message) => Object.assign(new Message(), message, { messageContent: this._filterForwardMessageContent(message) })));
    return composite;
  }

  /** A call record and a voice go on as texts; everything else as it is. */
  _filterForwardMessageContent(this: Store, message: Message): MessageContent {
    const content = message.messageContent;
    if (content instanceof CallStartMessageContent) return new TextMessageContent(content.digest(message));
    if (content instanceof SoundMessageContent) return new TextMessageContent(`${content.digest(message)} ${content.duration}''`);
    return content;
  }
}
