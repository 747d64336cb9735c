/** Scope numbers of the per-user settings that the engine keeps on the IM server. */
export class UserSettingScope {
  private constructor() {}

  static readonly ConversationSilent = 1;
  static readonly GlobalSilent = 2;
  static readonly ConversationTop = 3;
  static readonly HiddenNotificationDetail = 4;
  static readonly GroupHideNickname = 5;
  /** key: group id; value "1" while the group is saved to the contacts. */
  static readonly FavoriteGroup = 6;
  static readonly Conversation_Sync = 7;
  static readonly My_Channel = 8;
  static readonly Listened_Channel = 9;
  static readonly UserSettingPCOnline = 10;
  static readonly UserSettingConversationReaded = 11;
  static readonly WebOnline = 12;
  static readonly DisableReceipt = 13;
  static readonly FavoriteUser = 14;
  static readonly MuteWhenPCOnline = 15;
  static readonly LinesReaded = 16;
  static readonly NoDisturbing = 17;
  static readonly ConversationClearMessage = 18;
  static readonly ConversationDraft = 19;
  /** key ""; value "1" when drafts are not synchronised, "0" otherwise. */
  static readonly DisableSyncDraft = 20;
  static readonly VoipSilent = 21;
  static readonly PttReserved = 22;
  /** key ""; value the custom state number, "-" and the free text. */
  static readonly CustomState = 23;
  static readonly DisableSecretChat = 24;
  /** key: target, type and line joined by "-"; value "1" while push-to-talk sound is muted. */
  static readonly PttSilent = 25;
  static readonly GroupRemark = 26;
  static readonly Privacy_Searchable = 27;
  static readonly AddFriend_NoVerify = 28;
  /** key ""; value the unread badge count as decimal text. */
  static readonly Sync_Badge = 29;
  /** key: this device's client id; value "1" while the desktop client is locked. */
  static readonly Lock_PC = 30;
  /** First scope number free for application-defined settings. */
  static readonly kUserSettingCustomBegin = 1000;
}
