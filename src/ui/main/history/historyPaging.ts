import type { Message } from '../../../qxc/messages/Message';
import type { Conversation } from '../../../qxc/model/Conversation';
import type { InfiniteState } from '../platform/infiniteLoading';

/** What the context lists need of the store: a page of up to 20 messages beside one, failures as empty pages. */
export interface ContextPages {
  getMessages(conversation: Conversation, fromMessageId: number, before: boolean, withUser: string, callback: (messages: Message[]) => void): void;
}

/**
 * Pages a context list outwards from its first (older side) or last (newer side) message: a page goes in front or at
 * the end through `put`, and the loader hears loaded, or complete when nothing more came.
 */
export function pageContext(
  pages: ContextPages,
  conversation: Conversation,
  list: readonly Message[],
  before: boolean,
  put: (messages: Message[]) => void | Promise<void>,
  state: InfiniteState,
): void {
  const edge = before ? list[0] : list[list.length - 1];
  if (!edge) {
    state.complete();
    return;
  }
  pages.getMessages(conversation, edge.messageId, before, '', (messages) => {
    if (messages.length === 0) {
      state.complete();
      return;
    }
    void Promise.resolve(put(messages)).then(() => state.loaded());
  });
}

/** Keeps the rows on screen where they are while rows are put in front of them; resolves once they are drawn. */
export async function keepingPlace(area: HTMLElement | null, change: () => void, rendered: () => Promise<void>): Promise<void> {
  const fromBottom = area ? area.scrollHeight - area.scrollTop : 0;
  change();
  await rendered();
  if (area) area.scrollTop = area.scrollHeight - fromBottom;
}
