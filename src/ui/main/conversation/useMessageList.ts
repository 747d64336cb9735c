import { computed, nextTick, ref, watch, type Ref } from 'vue';
import type { Message } from '../../../qxc/messages/Message';
import type { Store } from '../../../store/Store';
import { hideAllPopovers, placePopoversIn } from '../platform';
import { hasUnread, sticksToEnd } from './messageListScroll';

/** What the virtual list offers its owner. */
export interface ListHandle {
  scrollToIndex(index: number): Promise<void>;
  scrollToBottom?(): Promise<void>;
  scrollToOffset(offset: number): void;
  getClientSize(): number;
  getScrollSize(): number;
  getRoot(): HTMLElement | null;
  settled(): Promise<void>;
}

/**
 * The pane's message list: history pages prepended as the reader reaches the top, following the end while the reader
 * is near it, and what the list header shows.
 */
export function useMessageList(store: Store, list: Ref<ListHandle | null>, closeMenus: () => void) {
  const conv = computed(() => store.state.conversation!);
  const messages = computed<Message[]>(() => conv.value?.currentConversationMessageList ?? []);
  const isLoadingHistory = ref(false);
  const finished = ref(false);
  const overflow = ref(false);
  const enableLoadRemoteHistoryMessage = ref(true);
  const unreadMessageCount = ref(0);
  // Answers of a load that a conversation switch left behind must not end the new conversation's load.
  let loadGeneration = 0;
  let lastOffset = 0;

  function checkOverFlow(): void {
    const handle = list.value;
    overflow.value = !!handle && handle.getScrollSize() > handle.getClientSize();
  }

  function clearConversationUnreadStatus(): void {
    const info = conv.value?.currentConversationInfo;
    if (info && hasUnread(info.unreadCount)) store.clearConversationUnreadStatus(info.conversation);
  }

  // While the pane follows the end of a shown page, the conversation's unread state is cleared: once each time its
  // counters change (or following starts, or the page shows), not on every render of a message.
  watch(
    () => {
      const info = conv.value?.currentConversationInfo;
      const c = info?.unreadCount;
      return [info, c?.unread, c?.unreadMention, c?.unreadMentionAll, conv.value?.shouldAutoScrollToBottom, store.state.misc?.isPageHidden];
    },
    () => {
      if (conv.value?.shouldAutoScrollToBottom && !store.state.misc?.isPageHidden) clearConversationUnreadStatus();
    },
    { flush: 'post', immediate: true },
  );

  function scrollToBottom(): void {
    const handle = list.value;
    if (!handle) return;
    if (handle.scrollToBottom) void handle.scrollToBottom();
    else handle.scrollToOffset(handle.getScrollSize?.() || 999999);
  }

  function scrollToMessageItemView(message: Message): void {
    const index = messages.value.findIndex((m) => m.messageId === message.messageId);
    if (index < 0 || !list.value) {
      console.log('scrollToIndex failed, not found', message.messageId);
      return;
    }
    void list.value.scrollToIndex(index);
  }

  function showUnreadMessage(): void {
    scrollToBottom();
    unreadMessageCount.value = 0;
  }

  function onScroll(_event?: Event, _range?: unknown, byReader = true): void {
    checkOverFlow();
    const root = list.value?.getRoot();
    // A popover or menu the reader opened stays through the list's own moves (following the end, rows measured):
    // only the reader's scroll closes it.
    if (byReader || !root) {
      hideAllPopovers();
      closeMenus();
    } else placePopoversIn(root);
    if (!root) return;
    const up = root.scrollTop < lastOffset;
    lastOffset = root.scrollTop;
    if (!sticksToEnd(root)) {
      // Only the reader turns following off, by scrolling up: rows of a burst that came in faster than the list
      // followed them leave the end far below as well, and the list's own moves (rows measured above the viewport
      // shift the offset up) are no reader's.
      if (up && byReader) store.setShouldAutoScrollToBottom(false);
      return;
    }
    store.setShouldAutoScrollToBottom(true);
    clearConversationUnreadStatus();
  }

  function onScrollToTop(): void {
    if (isLoadingHistory.value) return;
    isLoadingHistory.value = true;
    const generation = ++loadGeneration;
    const before = messages.value.length;
    const wasEmpty = before === 0;
    const current = () => generation === loadGeneration;
    const onLoaded = async () => {
      if (!current()) return;
      const added = messages.value.length - before;
      await nextTick();
      if (wasEmpty) scrollToBottom();
      else if (added > 0 && list.value) {
        // The newest loaded message comes to the top, the former top message right under it.
        await list.value.settled();
        if (current()) await list.value.scrollToIndex(added - 1);
      }
      if (!current()) return;
      isLoadingHistory.value = false;
      // A page of messages the window already held adds no row: the reader stays at the top, where no scroll
      // comes to ask for the next page, so it loads now.
      if (!wasEmpty && added === 0 && (list.value?.getRoot()?.scrollTop ?? 1) <= 0) onScrollToTop();
    };
    const onNoMore = () => {
      if (!current()) return;
      finished.value = true;
      isLoadingHistory.value = false;
    };
    try {
      store.loadConversationHistoryMessages(() => void onLoaded(), onNoMore, enableLoadRemoteHistoryMessage.value);
    } catch (error) {
      console.log('loadConversationHistoryMessages failed', error);
      onNoMore();
    }
  }

  /** A newly shown conversation starts over: no load running, history not exhausted, then its first page. */
  function restartHistory(): void {
    loadGeneration++;
    isLoadingHistory.value = false;
    finished.value = false;
    onScrollToTop();
  }

  return {
    messages,
    isLoadingHistory,
    finished,
    overflow,
    enableLoadRemoteHistoryMessage,
    unreadMessageCount,
    checkOverFlow,
    clearConversationUnreadStatus,
    scrollToBottom,
    scrollToMessageItemView,
    showUnreadMessage,
    onScroll,
    onScrollToTop,
    restartHistory,
  };
}
