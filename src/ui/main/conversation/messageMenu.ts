/*
 * Decides which items a message's menu shows. The table MENU pairs each label and action with a
 * predicate, and messageMenuItems keeps the rows whose predicate accepts the message, in table
 * order. The predicates hold no state: everything beyond the message, such as the build, file
 * existence, clock and group records, arrives through MenuFacts, so an answer is valid only for
 * the moment it is asked. Some predicates test the content's class and so include subclasses,
 * others compare its type number and match that number alone.
 */
import { CallStartMessageContent } from '../../../qxc/av/messages/CallStartMessageContent';
import { CollectionMessageContent } from '../../../qxc/messages/CollectionMessageContent';
import { FileMessageContent } from '../../../qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import { MediaMessageContent } from '../../../qxc/messages/MediaMessageContent';
import type { Message } from '../../../qxc/messages/Message';
import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import { MessageStatus } from '../../../qxc/messages/MessageStatus';
import { SoundMessageContent } from '../../../qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../../../qxc/messages/VideoMessageContent';
import { ConversationType } from '../../../qxc/model/ConversationType';
import type { GroupInfo } from '../../../qxc/model/GroupInfo';
import type { GroupMember } from '../../../qxc/model/GroupMember';
import { GroupMemberType } from '../../../qxc/model/GroupMemberType';

// Which items the menu of a message offers: every predicate is read as the menu is drawn.

/** How long the sender may recall an own message, on server time. */
export const RECALL_WINDOW_MS = 60000;

/** What the recall rule reads of the client. */
export interface RecallClient {
  getUserId(): string;
  getGroupInfo(groupId: string): Pick<GroupInfo, 'owner'>;
  /**
   * An empty memberId means that there is no such member; the recall rule relies on this rather
   * than on null.
   */
  getGroupMember(groupId: string, memberId: string): Pick<GroupMember, 'memberId' | 'type'>;
  /** Server clock minus local clock, in ms. */
  getServerDeltaTime(): number;
}

/** What the predicates read besides the message. */
export interface MenuFacts {
  desktop: boolean;
  /** The speech-recognition address; "" when none is configured. */
  asrServer: string;
  /** Whether a file exists at the path (on this device, as pages may see it). */
  exists(path: string): boolean;
  client: RecallClient;
  /**
   * Local time in ms; the server offset is applied by the recall rule, so it must not be added
   * here as well.
   */
  now(): number;
}

/**
 * The underscored fields are the transcription state carried on the content object itself; the two
 * speech predicates read nothing else to tell idle, running and finished apart.
 */
type VoiceContent = SoundMessageContent & { _speechText?: string; _speechToTextInProgress?: boolean };

/**
 * A message without content counts as Unknown, so the list checks below can be asked of it.
 */
const typeOf = (message: Message): number => message.messageContent?.type ?? MessageContentType.Unknown;

export function isLocalFile(message: Message, facts: Pick<MenuFacts, 'desktop' | 'exists'>): boolean {
  const path = (message.messageContent as { localPath?: unknown }).localPath;
  // The order matters: the browser build stops at the first test, and exists is called only with a
  // non-empty string.
  return facts.desktop && typeof path === 'string' && path !== '' && facts.exists(path);
}

export function isCopyable(message: Message, facts: MenuFacts): boolean {
  const content = message.messageContent;
  if (content instanceof TextMessageContent || content instanceof ImageMessageContent) return true;
  // Text and images can be copied at once, but a video or file only when its local file is
  // present. A file that was moved away thus loses copy, open and open_dir together.
  return (content instanceof VideoMessageContent || content instanceof FileMessageContent) && isLocalFile(message, facts);
}

export function isDownloadable(message: Message): boolean {
  const content = message.messageContent;
  return content instanceof ImageMessageContent || content instanceof FileMessageContent || content instanceof VideoMessageContent;
}

export function isForwardable(message: Message): boolean {
  const content = message.messageContent;
  // Tested by class, so content derived from a voice is refused as well, whatever its type number.
  return !(content instanceof SoundMessageContent || content instanceof CollectionMessageContent || content instanceof CallStartMessageContent);
}

/**
 * These lists name what is refused. A content type in none of them gets the favourite, quote and
 * select items, so a new type that should not have them must be added here.
 */
const NOT_FAVABLE: readonly number[] = [MessageContentType.VOIP_CONTENT_TYPE_START, MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE, MessageContentType.Collection];
const NOT_QUOTABLE: readonly number[] = [
  MessageContentType.VOIP_CONTENT_TYPE_START,
  MessageContentType.Voice,
  MessageContentType.Video,
  MessageContentType.Composite_Message,
  MessageContentType.Articles,
  MessageContentType.Collection,
  MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE,
];
/**
 * Shorter than the other lists: a collection or a conference invitation can still be selected
 * although it can be neither quoted nor made a favourite.
 */
const NOT_MULTI_CHECKABLE: readonly number[] = [MessageContentType.Voice, MessageContentType.VOIP_CONTENT_TYPE_START];

export const isFavable = (message: Message) => !NOT_FAVABLE.includes(typeOf(message));
export const isQuotable = (message: Message) => !NOT_QUOTABLE.includes(typeOf(message));
export const isMulticheckable = (message: Message) => !NOT_MULTI_CHECKABLE.includes(typeOf(message));

