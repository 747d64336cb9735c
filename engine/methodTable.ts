// Every operation of the protocol engine with its argument kinds, its answer
// and where its callbacks go. The typed interface `ProtoEngine` is derived
// from this table, the stubs of operations that are not available yet are
// made from it, and the tests walk it.

/** Kinds of plain arguments. */
export type ArgKind =
  | 'conv' // JSON text of a conversation {type, conversationType, target, line}
  | 'json' // other JSON text (payloads, records)
  | 'str'
  | 'uid' // 64-bit id as decimal text
  | 'int'
  | 'bool'
  | 'ints'
  | 'strs'
  | 'bytes'
  | 'any';

/** Kinds of synchronous answers. */
export type ResultKind =
  | 'json' // JSON text, always present
  | 'jsonOrEmpty' // JSON text, "" when there is none
  | 'text'
  | 'uid'
  | 'int'
  | 'bool'
  | 'bytes'
  | 'void'
  | 'any';

/**
 * A method that returns its answer directly and takes no callbacks. getMessage, for example, is {
 * kind: 'sync', args: ['int'], result: 'jsonOrEmpty' }: one number goes in, and JSON text or ""
 * comes out.
 */
interface SyncSpec {
  readonly kind: 'sync';
  /**
   * Order and length both count. The tests build the call from this list by position, so two
   * swapped entries would hand each parameter a value of the wrong kind, and a missing entry would
   * leave the last parameter undefined.
   */
  readonly args: readonly ArgKind[];
  /**
   * Decides how strict the check on the answer is. With 'json' an empty string is a wrong answer,
   * with 'jsonOrEmpty' it is a valid one, and with 'any' the tests accept every value. A getter
   * that can find nothing and then returns "" therefore needs 'jsonOrEmpty'.
   */
  readonly result: ResultKind;
}

/** (…args, success(…ok), failure(code)) */
interface AsyncSpec {
  /**
   * Traced for getRemoteMessages: args ['conv', 'uid', 'int'], ok ['json'] and tail ['ints']
   * describe the call (conv, uid, int, success(json), failure(code), ints). With ok and tail
   * empty, as for deleteRemoteMessage, the call is (uid, success(), failure(code)).
   */
  readonly kind: 'async';
  /**
   * Only the arguments in front of the callbacks. Their number fixes the position of success, so
   * an argument added here moves both callbacks one place to the right for every caller of that
   * method.
   */
  readonly args: readonly ArgKind[];
  /**
   * What success receives, in order. Engine methods produce the same list as an array:
   * createChannel declares ['json'] and resolves to an array with one JSON string, while
   * listenChannel declares nothing and resolves to []. The two have to change together, or callers
   * get more or fewer values than the table promises.
   */
  readonly ok: readonly ArgKind[];
  /** plain arguments that come after the two callbacks */
  readonly tail: readonly ArgKind[];
}

/** (…args, prepared(messageId, timestamp), progress(uploaded, total), success(uid, timestamp), failure(code)) */
interface SendSpec {
  /**
   * Sending has a kind of its own because four callbacks follow the arguments, with success only
   * in third place. An operation that reports nothing but success and failure stays 'async' even
   * if it sends: sendSavedMessage is declared as a(['int', 'int'], ['uid', 'int']).
   */
  readonly kind: 'send';
  /**
   * The plain arguments in front of the four callbacks. For sendMessage there are four of them, so
   * prepared is the fifth parameter and failure the eighth.
   */
  readonly args: readonly ArgKind[];
  readonly sync: boolean;
}

/** (…args, success(url), failure(code), progress(uploaded, total)) */
interface UploadSpec {
  /**
   * The callbacks stand in another order than for 'send': progress comes last here, but before
   * success there. Code that places callbacks by position must therefore look at the kind first.
   * uploadMedia, with args ['str', 'str', 'int'], is called as (str, str, int, success, failure,
   * progress).
   */
  readonly kind: 'upload';
  readonly args: readonly ArgKind[];
}

