import type { MessageContent } from '../../messages/MessageContent';
import type { Conversation } from '../../model/Conversation';
import type { UserInfo } from '../../model/UserInfo';

/**
 * What the client operations need of the window's client: the engine bridge,
 * the event gate, the user cache and the signed-in state. The operations keep
 * no state of their own beyond it.
 */
export interface OperationsContext {
  /** A synchronous engine call; a failure of the main process raises. */
  invoke(methodName: string, ...args: unknown[]): any;
  /**
   * An asynchronous engine call with its data arguments; `success` gets the
   * engine's answer, `fail` its numeric error code. Either may be left out.
   */
  invokeAsync(methodName: string, args: unknown[], success?: (...answer: any[]) => void, fail?: (errorCode: number) => void): void;
  /** Emits a client event through the window's event gate. */
  emit(event: string, ...args: unknown[]): void;
  /** The window's user cache: user id to the record last handed out without a group. */
  readonly users: Map<string, UserInfo>;
  getUserId(): string;
  isLogined(): boolean;
  /** Emits `DeleteMessage` for a message this client deleted locally (only while logged in). */
  onMessageDeleted(messageId: number): void;
  /** The group's member ids in the engine's member order. */
  getGroupMemberIds(groupId: string): string[];
  /** Sends a content to a conversation, without callbacks. */
  sendConversationMessage(conversation: Conversation, content: MessageContent): void;
}
