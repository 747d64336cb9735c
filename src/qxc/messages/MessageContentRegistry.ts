/*
 * Maps message type numbers to a content class and a persist flag, and maps a content object back
 * to its type number. The whole state is one ordered array, seeded with 78 rows when the module
 * loads and extended by registration. Nothing stops two rows from sharing a type, so the direction
 * of a scan decides which one counts. Order also matters on the way from object to type, where a
 * base class placed earlier hides its subclasses further down. Results are computed anew on each
 * call, so a new row takes effect at once, but it must be registered before the lookup that needs
 * it.
 */
import { AddGroupMemberNotification } from './AddGroupMemberNotification';
import { AddParticipantsMessageContent } from '../av/messages/AddParticipantsMessageContent';
import { AllowGroupMemberNotificationContent } from './AllowGroupMemberNotificationContent';
import { ArticlesMessageContent } from './ArticlesMessageContent';
import { BackupRequestNotificationContent } from './BackupRequestNotificationContent';
import { BackupResponseNotificationContent } from './BackupResponseNotificationContent';
import { CallAnswerMessageContent } from '../av/messages/CallAnswerMessageContent';
import { CallAnswerTMessageContent } from '../av/messages/CallAnswerTMessageContent';
import { CallByeMessageContent } from '../av/messages/CallByeMessageContent';
import { CallModifyMessageContent } from '../av/messages/CallModifyMessageContent';
import { CallSignalMessageContent } from '../av/messages/CallSignalMessageContent';
import { CallStartMessageContent } from '../av/messages/CallStartMessageContent';
import { CardMessageContent } from './CardMessageContent';
import { ChangeGroupNameNotification } from './ChangeGroupNameNotification';
import { ChangeGroupPortraitNotification } from './ChangeGroupPortraitNotification';
import { ChannelMenuEventMessageContent } from './ChannelMenuEventMessageContent';
import { CollectionMessageContent } from './CollectionMessageContent';
import { CompositeMessageContent } from './CompositeMessageContent';
import { ConferenceChangeModeContent } from '../av/messages/ConferenceChangeModeContent';
import { ConferenceCommandMessageContent } from '../av/messages/ConferenceCommandMessageContent';
import { ConferenceInviteMessageContent } from '../av/messages/ConferenceInviteMessageContent';
import { ConferenceKickoffMemberContent } from '../av/messages/ConferenceKickoffMemberContent';
import { CreateGroupNotification } from './CreateGroupNotification';
import { DeleteMessageNotification } from './DeleteMessageNotification';
import { DismissGroupNotification } from './DismissGroupNotification';
import { EnterChannelChatMessageContent } from './EnterChannelChatMessageContent';
import { FileMessageContent } from './FileMessageContent';
import { FriendAddedNotificationContent } from './FriendAddedNotificationContent';
import { FriendGreetingNotificationContent } from './FriendGreetingNotificationContent';
import { GroupJoinTypeNotificationContent } from './GroupJoinTypeNotificationContent';
import { GroupMuteNotificationContent } from './GroupMuteNotificationContent';
import { GroupPrivateChatNotificationContent } from './GroupPrivateChatNotificationContent';
import { GroupRejectJoinNotificationContent } from './GroupRejectJoinNotificationContent';
import { GroupSetManagerNotificationContent } from './GroupSetManagerNotificationContent';
import { ImageMessageContent } from './ImageMessageContent';
import { JoinCallRequestMessageContent } from '../av/messages/JoinCallRequestMessageContent';
import { KickoffGroupMemberNotification } from './KickoffGroupMemberNotification';
import { KickoffGroupMemberVisibleNotification } from './KickoffGroupMemberVisibleNotification';
import { LeaveChannelChatMessageContent } from './LeaveChannelChatMessageContent';
import { LinkMessageContent } from './LinkMessageContent';
import { LocationMessageContent } from './LocationMessageContent';
import { MarkUnreadMessageContent } from './MarkUnreadMessageContent';
import { MeetingMinutesMessageContent } from './MeetingMinutesMessageContent';
import { MixFileTextMessageContent } from './MixFileTextMessageContent';
import { MixMultiMediaTextMessageContent } from './MixMultiMediaTextMessageContent';
import { ModifyGroupAliasNotification } from './ModifyGroupAliasNotification';
import { ModifyGroupExtraNotification } from './ModifyGroupExtraNotification';
import { ModifyGroupMemberExtraNotification } from './ModifyGroupMemberExtraNotification';
import { ModifyGroupSettingNotificationContent } from './ModifyGroupSettingNotificationContent';
import { MultiCallOngoingMessageContent } from '../av/messages/MultiCallOngoingMessageContent';
import { MuteGroupMemberNotificationContent } from './MuteGroupMemberNotificationContent';
import { MuteVideoMessageContent } from '../av/messages/MuteVideoMessageContent';
import { PTextMessageContent } from './PTextMessageContent';
import { PollMessageContent } from './PollMessageContent';
import { PollResultMessageContent } from './PollResultMessageContent';
import { QuitGroupNotification } from './QuitGroupNotification';
import { QuitGroupVisibleNotification } from './QuitGroupVisibleNotification';
import { RcAcceptInviteMessageContent } from '../av/messages/RcAcceptInviteMessageContent';
import { RcEndMessageContent } from '../av/messages/RcEndMessageContent';
import { RcInviteMessageContent } from '../av/messages/RcInviteMessageContent';
import { RcRequestMessageContent } from '../av/messages/RcRequestMessageContent';
import { RecallMessageNotification } from './RecallMessageNotification';
import { RestoreRequestNotificationContent } from './RestoreRequestNotificationContent';
import { RestoreResponseNotificationContent } from './RestoreResponseNotificationContent';
import { RichNotificationMessageContent } from './RichNotificationMessageContent';
import { SoundMessageContent } from './SoundMessageContent';
import { StartSecretChatNotificationContent } from './StartSecretChatNotificationContent';
import { StickerMessageContent } from './StickerMessageContent';
import { StreamingTextCancelledMessageContent } from './StreamingTextCancelledMessageContent';
import { StreamingTextGeneratedMessageContent } from './StreamingTextGeneratedMessageContent';
import { StreamingTextGeneratingMessageContent } from './StreamingTextGeneratingMessageContent';
import { TextMessageContent } from './TextMessageContent';
import { TipNotificationContent } from './TipNotificationContent';
import { TranscriptionMessageContent } from './TranscriptionMessageContent';
import { TransferGroupOwnerNotification } from './TransferGroupOwnerNotification';
import { TypingMessageContent } from './TypingMessageContent';
import { UnknownMessageContent } from './UnknownMessageContent';
import { VideoMessageContent } from './VideoMessageContent';
import type { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import { PersistFlag } from './PersistFlag';
import { UnsupportMessageContent } from './UnsupportMessageContent';

/** A content class as the registry makes it: without arguments, then `decode`. */
export type MessageContentClass = new () => MessageContent;

/** One registry row: a short name, the persist flag, the type and its class (or none). */
export interface MessageContentRow {
  /**
   * A label for the row. The lookups below go by type or by class, so two rows with one name would
   * not collide.
   */
  name: string;
  /**
   * Read by two lookups that can disagree once a type has several rows: getMessageContentFlag
   * takes the value of the last row, getMessageContentPersitFlag that of the first.
   */
  flag: PersistFlag;
  /**
   * Compared with strict equality, so a numeric string such as '1' would find nothing. The
   * built-in numbers are unique but neither sorted nor contiguous (9 stands between 1 and 2), so
   * an array index says nothing about the type.
   */
  type: number;
  /**
   * Null marks a type that has a number and a flag but no class to decode it. Such a row gives
   * UnsupportMessageContent when looked up by type and is passed over when looking up by object.
   */
  contentClazz: MessageContentClass | null;
}

/**
 * Builds one row from positional values, for the built-in table and for registration alike. The
 * flag comes before the type and both are numbers: flag 3 and type 1 for text, in that order. The
 * built-in calls run while the module loads, so the imported classes must be defined by then; an
 * import cycle from a content class back to here could read one too early.
 */
function row(name: string, flag: PersistFlag, type: number, contentClazz: MessageContentClass | null): MessageContentRow {
  return { name, flag, type, contentClazz };
}

/** The ordered content rows of this window; only ever appended to. */
export const MessageContents: MessageContentRow[] = [
  row('unknown', PersistFlag.Persist, 0, UnknownMessageContent),
  row('text', PersistFlag.Persist_And_Count, 1, TextMessageContent),
  row('ptext', PersistFlag.Persist, 9, PTextMessageContent),
  row('voice', PersistFlag.Persist_And_Count, 2, SoundMessageContent),
  row('image', PersistFlag.Persist_And_Count, 3, ImageMessageContent),
  row('location', PersistFlag.Persist_And_Count, 4, LocationMessageContent),
  row('file', PersistFlag.Persist_And_Count, 5, FileMessageContent),
  row('video', PersistFlag.Persist_And_Count, 6, VideoMessageContent),
  row('sticker', PersistFlag.Persist_And_Count, 7, StickerMessageContent),
  row('link', PersistFlag.Persist_And_Count, 8, LinkMessageContent),
  row('userCard', PersistFlag.Persist_And_Count, 10, CardMessageContent),
  row('compositeMessage', PersistFlag.Persist_And_Count, 11, CompositeMessageContent),
  row('tip', PersistFlag.Persist, 90, TipNotificationContent),
  row('typing', PersistFlag.Transparent, 91, TypingMessageContent),
  row('friendGreeting', PersistFlag.Persist, 92, FriendGreetingNotificationContent),
  row('friendAdded', PersistFlag.Persist, 93, FriendAddedNotificationContent),
  row('addGroupMemberNotification', PersistFlag.Persist, 105, AddGroupMemberNotification),
  row('changeGroupNameNotification', PersistFlag.Persist, 110, ChangeGroupNameNotification),
  row('changeGroupPortraitNotification', PersistFlag.Persist, 112, ChangeGroupPortraitNotification),
  row('createGroupNotification', PersistFlag.Persist, 104, CreateGroupNotification),
  row('dismissGroupNotification', PersistFlag.Persist, 108, DismissGroupNotification),
  row('kickoffGroupMemberNotification', PersistFlag.Persist, 106, KickoffGroupMemberNotification),
  row('kickoffGroupMemberVisiableNotification', PersistFlag.Persist, 120, KickoffGroupMemberVisibleNotification),
  row('modifyGroupAliasNotification', PersistFlag.Persist, 111, ModifyGroupAliasNotification),
  row('modifyGroupExtraNotification', PersistFlag.Persist, 122, ModifyGroupExtraNotification),
  row('modifyGroupMemberExtraNotification', PersistFlag.Persist, 123, ModifyGroupMemberExtraNotification),
  row('quitGroupNotification', PersistFlag.Persist, 107, QuitGroupNotification),
  row('quitGroupVisiableNotification', PersistFlag.Persist, 121, QuitGroupVisibleNotification),
  row('transferGroupOwnerNotification', PersistFlag.Persist, 109, TransferGroupOwnerNotification),
  row('groupJoinTypeNotificationContent', PersistFlag.Persist, 114, GroupJoinTypeNotificationContent),
  row('groupMuteNotificationContent', PersistFlag.Persist, 113, GroupMuteNotificationContent),
  row('groupPrivateChatNotificationContent', PersistFlag.Persist, 115, GroupPrivateChatNotificationContent),
  row('groupSetManagerNotificationContent', PersistFlag.Persist, 117, GroupSetManagerNotificationContent),
  row('muteGroupMemberNotificationContent', PersistFlag.Persist, 118, MuteGroupMemberNotificationContent),
  row('allowGroupMemberNotificationContent', PersistFlag.Persist, 119, AllowGroupMemberNotificationContent),
  row('modifyGroupSettingNotificationContent', PersistFlag.No_Persist, 124, ModifyGroupSettingNotificationContent),
  row('groupRejectJoinNotificationContent', PersistFlag.Persist, 125, GroupRejectJoinNotificationContent),
  row('recall', PersistFlag.Persist, 80, RecallMessageNotification),
  row('delete', PersistFlag.No_Persist, 81, DeleteMessageNotification),
  row('streamingTextGenerating', PersistFlag.Transparent, 14, StreamingTextGeneratingMessageContent),
  row('streamingTextGenerated', PersistFlag.Persist_And_Count, 15, StreamingTextGeneratedMessageContent),
  row('streamingTextCancelled', PersistFlag.Transparent, 20, StreamingTextCancelledMessageContent),
  row('callStartMessageContent', PersistFlag.Persist, 400, CallStartMessageContent),
  row('callAnswerMessageContent', PersistFlag.No_Persist, 401, CallAnswerMessageContent),
  row('callAnswerTMessageContent', PersistFlag.Transparent, 405, CallAnswerTMessageContent),
  row('callByeMessageContent', PersistFlag.No_Persist, 402, CallByeMessageContent),
  row('callSignalMessageContent', PersistFlag.Transparent, 403, CallSignalMessageContent),
  row('callModifyMessageContent', PersistFlag.No_Persist, 404, CallModifyMessageContent),
  row('callAddParticipant', PersistFlag.Persist, 406, AddParticipantsMessageContent),
  row('callMuteVideo', PersistFlag.No_Persist, 407, MuteVideoMessageContent),
  row('conferenceInvite', PersistFlag.Persist_And_Count, 408, ConferenceInviteMessageContent),
  row('conferenceChangeMode', PersistFlag.Transparent, 410, ConferenceChangeModeContent),
  row('conferenceKickoffMember', PersistFlag.Transparent, 411, ConferenceKickoffMemberContent),
  row('multiCallOngoing', PersistFlag.Transparent, 416, MultiCallOngoingMessageContent),
  row('joinCallRequest', PersistFlag.Transparent, 417, JoinCallRequestMessageContent),
  row('rcInviteMessageContent', PersistFlag.No_Persist, 430, RcInviteMessageContent),
  row('rcAcceptInviteMessageContent', PersistFlag.No_Persist, 432, RcAcceptInviteMessageContent),
  row('rcRequestMessageContent', PersistFlag.No_Persist, 431, RcRequestMessageContent),
  row('rcEndMessageContent', PersistFlag.No_Persist, 434, RcEndMessageContent),
  row('markUnreadMessage', PersistFlag.No_Persist, 31, MarkUnreadMessageContent),
  row('startSecretChat', PersistFlag.Persist_And_Count, 40, StartSecretChatNotificationContent),
  row('richNotification', PersistFlag.Persist_And_Count, 12, RichNotificationMessageContent),
  row('articlesMessageContent', PersistFlag.Persist_And_Count, 13, ArticlesMessageContent),
  row('channelMenuEventMessageContent', PersistFlag.Transparent, 73, ChannelMenuEventMessageContent),
  row('enterChannelChatMessageContent', PersistFlag.Transparent, 71, EnterChannelChatMessageContent),
  row('leaveChannelChatMessageContent', PersistFlag.Transparent, 72, LeaveChannelChatMessageContent),
  row('conferenceCommandMessageContent', PersistFlag.Transparent, 412, ConferenceCommandMessageContent),
  row('mixMediaTextMessageContent', PersistFlag.Persist_And_Count, 511, MixFileTextMessageContent),
  row('mixMultiMediaTextMessageContent', PersistFlag.Persist_And_Count, 510, MixMultiMediaTextMessageContent),
  row('backupRequestNotification', PersistFlag.Transparent, 613, BackupRequestNotificationContent),
  row('backupResponseNotification', PersistFlag.Transparent, 612, BackupResponseNotificationContent),
  row('restoreRequestNotification', PersistFlag.Transparent, 610, RestoreRequestNotificationContent),
  row('restoreResponseNotification', PersistFlag.Transparent, 611, RestoreResponseNotificationContent),
  row('collection', PersistFlag.Persist_And_Count, 17, CollectionMessageContent),
  row('poll', PersistFlag.Persist_And_Count, 18, PollMessageContent),
  row('pollResult', PersistFlag.Persist_And_Count, 19, PollResultMessageContent),
  row('meetingMinutes', PersistFlag.Persist_And_Count, 25, MeetingMinutesMessageContent),
  row('switch', PersistFlag.Transparent, 26, TranscriptionMessageContent),
];

/** Lookups by type number or content object; every scan runs from the first row. */
export class MessageContentRegistry {
  /**
   * Keeps typed code from creating instances. The methods are static and work on the module's
   * MessageContents array, so there is one registry per loaded module.
   */
  private constructor() {}

  /** The class of the first row of `type`; never nothing (unknown types are logged). */
  static getMessageContentClazz(type: number): MessageContentClass {
    // The scan stops at the first match. For type 1 that is the text row at index 1, whatever has
    // been registered since, so a registration cannot override a built-in class.
    const found = MessageContents.find((r) => r.type === type);
    // True only when no row has the type. A row whose class is null is still an object, so it
    // passes this test and is dealt with at the end.
    if (!found) {
      // The log line is the only sign that the number had no row: type 0 gets the same class from
      // its own row, silently.
      console.error('message type ' + type + ' is unknown');
      // Returning a class instead of null lets callers construct the result without a check.
      return UnknownMessageContent;
    }
    // Replaces only a missing class: a row registered as 'feed' with type 501 and null gives
    // UnsupportMessageContent for 501. Nothing is logged, since the type itself is registered.
    return found.contentClazz ?? UnsupportMessageContent;
  }

  /** The flag of the last row of `type`: the one the engine was told last. */
  static getMessageContentFlag(type: number): PersistFlag {
    // Walks backwards so that the newest row wins. With text at index 1 and a text2 of type 1,
    // flagged Transparent, appended at index 78, the scan starts at 78 and returns Transparent
    // without reaching index 1. A forward scan would ignore such a second registration and agree
    // with getMessageContentPersitFlag for registered types.
    for (let i = MessageContents.length - 1; i >= 0; i--) {
      if (MessageContents[i].type === type) return MessageContents[i].flag;
    }
    // Reached when no row matches, which includes an empty array. The result looks the same as
    // that of a registered No_Persist row such as delete (81), so a caller who must tell the two
    // apart needs getMessageContentPersitFlag.
    return PersistFlag.No_Persist;
  }

  /** The flag of the first row of `type`, or -1 when the type has no row. */
  static getMessageContentPersitFlag(type: number): PersistFlag | -1 {
    // The optional chaining gives undefined only for a missing row, and ?? replaces just that.
    // With || instead, a No_Persist row, whose flag is 0, would turn into -1: type 81 has to give
    // 0, while type 94, without a row, gives -1. After a second, Transparent row for type 1, this
    // still answers Persist_And_Count from the text row.
    return MessageContents.find((r) => r.type === type)?.flag ?? -1;
  }

  /** The type of the first row whose class `content` is an instance of (base classes match too). */
  static getMessageContentType(content: MessageContent): number {
    // The null test must come first, as instanceof with null on its right side throws a TypeError.
    // Matching follows the prototype chain and ignores the object's own type field, so a
    // PTextMessageContent stops at the text row and gives 1, not the 9 of its own row. In the same
    // way, a class derived from TextMessageContent and registered under a new number still reports
    // 1, while one that extends MessageContent directly is found under its own number.
    const found = MessageContents.find((r) => r.contentClazz !== null && content instanceof r.contentClazz);
    // A miss and a match on the unknown row give the same number, so this result does not prove
    // that the object is an UnknownMessageContent. Unlike the class lookup, a miss is not logged
    // here.
    return found ? found.type : MessageContentType.Unknown;
  }

  /** Appends a row; telling the engine is the client's part. */
  static registerMessageContent(name: string, flag: PersistFlag, type: number, contentClazz: MessageContentClass | null): void {
    // Adds at the end without looking for an existing row of the type, so calling it twice with
    // the same values leaves two rows. If the type is already present, only getMessageContentFlag
    // changes its answer for that number; the class and the persist flag stay those of the earlier
    // row. The new class can still be found from an object: with a class Other, derived from
    // MessageContent, registered for type 1, an Other instance gives 1.
    MessageContents.push(row(name, flag, type, contentClazz));
  }
}
