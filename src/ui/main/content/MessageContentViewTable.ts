/*
 * Picks the Vue component that draws a message's content, and the side on which its bubble's tail
 * sits. A content type is first turned into a row by `contentViewRowFor`; that row and the message
 * then go to `arrowMarkFor`, so component and tail come from the same entry. The rows are plain
 * data built once when the module loads, and a lookup scans them without changing anything. A
 * content type added elsewhere needs a row here, otherwise the fallback view draws it.
 */
import type { Component } from 'vue';
import { CustomMessageContentType } from '../../../qxc/messages/CustomMessageContentType';
import type { Message } from '../../../qxc/messages/Message';
import { MessageContentType as T } from '../../../qxc/messages/MessageContentType';
import { PttContentType } from '../../../qxc/ptt/client/pttContentType';
import AudioMessageContentView from './AudioMessageContentView.vue';
import CallStartMessageContentView from './CallStartMessageContentView.vue';
import CollectionMessageContentView from './CollectionMessageContentView.vue';
import CompositeMessageContentView from './CompositeMessageContentView.vue';
import ConferenceInviteMessageContentView from './ConferenceInviteMessageContentView.vue';
import FileMessageContentView from './FileMessageContentView.vue';
import ImageMessageContentView from './ImageMessageContentView.vue';
import LinkMessageContentView from './LinkMessageContentView.vue';
import MeetingMinutesMessageContentView from './MeetingMinutesMessageContentView.vue';
import MixFileTextMessageContentView from './MixFileTextMessageContentView.vue';
import MixMultiMediaTextMessageContentView from './MixMultiMediaTextMessageContentView.vue';
import PollMessageContentView from './PollMessageContentView.vue';
import PollResultMessageContentView from './PollResultMessageContentView.vue';
import StickerMessageContentView from './StickerMessageContentView.vue';
import StreamingTextMessageContentView from './StreamingTextMessageContentView.vue';
import TestCustomMessageContentView from './TestCustomMessageContentView.vue';
import TextMessageContentView from './TextMessageContentView.vue';
import UnknownMessageContentView from './UnknownMessageContentView.vue';
import UserCardMessageContentView from './UserCardMessageContentView.vue';
import VideoMessageContentView from './VideoMessageContentView.vue';

/** One row: the content types it takes, its bubble (none: an empty block) and whether the bubble gets a tail. */
export interface MessageContentViewRow {
  /**
   * Several codes may share a row, as generating and generated streaming text do. A code repeated
   * in a later row would never be reached there.
   */
  readonly types: readonly number[];
  /**
   * Null is a decision and not a gap: cancelled streaming text has a row without a component, so
   * it does not end up in the unknown view.
   */
  readonly view: Component | null;
  /**
   * False suppresses the mark whatever the message's direction is.
   */
  readonly arrow: boolean;
}

/** Content type to bubble, in order; the first row that holds the type decides. */
export const MessageContentViewTable: readonly MessageContentViewRow[] = [
  { types: [T.Text], view: TextMessageContentView, arrow: true },
  { types: [T.Streaming_Text_Generating, T.Streaming_Text_Generated], view: StreamingTextMessageContentView, arrow: false },
  { types: [T.Streaming_Text_Cancelled], view: null, arrow: false },
  { types: [T.Voice], view: AudioMessageContentView, arrow: false },
  { types: [PttContentType.PttSound], view: AudioMessageContentView, arrow: false },
  { types: [T.Image], view: ImageMessageContentView, arrow: false },
  { types: [T.File], view: FileMessageContentView, arrow: true },
  { types: [T.Video], view: VideoMessageContentView, arrow: false },
  { types: [T.Sticker], view: StickerMessageContentView, arrow: false },
  { types: [T.Link], view: LinkMessageContentView, arrow: true },
  { types: [T.Composite_Message], view: CompositeMessageContentView, arrow: false },
  { types: [T.VOIP_CONTENT_TYPE_START], view: CallStartMessageContentView, arrow: false },
  { types: [T.CONFERENCE_CONTENT_TYPE_INVITE], view: ConferenceInviteMessageContentView, arrow: false },
  { types: [T.UserCard], view: UserCardMessageContentView, arrow: true },
  { types: [T.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT], view: MixMultiMediaTextMessageContentView, arrow: false },
  { types: [T.MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT], view: MixFileTextMessageContentView, arrow: false },
  { types: [T.Collection], view: CollectionMessageContentView, arrow: true },
  { types: [T.Poll], view: PollMessageContentView, arrow: true },
  { types: [T.Poll_Result], view: PollResultMessageContentView, arrow: true },
  { types: [T.Meeting_Minutes], view: MeetingMinutesMessageContentView, arrow: true },
  { types: [CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST], view: TestCustomMessageContentView, arrow: true },
];

/** What every type without a row of its own gets. */
const UNKNOWN_ROW: MessageContentViewRow = { types: [], view: UnknownMessageContentView, arrow: true };

/**
 * A row comes back for every input, so callers need no null check on it, though its `view` may
 * still be null.
 */
export function contentViewRowFor(type: number | undefined): MessageContentViewRow {
  // The undefined test narrows the type for `includes`, which takes numbers; a missing type
  // therefore matches no row. `??` looks at the row and not at its view, so a found row with a
  // null view is kept.
  return MessageContentViewTable.find((row) => type !== undefined && row.types.includes(type)) ?? UNKNOWN_ROW;
}

/** The tail mark of a bubble that has one: towards the sender's portrait. */
export function arrowMarkFor(row: MessageContentViewRow, message: Message): 'leftarrow' | 'rightarrow' | undefined {
  if (!row.arrow) return undefined;
  // Direction 1 is a received message and takes the left mark, 0 takes the right one. Any other
  // value gives no mark instead of defaulting to a side.
  return message.direction === 1 ? 'leftarrow' : message.direction === 0 ? 'rightarrow' : undefined;
}
