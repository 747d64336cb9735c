import type Long from 'long';
import { FileMessageContent } from '../../messages/FileMessageContent';
import { MediaMessageContent } from '../../messages/MediaMessageContent';
import { Message } from '../../messages/Message';
import type { MessageContent } from '../../messages/MessageContent';
import { MessageStatus } from '../../messages/MessageStatus';
import { TextMessageContent } from '../../messages/TextMessageContent';
import type { Conversation } from '../../model/Conversation';
import { ConversationType } from '../../model/ConversationType';
import { LongUtil, type LongLike } from '../../util/LongUtil';
import { pathBaseName } from '../../util/pathBaseName';
import { qxcEvent } from '../qxcEvent';
import { MediaUploader, TCP_SHORT_LINK_ERROR, type UploadFile } from './MediaUploader';
import type { SendCallbacks, SendingContext } from './sendingContext';

type Prepared = SendCallbacks['prepared'];
type Progress = SendCallbacks['progress'];
type Success = SendCallbacks['success'];
type Fail = SendCallbacks['fail'];

/** The client's own failure code. */
const CLIENT_FAILURE = -1;

const noop = (): void => undefined;

function isChatRoom(message: Message): boolean {
  return message.conversation.type === ConversationType.ChatRoom;
}

/** A media content whose file is on this device and not uploaded yet. */
function pendingMedia(content: MessageContent): MediaMessageContent | undefined {
  if (!(content instanceof MediaMessageContent)) return undefined;
  return (content.localPath || content.file) && !content.remotePath ? content : undefined;
}

/**
 * A content made from an address text keeps it as its `file`; it names a
 * medium already online, so it is sent as the remote URL rather than lost.
 */
function adoptUrlFile(content: MessageContent): void {
  if (content instanceof MediaMessageContent && typeof content.file === 'string' && !content.localPath && !content.remotePath) {
    content.remotePath = content.file;
  }
}

