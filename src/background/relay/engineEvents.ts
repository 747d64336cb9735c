/**
 * The engine's listener setters and the event names their listener
 * arguments are broadcast under, in the order the relay sets them.
 */
export const ENGINE_EVENT_SETTERS: readonly (readonly [setter: string, eventNames: readonly string[]])[] = [
  ['setConnectionStatusListener', ['connectionStatus']],
  ['setConnectToServerListener', ['connectToServer', 'connectedToServer']],
  ['setReceiveMessageListener', ['onReceiveMessage', 'onRecallMessage', 'onDeleteRemoteMessage', 'onUserReceivedMessage', 'onUserReadedMessage']],
  ['setConferenceEventListener', ['conferenceEvent']],
  ['setOnlineEventListener', ['onlineEvent']],
  ['setUserInfoUpdateListener', ['userInfoUpdate']],
  ['setFriendUpdateListener', ['friendUpdate']],
  ['setFriendRequestListener', ['friendRequestUpdate']],
  ['setGroupInfoUpdateListener', ['groupInfoUpdate']],
  ['setDomainInfoCallback', ['domainInfoUpdate']],
  ['setSettingUpdateListener', ['settingUpdate']],
  ['setChannelInfoUpdateListener', ['channelInfoUpdate']],
  ['setGroupMemberUpdateListener', ['groupMemberUpdate']],
  ['setSecretChatStateListener', ['secretChatStateChange']],
  ['setSecretMessageBurnStateListener', ['secretMessageStartBurn', 'secretMessageBurned']],
  ['setTrafficDataListener', ['trafficDataEvent']],
  ['setErrorEventListener', ['errorEventCallback']],
  ['setJoinGroupRequestUpdateCallback', ['joinGroupRequestUpdate']],
];

/** Older engines may lack these; they are set only as far as the engine has them. */
export const OPTIONAL_SETTERS_FROM = ENGINE_EVENT_SETTERS.length - 3;

/** Events the relay raises itself. */
export const RELAY_EVENT_NAMES = ['onSendMessage', 'onMessageStatusUpdate'] as const;
