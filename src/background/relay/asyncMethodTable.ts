/** Makes the callback that answers one callback position of a request. */
export type ReplyAt = (cbIndex: number, done: boolean) => (...cbArgs: unknown[]) => void;

/** How one asynchronous engine method takes its arguments and callbacks. */
export interface AsyncShape {
  /** The engine call's arguments, callbacks included, built from the page's plain arguments. */
  engineArgs(a: readonly unknown[], reply: ReplyAt): unknown[];
  /** The position of the method's failure callback, where main-process failures are answered too. */
  failureIndex: number;
}

const ignore = (): void => {};

const defaultShape: AsyncShape = {
  engineArgs: (a, reply) => [...a, reply(0, true), reply(1, true)],
  failureIndex: 1,
};

/** success and failure before the trailing plain arguments from `at` on */
function callbacksAt(at: number): AsyncShape {
  return {
    engineArgs: (a, reply) => [...a.slice(0, at), reply(0, true), reply(1, true), ...a.slice(at, at + 1)],
    failureIndex: 1,
  };
}

const DEFAULT_SHAPE_METHODS = [
  'getUserInfoEx', 'searchUser', 'searchUserEx', 'setFavUser', 'deleteFriend', 'setBlackList', 'setFriendAlias',
  'createGroup', 'setGroupManager', 'allowGroupMember', 'muteGroupMember', 'setGroupRemark', 'addMembers',
  'getGroupMembersEx', 'getGroupInfoEx', 'kickoffMembers', 'dismissGroup', 'modifyGroupInfo', 'modifyGroupAlias',
  'modifyGroupMemberAlias', 'modifyGroupMemberExtra', 'transferGroup', 'setFavGroup', 'quitGroup', 'getMyGroups',
  'getCommonGroups', 'setUserSetting', 'modifyMyInfo', 'setGlobalSlient', 'setHiddenNotificationDetail',
  'setHiddenGroupMemberName', 'setUserReceiptEnable', 'joinChatroom', 'quitChatroom', 'getChatroomInfo',
  'getChatroomMemberInfo', 'createChannel', 'modifyChannelInfo', 'searchChannel', 'listenChannel',
  'getRemoteListenedChannels', 'destoryChannel', 'setConversationTop', 'setConversationSlient', 'sendFriendRequest',
  'requireLock', 'releaseLock', 'getMessagesV2', 'getMentionedMessages', 'getMessagesExV2', 'getMessagesEx2V2',
  'getMessagesByTimestampV2', 'getMessagesByStatusV2', 'getUserMessagesV2', 'getUserMessagesExV2',
  'loadRemoteDomains', 'recall', 'deleteRemoteMessage', 'updateRemoteMessageContent', 'watchOnlineState',
  'unwatchOnlineState', 'getAuthorizedMediaUrl', 'getUploadMediaUrl', 'getConversationFiles', 'getMyFiles',
  'deleteFileRecord', 'clearRemoteConversationMessages', 'searchFiles', 'searchMyFiles', 'createSecretChat',
  'destroySecretChat', 'getAuthCode', 'configApplication', 'getRemoteMessage',
] as const;

const SPECIAL_SHAPES: [string, AsyncShape][] = [
  ['handleFriendRequest', callbacksAt(2)],
  ['sendSavedMessage', defaultShape],
  ['sendSavedMessageEx', {
    // prepared and progress are the engine's business; the page hears only the outcome
    engineArgs: (a, reply) => [...a, ignore, ignore, reply(2, true), reply(3, true)],
    failureIndex: 3,
  }],
  ['uploadMedia', {
    engineArgs: (a, reply) => [...a, reply(0, true), reply(1, true), reply(2, false)],
    failureIndex: 1,
  }],
  ['sendConferenceRequest', callbacksAt(4)],
  ['getRemoteMessages', callbacksAt(3)],
];

/** Engine methods answered through their callbacks, with the shape of each. */
export const asyncMethodTable: ReadonlyMap<string, AsyncShape> = new Map<string, AsyncShape>([
  ...DEFAULT_SHAPE_METHODS.map((name): [string, AsyncShape] => [name, defaultShape]),
  ...SPECIAL_SHAPES,
]);

/**
 * Methods outside the table are called without callbacks and answered with
 * their return value at position 0; a failure goes to position 1, where
 * callers keep their failure callback.
 */
export const GENERIC_FAILURE_INDEX = 1;
