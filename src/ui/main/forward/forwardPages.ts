import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { Config } from '../../../config/Config';
import type { ConversationInfo } from '../../../qxc/model/ConversationInfo';

/** A row of the page of existing conversations: a copy of the list entry with the row key. */
export type ConversationPickEntry = ConversationInfo & { id: string };

/** The rows: type, target, line and position joined, so that a conversation listed twice keeps two keys. */
export function conversationPickEntries(list: readonly ConversationInfo[]): ConversationPickEntry[] {
  return list.map((info, index) => {
    const { type, target, line } = info.conversation;
    const copy = Object.assign(Object.create(Object.getPrototypeOf(info) as object) as ConversationInfo, info);
    return Object.assign(copy, { id: [type, target, line, index].join('_') });
  });
}

/** The file-transfer account is no one to start a conversation with. */
export function withoutFileHelper<T extends { uid: string }>(users: readonly T[]): T[] {
  return users.filter((user) => user.uid !== Config.FILE_HELPER_ID);
}

/**
 * A page's closing: its picks cleared, then its modal hidden with the result. Esc closes the page without a word from
 * it, so the picks are cleared on unmount too: nothing may stay picked for the next dialog.
 */
export function useForwardPageClose(modalName: string, clearPicks: () => void): (result: Record<string, unknown>) => void {
  const modal = getCurrentInstance()!.appContext.config.globalProperties.$modal;
  onBeforeUnmount(clearPicks);
  return (result) => {
    clearPicks();
    modal.hide(modalName, result);
  };
}
