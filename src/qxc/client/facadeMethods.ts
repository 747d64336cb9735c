/*
 * Lists, per operation family, the method names to be forwarded onto the client facade. `as const`
 * keeps each name as a literal type, and `satisfies Names<...>` makes the compiler reject a name
 * that is not a public method of that family. The types compare a list with its own family only: a
 * name in two lists, or twice in one, compiles, and forwardMethods throws when it meets the name a
 * second time on the same target. A new family method stays off the facade until its name is added
 * here.
 */
import type { MethodNames } from './forwardMethods';
import type { ClientFamilies } from './clientFamilies';

/** Names of one family's methods that the window's `qxc` offers. */
type Names<F extends keyof ClientFamilies> = readonly MethodNames<ClientFamilies[F]>[];

// What each operation family offers through the facade. A method left out
// here stays the family's own (an internal step of its road).
export const USER_METHODS = [
  'getUserInfo', 'getUserInfos', 'getUserInfosAsync', 'getUserInfoEx', 'searchUserEx', 'searchUser', 'searchFriends',
  'modifyMyInfo', 'isUserOnlineStateEnabled', 'watchOnlineState', 'unwatchOnlineState',
] as const satisfies Names<'users'>;

/**
 * Names must match the family's spelling letter for letter, getIncommingFriendRequest included.
 * Respelling one here alone fails to compile, and respelling it in the family as well changes the
 * name that callers of the facade have to use.
 */
export const FRIEND_METHODS = [
  'isMyFriend', 'getMyFriendList', 'getFriendList', 'getFriendAlias', 'getFriendExtra', 'setFriendAlias', 'deleteFriend',
  'getFavUsers', 'isFavUser', 'setFavUser', 'isBlackListed', 'getBlackList', 'setBlackList', 'getIncommingFriendRequest',
  'getOutgoingFriendRequest', 'getOneFriendRequest', 'loadFriendRequestFromRemote', 'getUnreadFriendRequestCount',
  'clearUnreadFriendRequestStatus', 'clearFriendRequest', 'deleteFriendRequest', 'sendFriendRequest', 'handleFriendRequest',
] as const satisfies Names<'friends'>;

/**
 * isGlobalSlient and setGlobalSlient follow the same rule: the string is the key with which
 * forwardMethods looks up the method, so it has to be the family's own spelling.
 */
export const SETTING_METHODS = [
  'getUserSetting', 'getUserSettings', 'getUserSettingsLike', 'setUserSetting', 'isLocked', 'isGlobalSlient', 'setGlobalSlient',
  'isHiddenNotificationDetail', 'setHiddenNotificationDetail', 'isHiddenGroupMemberName', 'setHiddenGroupMemberName',
  'isReceiptEnabled', 'isGroupReceiptEnabled', 'isUserReceiptEnabled', 'setUserEnableReceipt', 'isGlobalDisableSyncDraft',
  'isDisableSyncDraft', 'setDisableSyncDraft', 'uploadBadgeNumber', 'setMyCustomState', 'getMyCustomState',
] as const satisfies Names<'settings'>;

/**
 * The services get the portraits family directly through servicesContextOf, so removing a name
 * here would take it from the facade but not from them.
 */
export const PORTRAIT_METHODS = ['redirectUrl', 'defaultUserPortrait', 'defaultGroupPortrait'] as const satisfies Names<'portraits'>;

export const DISPLAY_NAME_METHODS = [
  'getUserDisplayName', 'getGroupMemberDisplayName', 'getUserDisplayNameEx', 'getGroupMemberDisplayNameEx',
] as const satisfies Names<'displayNames'>;

/**
 * `escape` and `unescape` are also global JavaScript functions. Forwarding defines properties on
 * the target object only, so the globals keep their meaning and a bare call does not reach this
 * family.
 */
export const TEXT_HELPER_METHODS = [
  'utf8_to_b64', 'b64_to_utf8', 'b64_to_arrayBuffer', 'arrayBuffer_to_b64', 'escape', 'unescape',
] as const satisfies Names<'textHelpers'>;

/**
 * A name belongs to the list of the family that has the method, whatever the name mentions:
 * clearMessageUnreadStatus stands here because the conversations family offers it.
 */
export const CONVERSATION_METHODS = [
  'getConversationList', 'getConversationInfo', 'searchConversation', 'searchConversationEx', 'searchConversationEx2',
  'removeConversation', 'setConversationTop', 'setConversationSlient', 'setConversationDraft', 'setConversationTimestamp',
  'getUnreadCount', 'getConversationUnreadCount', 'clearConversationUnreadStatus', 'clearUnreadStatusBeforeMessage',
  'clearMessageUnreadStatus', 'clearAllUnreadStatus', 'getFirstUnreadMessageId', 'markConversationAsUnread', 'getConversationRead',
] as const satisfies Names<'conversations'>;

/**
 * The V2 and Ex names are separate entries, since forwarding binds one method per name. Listing
 * getMessages does not bring getMessagesV2 with it.
 */
