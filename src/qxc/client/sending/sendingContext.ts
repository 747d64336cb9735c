import type Long from 'long';
import type { Message } from '../../messages/Message';
import type { MessageContent } from '../../messages/MessageContent';
import type { Conversation } from '../../model/Conversation';
import type { LongLike } from '../../util/LongUtil';
import type { HttpUploader } from './httpUpload';

/** A running upload that `cancelSendingMessage` can stop. */
export interface Abortable {
  abort(): void;
}

/** The local files the send road touches. */
export interface SendingFiles {
  /** The whole file at `path`, as a file object named `name`; rejects when it cannot be read. */
  readLocalFile(path: string, name: string): Promise<File>;
  /** Writes `data` under `name` in a fresh temporary folder of its own and answers the path. */
  writeTempFile(name: string, data: Blob): Promise<string>;
  /** The send of the file at `path` settled: it goes when it is a temporary file of `writeTempFile`, else nothing happens. */
  removeTempFile(path: string): void;
  /** The size in bytes of the file at `path`. */
  fileSize(path: string): number;
}

/**
 * What sending and uploading need of the window's client: its engine bridge,
 * its event gate, its user and network state, its upload map and the message
 * store operations, plus the files and the HTTP client of the page.
 */
export interface SendingContext {
  /** A synchronous engine call; a failure of the main process raises. */
  invoke(methodName: string, ...args: unknown[]): any;
  /** An asynchronous engine call; its function arguments are the callbacks, in order. */
  invokeAsync(methodName: string, ...args: unknown[]): void;
  /** The engine's synchronous send with its four callbacks; answers the stored message's JSON text. */
  sendMessage(...args: unknown[]): any;
  /** Emits a client event through the window's event gate. */
  emit(event: string, ...args: unknown[]): void;
  getUserId(): string;
  connectedToMainNetwork(): boolean;
  /** The recall handler of the client's engine events (emits only while logged in). */
  onRecallMessage(operatorId: string, messageUid: LongLike): void;
  /** The newest engine log file, or nothing when there is none. */
  getLatestLogFilePath(): string | undefined;
  /** Local message id to its running upload. */
  readonly uploadingMap: Map<number, Abortable>;

  /** The stored message; nothing when the engine stored none. */
  insertMessage(conversation: Conversation, content: MessageContent, status: number, notify: boolean, toUsers: string[], time: number): Message | null;
  updateMessageContent(messageId: number, content: MessageContent): void;
  updateMessageStatus(messageId: number, status: number): void;
  getMessageById(messageId: number): Message | null;

  readonly files: SendingFiles;
  readonly http: HttpUploader;
  /** The send command that mails the engine log, or nothing when it is off. */
  sendLogCommand(): string | null | undefined;
}

/** Callbacks of a send; each may be left out. */
export interface SendCallbacks {
  prepared?: ((messageId: number, timestamp: number) => void) | null;
  progress?: ((uploaded: number, total: number, messageId?: number) => void) | null;
  success?: ((messageUid: Long, timestamp: number) => void) | null;
  fail?: ((errorCode: number) => void) | null;
}