/**
 * The group owner recalls anything, a manager the messages of members who are neither manager nor owner; in every
 * conversation the sender recalls an own message younger than a minute on server time. Without both member records
 * nothing in a group is recallable.
 */
export function isRecallable(message: Message | null | undefined, client: RecallClient, now: number): boolean {
  if (!message) return false;
  const { conversation } = message;
  const me = client.getUserId();
  if (conversation.type === ConversationType.Group) {
    // Comes before the member lookups, so the owner needs no member record and has no time limit.
    if (client.getGroupInfo(conversation.target).owner === me) return true;
    const sender = client.getGroupMember(conversation.target, message.from);
    const own = client.getGroupMember(conversation.target, me);
    // Returns at once instead of falling through, so even an own message seconds old is refused
    // while either record is absent.
    if (!sender.memberId || !own.memberId) return false;
    // When the test fails, the method goes on to the sender's rule below. That is how a manager
    // still recalls an own message within the minute, since his own record is a manager's too.
    if (own.type === GroupMemberType.Manager && sender.type !== GroupMemberType.Manager && sender.type !== GroupMemberType.Owner) return true;
  }
  // Subtracting the delta turns the server timestamp into local time. With a delta of 20,000, a
  // message stamped 100,000 and a local time of 130,000, the age is 130,000 - 80,000 = 50,000 ms,
  // so it is recallable; at exactly 60,000 it no longer is. A timestamp that is not a number gives
  // NaN, which compares as false.
  const delta = client.getServerDeltaTime();
  return message.direction === 0 && now - (Number(message.timestamp) - delta) < RECALL_WINDOW_MS;
}

export function isCancelable(message: Message): boolean {
  // Only media content qualifies; a text that is still being sent gets no cancel item.
  return message.messageContent instanceof MediaMessageContent && message.status === MessageStatus.Sending;
}

export function isSupportSpeechToText(message: Message, asrServer: string): boolean {
  const content = message.messageContent as VoiceContent;
  // a voice that has no address yet has nothing to transcribe
  return typeOf(message) === MessageContentType.Voice && !!asrServer && !!content.remotePath && !content._speechText && !content._speechToTextInProgress;
}

export function isSupportCancelSpeechToText(message: Message): boolean {
  const content = message.messageContent as VoiceContent;
  // The opposite of the offer above with respect to the text: a voice shows one speech item or the
  // other, never both, and none while a transcription runs.
  return !!content._speechText && !content._speechToTextInProgress;
}

/**
 * Names the operation that a chosen item stands for; this module only passes it on and runs
 * nothing.
 */
export type MessageAction =
  | 'copy'
  | 'download'
  | '_forward'
  | 'favMessage'
  | 'quoteMessage'
  | 'multiSelect'
  | 'recallMessage'
  | 'cancelMessage'
  | 'openFile'
  | 'openDir'
  | 'speechToText'
  | 'cancelSpeechToText'
  | 'delMessage';

interface MenuRow {
  label: string;
  action: MessageAction;
  /**
   * Called with both arguments; predicates that need the message alone simply ignore the facts.
   */
  shown(message: Message, facts: MenuFacts): boolean;
  danger?: true;
}

/**
 * The order of the rows is the order on screen. Delete is shown unconditionally, so the menu is
 * never empty. Recall and speech to text are wrapped because their predicates take single facts
 * instead of the whole object; the wrapper also reads the clock anew each time the menu is built.
 */
const MENU: readonly MenuRow[] = [
  { label: 'common.copy', action: 'copy', shown: isCopyable },
  { label: 'common.save', action: 'download', shown: isDownloadable },
  { label: 'common.forward', action: '_forward', shown: isForwardable },
  { label: 'common.fav', action: 'favMessage', shown: isFavable },
  { label: 'common.quote', action: 'quoteMessage', shown: isQuotable },
  { label: 'common.multi_select', action: 'multiSelect', shown: isMulticheckable },
  { label: 'common.recall', action: 'recallMessage', shown: (m, f) => isRecallable(m, f.client, f.now()) },
  { label: 'common.cancel_send', action: 'cancelMessage', shown: isCancelable },
  { label: 'common.open', action: 'openFile', shown: isLocalFile },
  { label: 'common.open_dir', action: 'openDir', shown: isLocalFile },
  { label: 'common.speech2text', action: 'speechToText', shown: (m, f) => isSupportSpeechToText(m, f.asrServer) },
  { label: 'common.cancelSpeech2text', action: 'cancelSpeechToText', shown: isSupportCancelSpeechToText },
  { label: 'common.delete', action: 'delMessage', shown: () => true, danger: true },
];

export interface MenuItem {
  /** The key of the label's text. */
  label: string;
  action: MessageAction;
  danger: boolean;
}

/** The items of the message's menu, top to bottom. */
export function messageMenuItems(message: Message, facts: MenuFacts): MenuItem[] {
  // Copies out plain items without the predicate and turns an absent danger mark into false.
  return MENU.filter((row) => row.shown(message, facts)).map(({ label, action, danger }) => ({ label, action, danger: !!danger }));
}