function isBlob(value: unknown): value is UploadFile {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/**
 * The send road of a window's client: new contents, resends and stored
 * messages go to the engine, which uploads attachments itself, or, when the
 * server offers direct uploads, are stored first, their file uploaded here
 * and then sent by the engine. Results come through the callbacks and the
 * `SendMessage` and `MessageStatusUpdate` events.
 */
export class MessageSender {
  constructor(
    private readonly ctx: SendingContext,
    readonly uploader: MediaUploader = new MediaUploader(ctx),
  ) {}

  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    toUsers: string[] = [],
    prepared: Prepared = null,
    progress: Progress = null,
    success: Success = null,
    fail: Fail = null,
  ): void {
    this.sendMessageEx(new Message(conversation, content), toUsers, prepared, progress, success, fail);
  }

  sendMessage(message: Message, prepared?: Prepared, progress?: Progress, success?: Success, fail?: Fail): void {
    this.sendMessageEx(message, [], prepared, progress, success, fail);
  }

  /**
   * Sends `message`. Texts and already uploaded media reach the engine within
   * this call, so prepared has run when it returns; a failing synchronous
   * engine call raises and then no callback runs.
   */
  sendMessageEx(message: Message, toUsers: string[] = [], prepared?: Prepared, progress?: Progress, success?: Success, fail?: Fail): void {
    const conversationJson = JSON.stringify(message.conversation);
    adoptUrlFile(message.messageContent);
    message.content = message.messageContent.encode();
    message.from = this.ctx.getUserId();
    const logFollowUp = this.applyLogCommand(message);

    const media = pendingMedia(message.messageContent);
    if (media) {
      if (this.uploader.refusesUploads()) {
        console.error(TCP_SHORT_LINK_ERROR);
        fail?.(CLIENT_FAILURE);
        return;
      }
      if (this.uploader.isSupportBigFilesUpload()) {
        this.sendDirect(message, media, conversationJson, toUsers, logFollowUp, { prepared, progress, success, fail });
        return;
      }
    }
    const content = message.messageContent;
    if (content instanceof MediaMessageContent && !content.localPath && isBlob(content.file)) {
      const picked = content.file;
      this.ctx.files.writeTempFile(picked.name || 'file', picked).then(
        (path) => {
          const callbacks = this.removingTempFile(path, message, { prepared, progress, success, fail });
          content.localPath = path;
          message.content = content.encode();
          try {
            this.sendThroughEngine(message, conversationJson, toUsers, callbacks);
          } catch (error) {
            // Past the caller's call there is no one to raise to.
            console.error('send: the engine refused the message', error);
            this.storeFailed(message, toUsers, callbacks);
          }
        },
        (error: unknown) => {
          console.error('send: cannot write the picked file to a temporary file', error);
          this.storeFailed(message, toUsers, { prepared, progress, success, fail });
        },
      );
      return;
    }
    this.sendThroughEngine(message, conversationJson, toUsers, { prepared, progress, success, fail });
  }

  /**
   * The temporary copy of a picked file goes once its send settled: sent, or failed without a stored
   * message to send again (a stored one keeps it, for the resend).
   */
  private removingTempFile(path: string, message: Message, cb: SendCallbacks): SendCallbacks {
    return {
      ...cb,
      success: (messageUid, timestamp) => {
        this.ctx.files.removeTempFile(path);
        cb.success?.(messageUid, timestamp);
      },
      fail: (code) => {
        if (!(message.messageId > 0)) this.ctx.files.removeTempFile(path);
        cb.fail?.(code);
      },
    };
  }

  /**
   * A send that failed before the engine stored anything (a refused
   * synchronous call stores nothing): the message is
   * stored as failed, so that it shows and can be sent again, and the views
   * hear of it as of any other send.
   */
  private storeFailed(message: Message, toUsers: string[], cb: SendCallbacks): void {
    let stored: Message | null = null;
    try {
      stored = this.ctx.insertMessage(message.conversation, message.messageContent, MessageStatus.SendFailure, false, toUsers, 0);
    } catch (error) {
      console.error('send: the failed message could not be stored', error);
    }
    if (stored) {
      this.ctx.emit(qxcEvent.SendMessage, stored);
      cb.prepared?.(stored.messageId, stored.timestamp);
    }
    const failed = stored ?? message;
    message.messageId = failed.messageId;
    message.status = MessageStatus.SendFailure;
    failed.status = MessageStatus.SendFailure;
    if (!isChatRoom(failed)) this.ctx.emit(qxcEvent.MessageStatusUpdate, failed);
    cb.fail?.(CLIENT_FAILURE);
  }

  /** Sends a message that is already stored. */
  async sendSavedMessage(message: Message, number = 0, success?: Success, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'sendSavedMessage',
      message.messageId,
      number,
      (messageUid: LongLike, timestamp: LongLike) => {
        // A picked file's temporary copy, kept for this resend, has done its work.
        const content = message.messageContent;
        if (content instanceof MediaMessageContent && content.localPath) this.ctx.files.removeTempFile(content.localPath);
        this.sent(message, messageUid, timestamp, success, true);
      },
      (code: number) => this.failed(message, code, fail),
    );
  }

  /** Stops the engine's send of the message or its running upload; true when one was stopped. */
  cancelSendingMessage(messageId: number): boolean {
    if (this.ctx.invoke('cancelSendingMessage', messageId) === true) return true;
    const upload = this.ctx.uploadingMap.get(messageId);
    if (!upload) return false;
    this.ctx.uploadingMap.delete(messageId);
    try {
      upload.abort();
      return true;
    } catch (error) {
      console.error('cancelSendingMessage: abort failed', error);
      return false;
    }
  }

  async recallMessage(messageUid: LongLike, success?: (() => void) | null, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'recall',
      LongUtil.stringValue(messageUid),
      () => {
        success?.();
        this.ctx.onRecallMessage(this.ctx.getUserId(), messageUid);
      },
      (code: number) => fail?.(code),
    );
  }

  // ---- the two roads ---------------------------------------------------------------

  private sendThroughEngine(message: Message, conversationJson: string, toUsers: string[], cb: SendCallbacks): void {
    const media = message.messageContent instanceof MediaMessageContent;
    const text = this.ctx.sendMessage(
      conversationJson,
      JSON.stringify(message.content),
      toUsers,
      0,
      (messageId: number, timestamp: LongLike) => {
        message.messageId = messageId;
        message.timestamp = LongUtil.longValue(timestamp).toNumber();
      },
      (uploaded: number, total: number) => cb.progress?.(uploaded, total, message.messageId),
      (messageUid: LongLike, timestamp: LongLike) => this.sent(message, messageUid, timestamp, cb.success, false, media),
      (code: number) => this.failed(message, code, cb.fail),
    ) as string;
    const stored = JSON.parse(text) as { messageId?: number; timestamp?: LongLike };
    message.messageId = Number(stored.messageId) || 0;
    message.timestamp = LongUtil.longValue(stored.timestamp ?? 0).toNumber();
    cb.prepared?.(message.messageId, message.timestamp);
  }

  private sendDirect(
    message: Message,
    media: MediaMessageContent,
    conversationJson: string,
    toUsers: string[],
    logFollowUp: boolean,
    cb: SendCallbacks,
  ): void {
    const stored = this.ctx.insertMessage(message.conversation, media, MessageStatus.Sending, false, toUsers, 0);
    if (!stored) {
      console.error('send: the message could not be stored before its upload');
      cb.fail?.(CLIENT_FAILURE);
      return;
    }
    this.ctx.emit(qxcEvent.SendMessage, stored);
    cb.prepared?.(stored.messageId, stored.timestamp);

    const uploadFailed = (code: number) => {
      this.markFailed(stored.messageId);
      stored.status = MessageStatus.SendFailure;
      if (!isChatRoom(stored)) this.ctx.emit(qxcEvent.MessageStatusUpdate, stored);
      cb.fail?.(code);
    };
    const uploaded = (remoteUrl: string) => {
      const content = stored.messageContent as MediaMessageContent;
      content.remotePath = remoteUrl;
      const outcome = (status: number) => {
        const copy = Object.assign(new Message(), stored);
        copy.status = status;
        return copy;
      };
      const sent = (messageUid: LongLike, timestamp: LongLike) => {
        const copy = outcome(MessageStatus.Sent);
        copy.messageUid = LongUtil.longValue(messageUid);
        copy.timestamp = LongUtil.longValue(timestamp).toNumber();
        if (!isChatRoom(copy)) this.ctx.emit(qxcEvent.MessageStatusUpdate, copy);
        cb.success?.(copy.messageUid, copy.timestamp);
      };
      const failed = (code: number) => {
        const copy = outcome(MessageStatus.SendFailure);
        if (!isChatRoom(copy)) this.ctx.emit(qxcEvent.MessageStatusUpdate, copy);
        cb.fail?.(code);
      };
      try {
        if (stored.messageId > 0) {
          this.ctx.updateMessageContent(stored.messageId, content);
          this.ctx.invokeAsync('sendSavedMessage', stored.messageId, 0, sent, failed);
        } else {
          this.ctx.invokeAsync('sendSavedMessageEx', 0, conversationJson, JSON.stringify(content.encode()), 0, [], noop, noop, sent, failed);
        }
      } catch (error) {
        console.error('send: the uploaded message could not be sent', error);
        this.markFailed(stored.messageId);
        failed(CLIENT_FAILURE);
        return;
      }
      if (logFollowUp) this.sendConversationMessage(message.conversation, new TextMessageContent(remoteUrl));
    };

    this.fileToUpload(stored.messageContent as MediaMessageContent, media).then(
      (file) =>
        this.uploader._uploadFile(stored, file, media.mediaType, (sent, total) => cb.progress?.(sent, total, stored.messageId), uploaded, uploadFailed),
      (error: unknown) => {
        console.error('send: cannot read the file to upload', error);
        uploadFailed(CLIENT_FAILURE);
      },
    );
  }

  /** Stores SendFailure; the status events follow whether or not the engine took it. */
  private markFailed(messageId: number): void {
    try {
      this.ctx.updateMessageStatus(messageId, MessageStatus.SendFailure);
    } catch (error) {
      console.error('send: the failure could not be stored', error);
    }
  }

  /** The file object to upload: the picked file itself, else the local file read from disk. */
  private async fileToUpload(stored: MediaMessageContent, original: MediaMessageContent): Promise<UploadFile> {
    if (isBlob(original.file)) return original.file;
    const path = stored.localPath || original.localPath;
    if (!path) throw new Error('the content has neither a local file nor a picked one');
    const named = (original as { name?: unknown }).name;
    return this.uploader.readLocalFile(path, typeof named === 'string' && named !== '' ? named : pathBaseName(path));
  }

  // ---- outcomes ------------------------------------------------------------------------

  private sent(message: Message, messageUid: LongLike, timestamp: LongLike, success: Success, gated: boolean, media = message.messageContent instanceof MediaMessageContent): void {
    message.status = MessageStatus.Sent;
    message.messageUid = LongUtil.longValue(messageUid) as Long;
    message.timestamp = LongUtil.longValue(timestamp).toNumber();
    if (media && message.messageId > 0) {
      const stored = this.ctx.getMessageById(message.messageId);
      if (stored) message.messageContent = stored.messageContent;
    }
    if (!(gated && isChatRoom(message))) this.ctx.emit(qxcEvent.MessageStatusUpdate, message);
    success?.(message.messageUid, message.timestamp);
  }

  private failed(message: Message, code: number, fail: Fail): void {
    message.status = MessageStatus.SendFailure;
    if (!isChatRoom(message)) this.ctx.emit(qxcEvent.MessageStatusUpdate, message);
    fail?.(code);
  }

  /**
   * The text that equals the log command becomes the newest engine log file;
   * answers whether its URL is to follow once uploaded here.
   */
  private applyLogCommand(message: Message): boolean {
    const content = message.messageContent;
    if (!(content instanceof TextMessageContent)) return false;
    const command = this.ctx.sendLogCommand()?.trim();
    if (!command || command !== content.content) return false;
    const path = this.ctx.getLatestLogFilePath();
    if (!path) return false;
    const file = new FileMessageContent(path);
    file.name = pathBaseName(path);
    file.size = this.ctx.files.fileSize(path);
    message.messageContent = file;
    message.content = file.encode();
    return true;
  }
}
