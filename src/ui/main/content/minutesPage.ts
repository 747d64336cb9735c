import { Config } from '../../../config/Config';
import type { MeetingMinutesMessageContent } from '../../../qxc/messages/MeetingMinutesMessageContent';
import type { Message } from '../../../qxc/messages/Message';

/**
 * The page of a meeting's minutes: only for minutes that the configured robot sent (or that stand in its chat), with a
 * meeting id, when a minutes address is configured. The address is the configured one; the id only goes in its query.
 */
export function minutesPageUrl(message: Message): string | null {
  const robot = Config.AI_MINUTES_ROBOT_ID;
  const minutes = Config.getMinutesUrl();
  const meetingId = (message.messageContent as MeetingMinutesMessageContent).meetingId;
  if (!robot || !minutes || !meetingId) return null;
  if (message.conversation.target !== robot && message.from !== robot) return null;
  return `${minutes}?conferenceId=${encodeURIComponent(meetingId)}`;
}
