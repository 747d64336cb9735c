/*
 * Checks the registry against a hand-kept copy of its rows and pins down how the lookups treat odd
 * input. The text table is parsed once, at load, and compared with the live array in order, so a
 * row added, moved or changed in the registry has to be mirrored here. The other tests query by
 * type number or by content object. Some of them append to the array that the registry shares
 * across the module, so the hooks restore its length and the console after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PttSoundMessageContent } from './PttSoundMessageContent';
import { FriendAddedNotificationContent } from './FriendAddedNotificationContent';
import { FriendGreetingNotificationContent } from './FriendGreetingNotificationContent';
import { MessageContent } from './MessageContent';
import { MessageContentRegistry, MessageContents } from './MessageContentRegistry';
import { PersistFlag } from './PersistFlag';
import { PTextMessageContent } from './PTextMessageContent';
import { TextMessageContent } from './TextMessageContent';
import { UnknownMessageContent } from './UnknownMessageContent';
import { UnsupportMessageContent } from './UnsupportMessageContent';

// name, type, flag (N No_Persist, P Persist, C Persist_And_Count, T Transparent), class
const TABLE = `
unknown 0 P UnknownMessageContent|text 1 C TextMessageContent|ptext 9 P PTextMessageContent|voice 2 C SoundMessageContent
image 3 C ImageMessageContent|location 4 C LocationMessageContent|file 5 C FileMessageContent|video 6 C VideoMessageContent
sticker 7 C StickerMessageContent|link 8 C LinkMessageContent|userCard 10 C CardMessageContent
compositeMessage 11 C CompositeMessageContent|tip 90 P TipNotificationContent|typing 91 T TypingMessageContent
friendGreeting 92 P FriendGreetingNotificationContent|friendAdded 93 P FriendAddedNotificationContent
addGroupMemberNotification 105 P AddGroupMemberNotification|changeGroupNameNotification 110 P ChangeGroupNameNotification
changeGroupPortraitNotification 112 P ChangeGroupPortraitNotification|createGroupNotification 104 P CreateGroupNotification
dismissGroupNotification 108 P DismissGroupNotification|kickoffGroupMemberNotification 106 P KickoffGroupMemberNotification
kickoffGroupMemberVisiableNotification 120 P KickoffGroupMemberVisibleNotification
modifyGroupAliasNotification 111 P ModifyGroupAliasNotification|modifyGroupExtraNotification 122 P ModifyGroupExtraNotification
modifyGroupMemberExtraNotification 123 P ModifyGroupMemberExtraNotification|quitGroupNotification 107 P QuitGroupNotification
quitGroupVisiableNotification 121 P QuitGroupVisibleNotification|transferGroupOwnerNotification 109 P TransferGroupOwnerNotification
groupJoinTypeNotificationContent 114 P GroupJoinTypeNotificationContent|groupMuteNotificationContent 113 P GroupMuteNotificationContent
groupPrivateChatNotificationContent 115 P GroupPrivateChatNotificationContent
groupSetManagerNotificationContent 117 P GroupSetManagerNotificationContent
muteGroupMemberNotificationContent 118 P MuteGroupMemberNotificationContent
allowGroupMemberNotificationContent 119 P AllowGroupMemberNotificationContent
modifyGroupSettingNotificationContent 124 N ModifyGroupSettingNotificationContent
groupRejectJoinNotificationContent 125 P GroupRejectJoinNotificationContent|recall 80 P RecallMessageNotification
delete 81 N DeleteMessageNotification|streamingTextGenerating 14 T StreamingTextGeneratingMessageContent
streamingTextGenerated 15 C StreamingTextGeneratedMessageContent|streamingTextCancelled 20 T StreamingTextCancelledMessageContent
callStartMessageContent 400 P CallStartMessageContent|callAnswerMessageContent 401 N CallAnswerMessageContent
callAnswerTMessageContent 405 T CallAnswerTMessageContent|callByeMessageContent 402 N CallByeMessageContent
callSignalMessageContent 403 T CallSignalMessageContent|callModifyMessageContent 404 N CallModifyMessageContent
callAddParticipant 406 P AddParticipantsMessageContent|callMuteVideo 407 N MuteVideoMessageContent
conferenceInvite 408 C ConferenceInviteMessageContent|conferenceChangeMode 410 T ConferenceChangeModeContent
conferenceKickoffMember 411 T ConferenceKickoffMemberContent|multiCallOngoing 416 T MultiCallOngoingMessageContent
joinCallRequest 417 T JoinCallRequestMessageContent|rcInviteMessageContent 430 N RcInviteMessageContent
rcAcceptInviteMessageContent 432 N RcAcceptInviteMessageContent|rcRequestMessageContent 431 N RcRequestMessageContent
rcEndMessageContent 434 N RcEndMessageContent|markUnreadMessage 31 N MarkUnreadMessageContent
startSecretChat 40 C StartSecretChatNotificationContent|richNotification 12 C RichNotificationMessageContent
articlesMessageContent 13 C ArticlesMessageContent|channelMenuEventMessageContent 73 T ChannelMenuEventMessageContent
enterChannelChatMessageContent 71 T EnterChannelChatMessageContent|leaveChannelChatMessageContent 72 T LeaveChannelChatMessageContent
conferenceCommandMessageContent 412 T ConferenceCommandMessageContent|mixMediaTextMessageContent 511 C MixFileTextMessageContent
mixMultiMediaTextMessageContent 510 C MixMultiMediaTextMessageContent|backupRequestNotification 613 T BackupRequestNotificationContent
backupResponseNotification 612 T BackupResponseNotificationContent|restoreRequestNotification 610 T RestoreRequestNotificationContent
restoreResponseNotification 611 T RestoreResponseNotificationContent|collection 17 C CollectionMessageContent
poll 18 C PollMessageContent|pollResult 19 C PollResultMessageContent|meetingMinutes 25 C MeetingMinutesMessageContent
switch 26 T TranscriptionMessageContent`;

/**
 * Plain numbers make the row comparison pin the numeric values of the flags too: were
 * Persist_And_Count to become 2, the rows marked C would no longer match.
 */
