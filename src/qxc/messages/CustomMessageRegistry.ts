import { CustomMessageContentType } from './CustomMessageContentType';
import type { MessageContentClass, MessageContentRow } from './MessageContentRegistry';
import { PersistFlag } from './PersistFlag';
import { TestCustomMessageContent } from './TestCustomMessageContent';
import { TestCustomNotificationContent } from './TestCustomNotificationContent';
import { UnsupportMessageContent } from './UnsupportMessageContent';

/** What registering needs of the client object: it appends the row and tells the engine. */
export interface CustomContentRegistrar {
  registerMessageContent(name: string, flag: number, type: number, contentClass: MessageContentClass | null): void;
}

/** The operator's own content rows, samples of how a deployment adds types. */
export const CustomMessageContents: MessageContentRow[] = [
  {
    name: 'testCustomMessage',
    flag: PersistFlag.Persist,
    type: CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST,
    contentClazz: TestCustomMessageContent,
  },
  {
    name: 'testCustomNotificationMessage',
    flag: PersistFlag.Persist,
    type: CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST_NOTIFICATION,
    contentClazz: TestCustomNotificationContent,
  },
];

export class CustomMessageRegistry {
  private constructor() {}

  /** The class of the first custom row of `type`; nothing, silently, when there is none. */
  static getMessageContentClazz(type: number): MessageContentClass | undefined {
    const found = CustomMessageContents.find((r) => r.type === type);
    if (!found) return undefined;
    return found.contentClazz ?? UnsupportMessageContent;
  }

  /** Registers every custom row, in order, through the client. */
  static registerCustomMessages(client: CustomContentRegistrar): void {
    for (const { name, flag, type, contentClazz } of CustomMessageContents) client.registerMessageContent(name, flag, type, contentClazz);
  }
}
