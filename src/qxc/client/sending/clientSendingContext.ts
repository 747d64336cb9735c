import { Config } from '../../../config/Config';
import type { MessageStoreOperations } from '../operations/MessageStoreOperations';
import type { QxcImpl } from '../QxcImpl';
import { xhrUploader, type HttpUploader } from './httpUpload';
import type { SendingContext, SendingFiles } from './sendingContext';

/** The message store operations the send road uses. */
export type SendingStore = Pick<MessageStoreOperations, 'insertMessage' | 'updateMessageContent' | 'updateMessageStatus' | 'getMessageById'>;

/** The store answers later; a failure there is logged, the send goes on. */
function reportFailure(what: string, done: Promise<void>): void {
  done.catch((error: unknown) => console.error(`${what} failed`, error));
}

/** The send road's context over a window's `QxcImpl`, its message store operations and the page's files. */
export function clientSendingContext(impl: QxcImpl, store: SendingStore, files: SendingFiles, http: HttpUploader = xhrUploader): SendingContext {
  return {
    invoke: (methodName, ...args) => impl.proto.invoke(methodName, ...args),
    invokeAsync: (methodName, ...args) => impl.proto.invokeAsync(methodName, ...args),
    sendMessage: (...args) => impl.proto.sendMessage(...args),
    emit: (event, ...args) => impl.eventEmitter?.emit(event, ...args),
    getUserId: () => impl.getUserId(),
    connectedToMainNetwork: () => impl.connectedToMainNetwork(),
    onRecallMessage: (operatorId, messageUid) => impl.onRecallMessage(operatorId, messageUid),
    getLatestLogFilePath: () => impl._getLatestLogFilePath(),
    uploadingMap: impl.uploadingMap,
    insertMessage: (...args) => store.insertMessage(...args),
    updateMessageContent: (messageId, content) => reportFailure('updateMessageContent', store.updateMessageContent(messageId, content)),
    updateMessageStatus: (messageId, status) => reportFailure('updateMessageStatus', store.updateMessageStatus(messageId, status)),
    getMessageById: (messageId) => store.getMessageById(messageId),
    files,
    http,
    sendLogCommand: () => Config.SEND_LOG_COMMAND,
  };
}