/** setters of listeners; each entry lists the arguments of one listener */
interface ListenerSpec {
  /**
   * A setter takes one callback for each entry of the outer list, and the inner list holds the
   * arguments of that callback. The tests count these entries to get the number of events, so a
   * listener added here changes the expected total.
   */
  readonly kind: 'listener';
  /**
   * setConnectToServerListener has two entries, so it takes two callbacks, the first with three
   * arguments and the second with four. An empty inner list is still a listener: [[]] is one
   * callback without arguments, while [] would be no callback at all.
   */
  readonly listeners: readonly (readonly ArgKind[])[];
}

/**
 * The literal in kind tells the members apart. After a test such as spec.kind !== 'sync' with an
 * early exit, the compiler knows that spec.result exists. A new shape of method must be added to
 * this union, otherwise the table's satisfies clause rejects its rows.
 */
export type MethodSpec = SyncSpec | AsyncSpec | SendSpec | UploadSpec | ListenerSpec;

/**
 * The const type parameters keep the exact tuple: s(['int', 'str'], 'bool') has args of type
 * readonly ['int', 'str']. Without const the type would be an array of 'int' or 'str' in no fixed
 * order or number, and parameter lists could no longer be derived from it. The extends clauses
 * turn a misspelled kind into a compile error in its own row.
 */
const s = <const A extends readonly ArgKind[], const R extends ResultKind>(args: A, result: R) =>
  ({ kind: 'sync', args, result }) as const;
/**
 * Fills in what a row leaves out, both as type and as value, so readers can walk ok and tail
 * without checking for undefined: a(['uid']) gives { kind: 'async', args: ['uid'], ok: [], tail:
 * [] }. The casts tie the fallback [] to the type parameter, whose default is also []. A row with
 * a tail but no success values has to pass [] in between, as handleFriendRequest does with
 * a(['str', 'bool'], [], ['str']).
 */
const a = <const A extends readonly ArgKind[], const O extends readonly ArgKind[] = [], const T extends readonly ArgKind[] = []>(
  args: A,
  ok?: O,
  tail?: T,
) => ({ kind: 'async', args, ok: (ok ?? []) as O, tail: (tail ?? []) as T }) as const;
/**
 * The rest parameter makes each array one listener. l(['any', 'any'], ['any']) therefore describes
 * two callbacks, with two arguments and one, while l(['any', 'any']) describes a single callback
 * with two. Merging or splitting the arrays changes how many callbacks the setter takes.
 */
const l = <const L extends readonly (readonly ArgKind[])[]>(...listeners: L) => ({ kind: 'listener', listeners }) as const;

/**
 * The keys are the method names callers use, so renaming a key renames the method. The tests
 * require the engine to expose exactly these keys, which means a row and its implementation are
 * added or removed together. At the closing brace, as const keeps the literals of each row and
 * satisfies checks the rows against MethodSpec without widening them. A plain annotation as
 * Record<string, MethodSpec> would check them too, but MethodName would become string and the
 * signatures of the single methods would be lost.
 */
