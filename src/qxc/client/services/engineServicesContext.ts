import type { MessageContent } from '../../messages/MessageContent';
import type { ChannelInfo } from '../../model/ChannelInfo';
import type { Conversation } from '../../model/Conversation';
import type { GroupInfo } from '../../model/GroupInfo';

/**
 * What the group operations and the other engine services need of the
 * window's client: the engine bridge, the group cache, the signed-in user,
 * the portrait fix-ups and the sending road. They keep no state of their own
 * beyond it, except which channels this window entered.
 */
export interface EngineServicesContext {
  /** A synchronous engine call; a failure of the main process raises. */
  invoke(methodName: string, ...args: unknown[]): any;
  /**
   * An asynchronous engine call with its data arguments; `success` gets the
   * engine's answer, `fail` its numeric error code. Either may be left out.
   */
  invokeAsync(methodName: string, args: unknown[], success?: (...answer: any[]) => void, fail?: (errorCode: number) => void): void;
  /** The window's group cache: group id to the record last handed out. */
  readonly groups: Map<string, GroupInfo>;
  getUserId(): string;
  /** A portrait address as the client hands it out. */
  redirectUrl<T extends string | null | undefined>(url: T): T;
  /** The picture of a group that has none of its own. */
  defaultGroupPortrait(group: GroupInfo): string;
  /** The engine's channel record, or its placeholder; portraits not yet fixed. */
  readChannelInfo(channelId: string, refresh: boolean): ChannelInfo;
  /** Sends a content to a conversation, without callbacks. */
  sendConversationMessage(conversation: Conversation, content: MessageContent): void;
}

export type Fail = (errorCode: number) => void;

/** For the reads whose failure with code 0 is no failure. */
export function nonZero(fail?: Fail): Fail | undefined {
  return fail && ((code: number) => {
    if (code !== 0) fail(code);
  });
}
