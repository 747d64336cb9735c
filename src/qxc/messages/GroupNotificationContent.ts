import { NotificationMessageContent } from './NotificationMessageContent';

/** The base of the group notifications; `groupId` travels in the payload under "g". */
export class GroupNotificationContent extends NotificationMessageContent {
  groupId = '';

  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets);
  }
}