export const methodTable = {
  // lifecycle, connection and engine options
  connect: s(['str', 'str'], 'int'),
  disconnect: s(['int'], 'void'),
  getConnectionStatus: s([], 'int'),
  getCurrentUserId: s([], 'text'),
  getClientId: s([], 'text'),
  resetClientId: s([], 'void'),
  getServerDeltaTime: s([], 'int'),
  getProtoRevision: s([], 'text'),
  registerMessageFlag: s(['int', 'int'], 'void'),
  setAppName: s(['str'], 'void'),
  setDBPath: s(['str'], 'void'),
  setLanguage: s(['str'], 'void'),
  useSM4: s([], 'void'),
  useAES256: s([], 'void'),
  useDataVerify: s(['any'], 'void'),
  useEncryptMaxMinutes: s(['int'], 'void'),
  useTcpShortLink: s([], 'void'),
  isTcpShortLink: s([], 'bool'),
  setUseKcp: s(['any', 'any'], 'void'),
  isUseKcp: s([], 'bool'),
  setUseWebsocket: s(['bool'], 'void'),
  isUseWebsocket: s([], 'bool'),
  useTls: s(['any', 'any'], 'void'),
  setHeartBeatInterval: s(['int'], 'void'),
  setTimeOffset: s(['int'], 'void'),
  setProxyInfo: s(['any', 'any', 'any', 'any', 'any'], 'void'),
  setPackageName: s(['str'], 'void'),
  setDeviceName: s(['str'], 'void'),
  setBackupAddressStrategy: s(['int'], 'void'),
  setBackupAddress: s(['any', 'any'], 'void'),
  getConnectedNetworkType: s([], 'int'),
  setUserAgent: s(['str'], 'void'),
  addHttpHeader: s(['str', 'str'], 'void'),
  onAppResume: s([], 'void'),
  onAppSuspend: s([], 'void'),
  getHost: s([], 'text'),
  getAppPath: s([], 'text'),
  isEnableMesh: s([], 'bool'),
  isSupportBigFilesUpload: s([], 'bool'),
  beginTransaction: s([], 'bool'),
  commitTransaction: s([], 'bool'),
  roolbackTransaction: s([], 'bool'),

  // conversations
  getConversationInfos: s(['ints', 'ints'], 'json'),
  getConversationInfo: s(['conv'], 'json'),
  searchConversation: s(['str', 'ints', 'ints'], 'json'),
  searchConversationEx: s(['str', 'ints', 'ints', 'any', 'any', 'any', 'any', 'any'], 'json'),
  searchConversationEx2: s(['str', 'ints', 'ints', 'any', 'any', 'any', 'any', 'any', 'any', 'any'], 'json'),
  removeConversation: s(['conv', 'bool'], 'void'),
  setConversationTop: a(['conv', 'int']),
  setConversationSlient: a(['conv', 'bool']),
  setConversationDraft: s(['conv', 'str'], 'void'),
  setConversationTimestamp: s(['conv', 'uid'], 'void'),
  getUnreadCount: s(['ints', 'ints'], 'json'),
  getConversationUnreadCount: s(['conv'], 'json'),
  clearUnreadStatus: s(['conv'], 'void'),
  clearMessageUnreadStatusBefore: s(['conv', 'int'], 'void'),
  clearMessageUnreadStatus: s(['int'], 'void'),
  clearAllUnreadStatus: s([], 'void'),
  getFirstUnreadMessageId: s(['conv'], 'int'),
  setLastReceivedMessageUnRead: s(['conv', 'uid', 'uid'], 'uid'),
  getConversationRead: s(['conv'], 'json'),

  // stored messages
  getMessages: s(['conv', 'ints', 'int', 'bool', 'int', 'str'], 'json'),
  getMessagesEx: s(['ints', 'ints', 'ints', 'int', 'bool', 'int', 'str'], 'json'),
  getMessagesEx2: s(['ints', 'ints', 'any', 'int', 'bool', 'int', 'str'], 'json'),
  getMessagesByTimestamp: s(['conv', 'ints', 'uid', 'bool', 'int', 'str'], 'json'),
  getUserMessages: s(['str', 'conv', 'ints', 'int', 'bool', 'int'], 'json'),
  getUserMessagesEx: s(['str', 'ints', 'ints', 'ints', 'int', 'bool', 'int'], 'json'),
  getMessagesV2: a(['conv', 'ints', 'int', 'bool', 'int', 'str'], ['json']),
  getMentionedMessages: a(['conv', 'int', 'bool', 'int'], ['json']),
  getMessagesExV2: a(['ints', 'ints', 'ints', 'int', 'bool', 'int', 'str'], ['json']),
  getMessagesEx2V2: a(['ints', 'ints', 'any', 'int', 'bool', 'int', 'str'], ['json']),
  getMessagesByTimestampV2: a(['conv', 'ints', 'uid', 'bool', 'int', 'str'], ['json']),
  getMessagesByStatusV2: a(['conv', 'ints', 'int', 'bool', 'int', 'str'], ['json']),
  getUserMessagesV2: a(['str', 'conv', 'ints', 'int', 'bool', 'int'], ['json']),
  getUserMessagesExV2: a(['str', 'ints', 'ints', 'ints', 'int', 'bool', 'int'], ['json']),
  getMessage: s(['int'], 'jsonOrEmpty'),
  getMessageByUid: s(['uid'], 'jsonOrEmpty'),
  getRemoteMessages: a(['conv', 'uid', 'int'], ['json'], ['ints']),
  getRemoteMessage: a(['uid'], ['json']),
  searchMessage: s(['conv', 'str', 'str'], 'json'),
  searchMessageEx: s(['conv', 'str', 'bool', 'int', 'int', 'str'], 'json'),
  searchMentionedMessages: s(['conv', 'str', 'bool', 'int', 'int'], 'json'),
  searchMessageByTypes: s(['conv', 'str', 'ints', 'bool', 'int', 'int', 'str'], 'json'),
  searchMessageByTypesAndTimes: s(['conv', 'str', 'ints', 'uid', 'uid', 'bool', 'int', 'int', 'str'], 'json'),
  searchMessageEx2: s(['ints', 'ints', 'ints', 'str', 'bool', 'int', 'int', 'str'], 'json'),
  searchMentionedMessagesEx: s(['ints', 'ints', 'str', 'bool', 'int', 'int'], 'json'),
  deleteMessage: s(['int'], 'bool'),
  batchDeleteMessages: s(['strs'], 'bool'),
  deleteRemoteMessage: a(['uid']),
  clearMessages: s(['conv'], 'void'),
  clearMessagesByTime: s(['conv', 'any'], 'void'),
  clearMessagesKeepLatest: s(['conv', 'int'], 'void'),
  clearUserMessages: s(['str', 'any', 'any'], 'void'),
  clearAllMessages: s(['any'], 'void'),
  clearRemoteConversationMessages: a(['conv']),
  insertMessage: s(['conv', 'str', 'json', 'int', 'any', 'strs', 'any'], 'json'),
  insertMessageEx: s(['uid', 'conv', 'str', 'json', 'int', 'any', 'str'], 'json'),
  updateMessage: s(['int', 'json'], 'void'),
  updateMessageStatus: s(['int', 'int'], 'void'),
  updateRemoteMessageContent: a(['uid', 'json', 'any', 'any']),
  setMediaMessagePlayed: s(['int'], 'void'),
  setMessageLocalExtra: s(['int', 'str'], 'void'),
  getMessageCount: s(['conv'], 'int'),
  getConversationMessageCount: s(['ints', 'ints'], 'int'),
  getMessageCountByDay: s(['conv', 'ints', 'any', 'any'], 'json'),

  // sending
  sendMessage: { kind: 'send', args: ['conv', 'json', 'strs', 'int'], sync: true },
  sendSavedMessage: a(['int', 'int'], ['uid', 'int']),
  sendSavedMessageEx: { kind: 'send', args: ['int', 'conv', 'json', 'int', 'strs'], sync: false },
  cancelSendingMessage: s(['int'], 'bool'),
  recall: a(['uid']),

  // users, friends, requests, blacklist, online states
  getUserInfo: s(['str', 'bool', 'str'], 'jsonOrEmpty'),
  getUserInfos: s(['strs', 'str'], 'json'),
  getUserInfoEx: a(['str', 'bool'], ['json']),
  searchUser: a(['str', 'int', 'int'], ['json']),
  searchUserEx: a(['str', 'str', 'int', 'int'], ['json']),
  searchFriends: s(['str'], 'json'),
  modifyMyInfo: a(['int', 'str']),
  isMyFriend: s(['str'], 'bool'),
  getMyFriendList: s(['bool'], 'json'),
  getFriendList: s(['bool'], 'json'),
  getFriendAlias: s(['str'], 'text'),
  getFriendExtra: s(['str'], 'text'),
  setFriendAlias: a(['str', 'str']),
  deleteFriend: a(['str']),
  getFavUsers: s([], 'json'),
  isFavUser: s(['str'], 'bool'),
  setFavUser: a(['str', 'bool']),
  isBlackListed: s(['str'], 'bool'),
  getBlackList: s([], 'json'),
  setBlackList: a(['str', 'bool']),
  getIncommingFriendRequest: s([], 'json'),
  getOutgoingFriendRequest: s([], 'json'),
  getFriendRequest: s(['str', 'bool'], 'jsonOrEmpty'),
  loadFriendRequestFromRemote: s([], 'void'),
  getUnreadFriendRequestStatus: s([], 'int'),
  clearUnreadFriendRequestStatus: s([], 'void'),
  clearFriendRequest: s(['bool', 'uid'], 'void'),
  deleteFriendRequest: s(['str', 'bool'], 'void'),
  sendFriendRequest: a(['str', 'str', 'str']),
  handleFriendRequest: a(['str', 'bool'], [], ['str']),
  isEnableUserOnlineState: s([], 'bool'),
  watchOnlineState: a(['int', 'strs', 'int'], ['json']),
  unwatchOnlineState: a(['int', 'strs']),

  // user settings
  getUserSetting: s(['int', 'str'], 'text'),
  getUserSettings: s(['int'], 'json'),
  getUserSettingsLike: s(['int', 'str'], 'json'),
  setUserSetting: a(['int', 'str', 'str']),
  isGlobalSlient: s([], 'bool'),
  setGlobalSlient: a(['bool']),
  isHiddenNotificationDetail: s([], 'bool'),
  setHiddenNotificationDetail: a(['bool']),
  isHiddenGroupMemberName: s(['str'], 'bool'),
  setHiddenGroupMemberName: a(['str', 'bool']),
  isReceiptEnabled: s([], 'bool'),
  isGroupReceiptEnabled: s([], 'bool'),
  isUserReceiptEnabled: s([], 'bool'),
  setUserReceiptEnable: a(['bool']),
  isGlobalDisableSyncDraft: s([], 'bool'),

  // groups
  createGroup: a(['str', 'int', 'str', 'str', 'str', 'strs', 'str', 'ints', 'json'], ['str']),
  addMembers: a(['strs', 'str', 'str', 'ints', 'json']),
  kickoffMembers: a(['str', 'strs', 'ints', 'json']),
  setGroupManager: a(['str', 'bool', 'strs', 'ints', 'json']),
  muteGroupMember: a(['str', 'bool', 'strs', 'ints', 'json']),
  allowGroupMember: a(['str', 'bool', 'strs', 'ints', 'json']),
  modifyGroupInfo: a(['str', 'int', 'str', 'ints', 'json']),
  modifyGroupAlias: a(['str', 'str', 'ints', 'json']),
  modifyGroupMemberAlias: a(['str', 'str', 'str', 'ints', 'json']),
  modifyGroupMemberExtra: a(['str', 'str', 'str', 'ints', 'json']),
  transferGroup: a(['str', 'str', 'ints', 'json']),
  quitGroup: a(['str', 'ints', 'json']),
  dismissGroup: a(['str', 'ints', 'json']),
  getGroupInfo: s(['str', 'bool'], 'jsonOrEmpty'),
  getGroupInfos: s(['strs', 'bool'], 'json'),
  getGroupInfoEx: a(['str', 'bool'], ['json']),
  searchGroups: s(['str'], 'json'),
  getGroupMembers: s(['str', 'bool'], 'json'),
  getGroupMembersByType: s(['str', 'int'], 'json'),
  getGroupMember: s(['str', 'str'], 'jsonOrEmpty'),
  getGroupMembersEx: a(['str', 'bool'], ['json']),
  getGroupMembersEx2: s(['str', 'ints', 'any', 'any'], 'json'),
  getGroupMembersCount: s(['str', 'ints'], 'int'),
  getGroupMemberIds: s(['str', 'ints'], 'json'),
  loadGroupMemberFromRemote: s(['str'], 'void'),
  getFavGroups: s([], 'json'),
  isFavGroup: s(['str'], 'bool'),
  setFavGroup: a(['str', 'bool']),
  setGroupRemark: a(['str', 'str']),
  getGroupRemark: s(['str'], 'text'),
  getMyGroups: a([], ['json']),
  getCommonGroups: a(['str'], ['json']),
  // (groupId, memberId, reason, extra) and (groupId, memberId, accept, member extra, notification content): 0 once
  // on their way to the hub, else an error code; the relay hands the code to the window's success callback
  sendJoinGroupRequest: s(['str', 'str', 'str', 'str'], 'int'),
  handleJoinGroupRequest: s(['str', 'str', 'bool', 'str', 'json'], 'int'),
  // (groupId or "" for all, asked before this time or 0, at most this many or 0 for all)
  getJoinGroupRequests: s(['str', 'int', 'int'], 'json'),
  // (groupId or "", memberId or "", asked before this time or 0)
  clearJoinGroupRequest: s(['str', 'str', 'int'], 'bool'),
  getAllJoinGroupRequestUnread: s([], 'int'),
  getJoinGroupRequestUnread: s(['str'], 'int'),
  clearJoinGroupRequestUnread: s(['str'], 'void'),
  clearRemoteJoinGroupRequest: s([], 'int'),

  // chat rooms, channels, secret chats, domains
  joinChatroom: a(['str']),
  quitChatroom: a(['str']),
  getChatroomInfo: a(['str', 'uid'], ['json']),
  getChatroomMemberInfo: a(['str', 'int'], ['json']),
  createChannel: a(['str', 'str', 'int', 'str', 'str'], ['json']),
  getChannelInfo: s(['str', 'bool'], 'jsonOrEmpty'),
  modifyChannelInfo: a(['str', 'int', 'str']),
  searchChannel: a(['str'], ['json']),
  isListenedChannel: s(['str'], 'bool'),
  listenChannel: a(['str', 'bool']),
  getMyChannels: s([], 'json'),
  getListenedChannels: s([], 'json'),
  getRemoteListenedChannels: a([], ['json']),
  destoryChannel: a(['str']),
  createSecretChat: a(['str'], ['str']),
  getSecretChatInfo: s(['str'], 'jsonOrEmpty'),
  destroySecretChat: a(['str']),
  setSecretChatBurnTime: s(['str', 'int'], 'void'),
  encodeSecretChatMediaData: s(['str', 'bytes'], 'bytes'),
  decodeSecretChatMediaData: s(['str', 'bytes'], 'bytes'),
  isEnableSecretChat: s([], 'bool'),
  isUserEnableSecretChat: s([], 'bool'),
  setUserEnableSecretChat: a(['bool']),
  getDomainInfo: s(['str', 'bool'], 'jsonOrEmpty'),
  loadRemoteDomains: a([], ['json']),

  // media, file records and other services
  uploadMedia: { kind: 'upload', args: ['str', 'str', 'int'] },
  getUploadMediaUrl: a(['str', 'int', 'str'], ['str', 'str', 'str', 'int']),
  getAuthorizedMediaUrl: a(['uid', 'any', 'any'], ['str', 'str']),
  getConversationFiles: a(['json', 'str', 'uid', 'int', 'int'], ['json']),
  getMyFiles: a(['uid', 'int', 'int'], ['json']),
  searchFiles: a(['str', 'str', 'str', 'uid', 'int', 'int'], ['json']),
  searchMyFiles: a(['str', 'uid', 'int', 'int'], ['json']),
  deleteFileRecord: a(['uid']),
  getAuthCode: a(['str', 'int', 'str'], ['str']),
  configApplication: a(['str', 'int', 'any', 'str', 'str']),
  sendConferenceRequest: a(['uid', 'str', 'str', 'str'], ['str'], ['bool']),
  requireLock: a(['str', 'int']),
  releaseLock: a(['str']),

  // listeners
  setConnectionStatusListener: l(['int']),
  setConnectToServerListener: l(['str', 'str', 'int'], ['str', 'str', 'int', 'bool']),
  setReceiveMessageListener: l(['json', 'bool'], ['str', 'uid'], ['uid'], ['json'], ['json']),
  setConferenceEventListener: l(['str']),
  setOnlineEventListener: l(['json']),
  setUserInfoUpdateListener: l(['json']),
  setFriendUpdateListener: l(['json']),
  setFriendRequestListener: l(['json']),
  setGroupInfoUpdateListener: l(['json']),
  setDomainInfoCallback: l(['json']),
  setSettingUpdateListener: l([]),
  setChannelInfoUpdateListener: l(['json']),
  setGroupMemberUpdateListener: l(['str', 'json']),
  setSecretChatStateListener: l(['any']),
  setSecretMessageBurnStateListener: l(['any', 'any'], ['any']),
  setTrafficDataListener: l(['any', 'any']),
  setErrorEventListener: l(['any', 'any']),
  setJoinGroupRequestUpdateCallback: l([]),
} as const satisfies Record<string, MethodSpec>;

