import { Message, type ProtoMessage } from '../../../messages/Message';
import type { MessageContent } from '../../../messages/MessageContent';
import type { Conversation } from '../../../model/Conversation';
import type { LongLike } from '../../../util/LongUtil';
import type { HttpUploadListener, HttpUploadRequest, HttpUploader } from '../httpUpload';
import type { Abortable, SendingContext, SendingFiles } from '../sendingContext';

type Fn = (...args: any[]) => unknown;

/** An asynchronous engine call waiting for the test to answer one of its callbacks. */
export interface PendingCall {
  method: string;
  args: unknown[];
  callbacks: Fn[];
}

/** An HTTP upload the test finishes by hand. */
export interface PendingUpload {
  request: HttpUploadRequest;
  listener: HttpUploadListener;
  aborted: boolean;
}

/**
 * A window client for the send road in memory: engine calls are recorded and
 * answered by the test, the store keeps messages in a map, uploads wait.
 */
export class FakeSendingContext implements SendingContext {
  readonly syncCalls: unknown[][] = [];
  readonly asyncCalls: PendingCall[] = [];
  readonly events: [string, ...unknown[]][] = [];
  readonly uploads: PendingUpload[] = [];
  readonly uploadingMap = new Map<number, Abortable>();
  readonly stored = new Map<number, Message>();
  readonly storeCalls: unknown[][] = [];
  /** Synchronous engine answers by method; a function is called with the arguments. */
  readonly answers: Record<string, unknown> = { isTcpShortLink: false, isSupportBigFilesUpload: false, cancelSendingMessage: false };
  mainNetwork = true;
  userId = 'u1';
  logCommand: string | null = null;
  latestLog: string | undefined;
  private nextId = 1;
  temps: string[] = [];
  /** The paths whose send settled, as the sender told them. */
  removedTemps: string[] = [];
  readonly diskFiles = new Map<string, Uint8Array>();

  readonly files: SendingFiles = {
    readLocalFile: async (path, name) => {
      const bytes = this.diskFiles.get(path);
      if (!bytes) throw new Error(`ENOENT: ${path}`);
      return new File([bytes as BlobPart], name);
    },
    writeTempFile: async (name) => {
      const path = `/tmp/send-${this.temps.length + 1}/${name}`;
      this.temps.push(path);
      return path;
    },
    removeTempFile: (path) => void this.removedTemps.push(path),
    fileSize: (path) => this.diskFiles.get(path)?.length ?? 0,
  };

  readonly http: HttpUploader = {
    start: (request, listener) => {
      const upload: PendingUpload = { request, listener, aborted: false };
      this.uploads.push(upload);
      return {
        abort: () => {
          upload.aborted = true;
          listener.failed('aborted');
        },
      };
    },
  };

  invoke(methodName: string, ...args: unknown[]): any {
    this.syncCalls.push([methodName, ...args]);
    const answer = this.answers[methodName];
    return typeof answer === 'function' ? (answer as Fn)(...args) : answer;
  }

  invokeAsync(methodName: string, ...args: unknown[]): void {
    this.asyncCalls.push({ method: methodName, args: args.filter((a) => typeof a !== 'function'), callbacks: args.filter((a): a is Fn => typeof a === 'function') });
  }

  sendMessage(...args: unknown[]): any {
    const plain = args.filter((a) => typeof a !== 'function');
    const callbacks = args.filter((a): a is Fn => typeof a === 'function');
    this.asyncCalls.push({ method: 'sendMessage', args: plain, callbacks });
    const answer = this.answers.sendMessage;
    return typeof answer === 'function' ? (answer as Fn)(...plain) : answer;
  }

  emit(event: string, ...args: unknown[]): void {
    this.events.push([event, ...args]);
  }

  getUserId(): string {
    return this.userId;
  }

  connectedToMainNetwork(): boolean {
    return this.mainNetwork;
  }

  onRecallMessage(operatorId: string, messageUid: LongLike): void {
    this.events.push(['recall', operatorId, String(messageUid)]);
  }

  getLatestLogFilePath(): string | undefined {
    return this.latestLog;
  }

  sendLogCommand(): string | null {
    return this.logCommand;
  }

  insertMessage(conversation: Conversation, content: MessageContent, status: number, notify: boolean, toUsers: string[], time: number): Message | null {
    this.storeCalls.push(['insertMessage', status, notify, toUsers, time]);
    const record: ProtoMessage = {
      messageId: this.nextId++,
      conversation: { ...conversation },
      from: this.userId,
      content: content.encode(),
      status,
      messageUid: '0',
      timestamp: 1700000000000,
    };
    const message = Message.fromProtoMessage(record)!;
    this.stored.set(message.messageId, message);
    return Message.fromProtoMessage(record)!;
  }

  updateMessageContent(messageId: number, content: MessageContent): void {
    this.storeCalls.push(['updateMessageContent', messageId, content.encode()]);
    const message = this.stored.get(messageId);
    if (message) message.messageContent = content;
  }

  updateMessageStatus(messageId: number, status: number): void {
    this.storeCalls.push(['updateMessageStatus', messageId, status]);
  }

  getMessageById(messageId: number): Message | null {
    return this.stored.get(messageId) ?? null;
  }

  /** The latest asynchronous call of `method`. */
  call(method: string): PendingCall {
    const found = this.asyncCalls.filter((c) => c.method === method).at(-1);
    if (!found) throw new Error(`no ${method} call`);
    return found;
  }

  eventNames(): string[] {
    return this.events.map(([event]) => event);
  }
}
