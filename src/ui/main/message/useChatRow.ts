import { computed, ref, type Ref } from 'vue';
import type { Message } from '../../../qxc/messages/Message';
import type { UserInfo } from '../../../qxc/model/UserInfo';
import type { Decorated } from '../../../store/storeSlices';
import { useConversationPane, useQxc } from '../conversation/conversationPane';
import { useContextMenuHighlight } from './useContextMenuHighlight';
import { useMessagePick } from './useMessagePick';
import { useQuotedMessage } from './useQuotedMessage';

/** The element of the in-page call view that holds `element`, where a row's popover must open to show above it. */
export function popoverContainerOf(element: Element | null | undefined): Element | null {
  return element?.closest('.call-view') ?? null;
}

/**
 * What the two chat rows share: the pane's store, bus and client, the pick of multi-selection, the bubble's dim while
 * its menu is open, the quoted message, the sender's decorated record, the container of the portrait's popover and
 * whether that popover is made yet.
 */
export function useChatRow(message: Ref<Message>, openMenu: (event: MouseEvent) => void) {
  const { store, eventBus } = useConversationPane();
  const client = useQxc();
  const pick = useMessagePick(store, message);
  const { highLight, onContextMenu } = useContextMenuHighlight(eventBus, openMenu);
  const quotedMessage = useQuotedMessage(store, client, () => message.value);
  const decorated = computed(() => message.value as Decorated<Message>);
  const from = computed(() => decorated.value._from as Decorated<UserInfo> | undefined);
  const root = ref<HTMLElement | null>(null);
  const setRoot = (element: unknown) => void (root.value = element as HTMLElement | null);
  const popoverContainer = computed(() => popoverContainerOf(root.value));
  // The portrait's card popover is made once the pointer first comes to the portrait, before it can press it: a popover
  // instance made with every row that scrolls into view cost a wheel through the history more than the rest of the row.
  const cardArmed = ref(false);
  const armCard = () => void (cardArmed.value = true);
  return { store, eventBus, client, ...pick, highLight, onContextMenu, quotedMessage, decorated, from, setRoot, popoverContainer, cardArmed, armCard };
}