/**
 * A union of the literal keys, not string. That is why methodTable[name] has a known row type and
 * a misspelled method name does not compile.
 */
export type MethodName = keyof typeof methodTable;
/**
 * Object.keys is typed as string[], so the cast is needed; it holds because the table is a plain
 * literal whose own keys are exactly the MethodName union. The names come in the order of the
 * rows. The array is shared by its importers and can be changed in place, so copy it before
 * sorting or editing, as the tests do.
 */
export const methodNames = Object.keys(methodTable) as MethodName[];

/** The events of the engine, by listener setter, in the setters' argument order. */
export const eventNames = {
  setConnectionStatusListener: ['connectionStatus'],
  setConnectToServerListener: ['connectToServer', 'connectedToServer'],
  setReceiveMessageListener: ['onReceiveMessage', 'onRecallMessage', 'onDeleteRemoteMessage', 'onUserReceivedMessage', 'onUserReadedMessage'],
  setConferenceEventListener: ['conferenceEvent'],
  setOnlineEventListener: ['onlineEvent'],
  setUserInfoUpdateListener: ['userInfoUpdate'],
  setFriendUpdateListener: ['friendUpdate'],
  setFriendRequestListener: ['friendRequestUpdate'],
  setGroupInfoUpdateListener: ['groupInfoUpdate'],
  setDomainInfoCallback: ['domainInfoUpdate'],
  setSettingUpdateListener: ['settingUpdate'],
  setChannelInfoUpdateListener: ['channelInfoUpdate'],
  setGroupMemberUpdateListener: ['groupMemberUpdate'],
  setSecretChatStateListener: ['secretChatStateChange'],
  setSecretMessageBurnStateListener: ['secretMessageStartBurn', 'secretMessageBurned'],
  setTrafficDataListener: ['trafficDataEvent'],
  setErrorEventListener: ['errorEventCallback'],
  setJoinGroupRequestUpdateCallback: ['joinGroupRequestUpdate'],
} as const;

/**
 * Indexed twice: keyof picks the union of all the name lists, and number then picks the union of
 * their elements, so setSecretMessageBurnStateListener contributes 'secretMessageStartBurn' and
 * 'secretMessageBurned'. This depends on the as const above, without which the result would be
 * string. Position links the lists to the setters' listeners in methodTable: 'onRecallMessage' is
 * second, so it goes with the second entry there, ['str', 'uid']. A listener added, removed or
 * moved in one table needs the same change in the other.
 */
export type EngineEventName = (typeof eventNames)[keyof typeof eventNames][number];
