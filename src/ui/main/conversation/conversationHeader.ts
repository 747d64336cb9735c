import { ConversationType } from '../../../qxc/model/ConversationType';
import { GroupMemberType } from '../../../qxc/model/GroupMemberType';

/** What the header reads of the current conversation: its key and the store's decorations. */
export interface PaneConversation {
  type: number;
  target: string;
  line?: number;
  _target?: { _displayName?: string; memberCount?: number; type?: number; desc?: string; mute?: number; deleted?: number } | null;
  _targetOnlineStateDesc?: string;
}

/** The client operations the header rules ask. */
export interface PaneClient {
  isMyFriend(userId: string): boolean;
  getUserId(): string;
  getGroupMember(groupId: string, memberId: string): { type?: number } | null | undefined;
  getGroupInfo(groupId: string, refresh: boolean): { mute?: number; deleted?: number } | null | undefined;
}

export const NOT_FRIEND_DESC = '你们还不是好友，点击添加好友';

/** The header title: the given one, else the target's name (a group's with its member count), else "会话". */
export function conversationTitle(conversation: PaneConversation | null | undefined, title?: string): string {
  if (title) return title;
  const target = conversation?._target;
  const name = target?._displayName;
  if (!conversation || !target || !name) return '会话';
  return conversation.type === ConversationType.Group ? `${name} (${target.memberCount ?? 0})` : name;
}

/** The status line under the title. */
export function targetUserOnlineStateDesc(conversation: PaneConversation | null | undefined, client: PaneClient, fileHelperId: string): string {
  if (!conversation) return '';
  if (conversation.type === ConversationType.Channel) return conversation._target?.desc || 'channel';
  if (conversation.type !== ConversationType.Single || !conversation._target) return '';
  if (conversation.target === fileHelperId) return '';
  if (!client.isMyFriend(conversation.target)) return NOT_FRIEND_DESC;
  const online = conversation._targetOnlineStateDesc ?? '';
  const userType = conversation._target.type ?? 0;
  if (userType === 0) return online;
  return userType === 1 ? `bot ${online}` : '';
}

/** A click on the status line asks a stranger for friendship; anything else does nothing. */
export function opensFriendRequest(conversation: PaneConversation | null | undefined, client: PaneClient): boolean {
  return !!conversation && conversation.type === ConversationType.Single && !!conversation._target && !client.isMyFriend(conversation.target);
}

export const MAY_SPEAK_IN_MUTED_GROUP: readonly number[] = [GroupMemberType.Owner, GroupMemberType.Manager, GroupMemberType.Allowed];

/** Whether the own user may not send in the conversation. */
export function isMuted(conversation: PaneConversation | null | undefined, client: PaneClient): boolean {
  if (!conversation || conversation.type !== ConversationType.Group) return false;
  // The client's record, which group notifications keep current.
  const group = client.getGroupInfo(conversation.target, false) ?? conversation._target;
  const memberType = client.getGroupMember(conversation.target, client.getUserId())?.type;
  if (group?.mute === 1) return !MAY_SPEAK_IN_MUTED_GROUP.includes(memberType as number);
  return !!group?.deleted || memberType === GroupMemberType.Muted;
}
