/** Names of the events that the client object emits on its event emitter. */
export class qxcEvent {
  private constructor() {}

  static readonly SendMessage = 'sendMsg';
  static readonly ReceiveMessage = 'receiveMsg';
  static readonly MessageReceived = 'msgReceived';
  static readonly MessageRead = 'msgRead';
  static readonly RecallMessage = 'recallMsg';
  static readonly MessageDeleted = 'msgDeleted';
  static readonly DeleteMessage = 'deleteMsg';
  static readonly MessageStatusUpdate = 'msgStatusUpdate';
  static readonly MessageContentUpdate = 'msgContentUpdate';
  static readonly ConnectionStatusChanged = 'connectionStatusChanged';
  static readonly ConnectToServer = 'connectToServer';
  static readonly ConnectedToServer = 'connectedToServer';
  static readonly UserInfosUpdate = 'userInfosUpdate';
  static readonly ChannelInfosUpdate = 'channelInfosUpdate';
  static readonly GroupInfosUpdate = 'groupInfosUpdate';
  static readonly FriendListUpdate = 'friendListUpdate';
  static readonly FriendRequestUpdate = 'friendRequestUpdate';
  static readonly ConversationInfoUpdate = 'conversationInfoUpdate';
  static readonly SettingUpdate = 'settingUpdate';
  static readonly GroupMembersUpdate = 'groupMembersUpdate';
  static readonly ConferenceEvent = 'conferenceEvent';
  static readonly UserOnlineEvent = 'onlineEvent';
  static readonly SecretChatStartBurn = 'secretChatStartBurn';
  static readonly SecretChatMessageBurned = 'secretChatMessageBurned';
  static readonly SecretChatStateChange = 'secretChatStateChange';
  static readonly DomainInfoUpdate = 'domainInfoUpdate';
  static readonly JoinGroupRequestUpdate = 'joinGroupRequestUpdate';
}