export const MESSAGE_STORE_METHODS = [
  'getMessages', 'getMessagesEx', 'getMessagesEx2', 'getMessagesByTimestamp', 'getUserMessages', 'getUserMessagesEx',
  'getMessagesV2', 'getMentionedMessages', 'getMessagesExV2', 'getMessagesEx2V2', 'getMessagesByTimestampV2',
  'getMessagesByStatusV2', 'getUserMessagesV2', 'getUserMessagesExV2', 'getMessageById', 'getMessageByUid',
  'loadRemoteConversationMessages', 'loadRemoteMessages', 'loadRemoteConversationMessagesEx', 'loadRemoteMessage',
  'searchMessage', 'searchMessageEx', 'searchMentionedMessages', 'searchMessageByTypes', 'searchMessageByTypesAsync',
  'searchMessageByTypesAndTimes', 'searchMessageEx2', 'searchMentionedMessageEx', 'deleteMessage', 'batchDeleteMessages',
  'deleteRemoteMessageByUid', 'clearMessages', 'clearMessagesBefore', 'clearMessagesKeepLatest', 'clearUserMessages',
  'clearAllMessages', 'clearRemoteConversationMessages', 'insertMessage', 'insertMessageEx', 'updateMessageContent',
  'updateMessageStatus', 'updateRemoteMessageContent', 'setMediaMessagePlayed', 'setMessageLocalExtra', 'getMessageCount',
  'getConversationMessageCount', 'getMessageCountByDay', 'getConversationFileRecords', 'getMyFileRecords', 'searchFiles',
  'searchMyFiles', 'deleteFileRecord',
] as const satisfies Names<'messages'>;

/**
 * The `sender` family is the last one that createClientFamilies builds. forwardMethods binds to
 * the object it is given, so it needs the finished sender.
 */
export const SENDING_METHODS = [
  'sendConversationMessage', 'sendMessage', 'sendMessageEx', 'sendSavedMessage', 'cancelSendingMessage', 'recallMessage',
] as const satisfies Names<'sender'>;

/**
 * Private helpers of GroupOperations, such as readGroup, cannot be listed, because keyof leaves
 * private members out. The member lookup in createClientFamilies calls getGroupMemberIds on the
 * family itself and does not depend on this list.
 */
export const GROUP_METHODS = [
  'addGroupMembers', 'allowGroupMembers', 'clearJoinGroupRequest', 'clearJoinGroupRequestUnread', 'clearRemoteJoinGroupRequest',
  'createGroup', 'dismissGroup', 'getAllJoinGroupRequestUnread', 'getCommonGroups', 'getFavGroupList', 'getFavGroups',
  'getGroupInfo', 'getGroupInfoEx', 'getGroupInfos', 'getGroupMember', 'getGroupMemberIds', 'getGroupMemberIdsEx',
  'getGroupMembers', 'getGroupMembersByType', 'getGroupMembersCount', 'getGroupMembersEx', 'getGroupMembersEx2',
  'getGroupRemark', 'getJoinGroupRequestUnread', 'getJoinGroupRequests', 'getMyGroupList', 'getMyGroups',
  'handleJoinGroupRequest', 'isFavGroup', 'kickoffGroupMembers', 'loadGroupMemberFromRemote', 'modifyGroupAlias',
  'modifyGroupInfo', 'modifyGroupMemberAlias', 'modifyGroupMemberExtra', 'muteGroupMembers', 'quitGroup', 'searchGroups',
  'sendJoinGroupRequest', 'setFavGroup', 'setGroupManager', 'setGroupRemark', 'transferGroup',
] as const satisfies Names<'groups'>;

export const CHAT_ROOM_METHODS = ['getChatroomInfo', 'getChatroomMemberInfo', 'joinChatroom', 'quitChatroom'] as const satisfies Names<'chatRooms'>;

/**
 * destoryChannel is the family's spelling and therefore the one callers use.
 */
export const CHANNEL_METHODS = [
  'createChannel', 'destoryChannel', 'enterChannelChat', 'getChannelInfo', 'getListenedChannels', 'getMyChannels',
  'getRemoteListenedChannels', 'isListenedChannel', 'leaveChannelChat', 'listenChannel', 'modifyChannelInfo', 'searchChannel',
] as const satisfies Names<'channels'>;

export const SECRET_CHAT_METHODS = [
  'decodeSecretChatMediaData', 'destroySecretChat', 'encodeSecretChatMediaData', 'getSecretChatInfo', 'isEnableSecretChat',
  'isUserEnableSecretChat', 'setSecretChatBurnTime', 'setUserEnableSecretChat',
] as const satisfies Names<'secretChats'>;

export const DOMAIN_METHODS = ['getDomainInfo', 'loadRemoteDomains', 'reloadDomainInfoFromRemote'] as const satisfies Names<'domains'>;

/**
 * The facade test takes requireLock as its sample of this family, so dropping that name fails
 * there.
 */
export const MISC_SERVICE_METHODS = [
  'beginTransaction', 'commitTransaction', 'configApplication', 'getAuthCode', 'releaseLock', 'requireLock',
  'rollbackTransaction', 'sendConferenceRequest', 'sendConferenceRequestEx',
] as const satisfies Names<'misc'>;

/**
 * This family is `sender.uploader`, not an uploader built separately, so forwarded calls reach the
 * same object that the sender exposes.
 */
export const UPLOAD_METHODS = [
  'uploadMedia', 'getUploadMediaUrl', 'getAuthorizedMediaUrl', 'isSupportBigFilesUpload',
] as const satisfies Names<'uploader'>;
