/*
 * Narrows the client object to the calls that push-to-talk makes, so that a test can hand in a
 * small double. Messages, locks, group data and user settings pass through here, and results of
 * the asynchronous calls come back through callbacks.
 */
import type { GroupInfo } from '../../model/GroupInfo';
import type { GroupMember } from '../../model/GroupMember';
import type { Conversation } from '../../model/Conversation';
import type { MessageContentClass } from '../../messages/MessageContentRegistry';
import type { MessageContent } from '../../messages/MessageContent';

type Fail = (code: number) => void;

/** What push-to-talk needs of the client object. */
export interface PttHostClient {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly eventEmitter: { on(event: string, fn: (...args: any[]) => void): unknown; off(event: string, fn: (...args: any[]) => void): unknown };
  getUserId(): string;
  /**
   * Milliseconds added to the local clock before a message's age is computed.
   */
  getServerDeltaTime(): number;
  registerMessageContent(name: string, flag: number, type: number, contentClass: MessageContentClass): void;
  /**
   * `fail` receives the service's code, which endReasonOfSendError turns into the reason a talk
   * ended.
   */
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    toUsers?: string[],
    prepared?: null,
    progress?: null,
    success?: null | (() => void),
    fail?: null | Fail,
  ): void;
  /**
   * The answer can arrive after the user has let go, which is why a waiting request carries a
   * `released` mark.
   */
  requireLock(lockId: string, number: number, success?: () => void, fail?: Fail): unknown;
  releaseLock(lockId: string, success?: () => void, fail?: Fail): unknown;
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo;
  getGroupMember(groupId: string, memberId: string): GroupMember;
  modifyGroupInfo(groupId: string, type: number, newValue: string, notifyLines?: number[], notifyContent?: undefined, success?: () => void, fail?: Fail): unknown;
  /**
   * Settings are plain strings; the engine takes '1' as muted.
   */
  getUserSetting(scope: number, key: string): string;
  setUserSetting(scope: number, key: string, value: string, success?: () => void, fail?: Fail): unknown;
}
