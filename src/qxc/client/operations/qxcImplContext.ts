import type { MessageContent } from '../../messages/MessageContent';
import type { Conversation } from '../../model/Conversation';
import type { UserInfo } from '../../model/UserInfo';
import type { QxcImpl } from '../QxcImpl';
import { listOf } from './engineAnswers';
import type { OperationsContext } from './operationsContext';

/** The sending road of the client, which the mark-unread sync uses. */
export type SendConversationMessage = (conversation: Conversation, content: MessageContent) => void;

/**
 * The operations' context over a window's `QxcImpl`: its bridge, its event
 * gate, its user cache and signed-in state. Sending and group members come
 * from the families that own them.
 */
export function operationsContextOf(
  impl: QxcImpl,
  sendConversationMessage: SendConversationMessage,
  getGroupMemberIds: (groupId: string) => string[] = (groupId) => memberIdsOf(impl, groupId),
): OperationsContext {
  return {
    invoke: (methodName, ...args) => impl.proto.invoke(methodName, ...args),
    invokeAsync: (methodName, args, success, fail) => impl._invokeAsync(methodName, args, success, fail),
    emit: (event, ...args) => impl.eventEmitter?.emit(event, ...args),
    users: impl.users as Map<string, UserInfo>,
    getUserId: () => impl.userId,
    isLogined: () => impl.isLogined,
    onMessageDeleted: (messageId) => impl.onMessageDeleted(messageId),
    getGroupMemberIds,
    sendConversationMessage,
  };
}

/** The member ids of the engine's member list, in its order. */
function memberIdsOf(impl: QxcImpl, groupId: string): string[] {
  return listOf<{ memberId?: string }>(impl.proto.invoke('getGroupMembers', groupId, false))
    .map((member) => member.memberId)
    .filter((id): id is string => typeof id === 'string');
}
