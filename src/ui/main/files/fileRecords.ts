import type { FileRecord } from '../../../qxc/model/FileRecord';
import type { Conversation } from '../../../qxc/model/Conversation';
import type { ConversationInfo } from '../../../qxc/model/ConversationInfo';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import type { LongLike } from '../../../qxc/util/LongUtil';

export const CATEGORY_ALL = 'all';
export const CATEGORY_ME = 'me';
export const CATEGORY_CONVERSATION = 'conversation';
export const CATEGORY_SENDER = 'sender';
export type FileCategory = typeof CATEGORY_ALL | typeof CATEGORY_ME | typeof CATEGORY_CONVERSATION | typeof CATEGORY_SENDER;

export const PAGE_SIZE = 20;

/** A record as the store hands it over, decorated for its row. */
export type ShownFileRecord = FileRecord & {
  _userDisplayName?: string;
  _conversationDisplayName?: string;
  _timeStr?: string;
  _sizeStr?: string;
  _fileIconName?: string;
};

/** What the window shows records of: the category, and the conversation and sender chosen in theirs. */
export interface FileSelection {
  category: FileCategory;
  conversationInfo: ConversationInfo | null;
  user: UserInfo | null;
}

/** The store operations that page the records. */
export interface FileRecordSource {
  getMyFileRecords(beforeUid: LongLike, count: number, success?: (records: ShownFileRecord[]) => void, fail?: (code: number) => void): void;
  getConversationFileRecords(
    conversation: Conversation | '',
    fromUser: string,
    beforeUid: LongLike,
    count: number,
    success?: (records: ShownFileRecord[]) => void,
    fail?: (code: number) => void,
  ): void;
}

/** Names one list of records: the loader restarts when it changes, and a page asked for under another is dropped. */
export function loadingIdentifier({ category, conversationInfo, user }: FileSelection): string {
  if (category === CATEGORY_CONVERSATION) {
    if (!conversationInfo) return CATEGORY_CONVERSATION;
    const { type, target, line } = conversationInfo.conversation;
    return `conversation-${type}-${target}-${line}`;
  }
  if (category === CATEGORY_SENDER) return user ? `user-${user.uid}` : CATEGORY_SENDER;
  return category;
}

export function emptyText({ category, conversationInfo, user }: FileSelection, query: string): string {
  if (!query && category === CATEGORY_CONVERSATION && !conversationInfo) return '没有选择会话';
  if (!query && category === CATEGORY_SENDER && !user) return '没有选择发送者';
  return '没有文件记录';
}

/**
 * Asks for the page of 20 records before `beforeUid` (0 for the newest) of the selection; a category whose
 * conversation or sender is not chosen yet has no records and asks nothing.
 */
export function requestPage(
  source: FileRecordSource,
  { category, conversationInfo, user }: FileSelection,
  beforeUid: LongLike,
  success: (records: ShownFileRecord[]) => void,
  fail: (code: number) => void,
): boolean {
  if (category === CATEGORY_ME) source.getMyFileRecords(beforeUid, PAGE_SIZE, success, fail);
  else if (category === CATEGORY_ALL) source.getConversationFileRecords('', '', beforeUid, PAGE_SIZE, success, fail);
  else if (category === CATEGORY_CONVERSATION && conversationInfo) source.getConversationFileRecords(conversationInfo.conversation, '', beforeUid, PAGE_SIZE, success, fail);
  else if (category === CATEGORY_SENDER && user) source.getConversationFileRecords('', user.uid, beforeUid, PAGE_SIZE, success, fail);
  else return false;
  return true;
}