const FLAGS: Record<string, PersistFlag> = { N: 0, P: 1, C: 3, T: 4 };
/**
 * Cells end at a bar or at a line end, as a table line may hold one or several. The line break
 * right after the opening backtick yields an empty cell, which the filter drops before it could
 * become a row with type NaN.
 */
const EXPECTED = TABLE.split(/[|\n]/)
  .map((cell) => cell.trim())
  .filter(Boolean)
  .map((cell) => {
    // A cell has four parts separated by single spaces: "voice 2 C SoundMessageContent" becomes
    // name voice, type 2, flag 3 and class name SoundMessageContent.
    const [name, type, flag, clazz] = cell.split(' ');
    return { name, type: Number(type), flag: FLAGS[flag], clazz };
  });

describe('MessageContentRegistry', () => {
  // Read while the suite is being collected, before a test can register anything, so it is the
  // length of the built-in table.
  const initialRows = MessageContents.length;
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The mock keeps expected log lines out of the test output and records the calls for the
    // assertions.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Cuts off the rows a test appended; otherwise a second row for type 1 would change the flag
    // that later lookups report.
    MessageContents.splice(initialRows);
    errors.mockRestore();
  });

  it('holds the 78 rows in table order, each type once', () => {
    // Classes are compared by name, which spares importing them but relies on class names being
    // kept at run time.
    expect(MessageContents.map((r) => ({ name: r.name, type: r.type, flag: r.flag, clazz: r.contentClazz?.name }))).toEqual(EXPECTED);
    // A repeated type would collapse in the set and leave it smaller than 78.
    expect(new Set(MessageContents.map((r) => r.type)).size).toBe(78);
  });

  it('gives every row a class whose fresh instance carries the row type', () => {
    // Starts after the unknown row. The row name given as second argument appears in a failure,
    // since one loop covers the other 77 rows.
    for (const row of MessageContents.slice(1)) expect(new row.contentClazz!().type, row.name).toBe(row.type);
  });

  it.each([
    [92, FriendGreetingNotificationContent],
    [93, FriendAddedNotificationContent],
    [1, TextMessageContent],
    [9, PTextMessageContent],
  ])('finds the class of type %i', (type, clazz) => {
    expect(MessageContentRegistry.getMessageContentClazz(type)).toBe(clazz);
    expect(errors).not.toHaveBeenCalled();
  });

  it('answers an unknown type with the unknown content and a log line', () => {
    expect(MessageContentRegistry.getMessageContentClazz(94)).toBe(UnknownMessageContent);
    expect(errors).toHaveBeenCalledWith('message type 94 is unknown');
    // The two flag lookups differ on a missing type: this one gives -1, the next No_Persist, which
    // is 0 and also a real flag.
    expect(MessageContentRegistry.getMessageContentPersitFlag(94)).toBe(-1);
    expect(MessageContentRegistry.getMessageContentFlag(94)).toBe(PersistFlag.No_Persist);
  });

  it('answers a row without a class with the unsupported content', () => {
    // The row exists, so this takes another path than type 94: only the null class is replaced,
    // and nothing is logged.
    MessageContentRegistry.registerMessageContent('feed', PersistFlag.Persist, 501, null);
    expect(MessageContentRegistry.getMessageContentClazz(501)).toBe(UnsupportMessageContent);
  });

  it('finds the type of a content by its first matching class, base classes included', () => {
    // The ptext row has type 9, but a PTextMessageContent is also a TextMessageContent, whose row
    // comes earlier, so the answer is 1.
    expect(MessageContentRegistry.getMessageContentType(new PTextMessageContent())).toBe(1);
    // PttSoundMessageContent has no row of its own; the voice row catches it through its base
    // class.
    expect(MessageContentRegistry.getMessageContentType(new PttSoundMessageContent())).toBe(2);
    // The 5 given to the constructor plays no part: the bare base class is an instance of no row's
    // class, so the fallback 0 comes back.
    expect(MessageContentRegistry.getMessageContentType(new MessageContent(5))).toBe(0);
  });

  it('after a second row for a type, the flag follows the last row and class and persist flag the first', () => {
    class Other extends MessageContent {}
    MessageContentRegistry.registerMessageContent('text2', PersistFlag.Transparent, 1, Other);
    expect(MessageContents.at(-1)).toEqual({ name: 'text2', flag: PersistFlag.Transparent, type: 1, contentClazz: Other });
    // Scanned from the end, text2 is met first; the two lookups below scan from the start and
    // still meet text.
    expect(MessageContentRegistry.getMessageContentFlag(1)).toBe(PersistFlag.Transparent);
    expect(MessageContentRegistry.getMessageContentPersitFlag(1)).toBe(PersistFlag.Persist_And_Count);
    expect(MessageContentRegistry.getMessageContentClazz(1)).toBe(TextMessageContent);
  });
});
