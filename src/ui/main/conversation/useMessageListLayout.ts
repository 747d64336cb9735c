import { computed, onBeforeUnmount, onMounted, provide, ref, type Ref } from 'vue';
import type { Message } from '../../../qxc/messages/Message';
import type { Store } from '../../../store/Store';
import { MESSAGE_LIST_GROW } from './conversationPane';
import { dividerHeight } from './paneActions';

/** The divider's drag, and the list layout saved around multi-selection (-1: nothing saved; null: no inline value). */
export interface DividerDrag {
  lastMessageListHeight: number;
  pendingPointerY: number;
  resizeRafId: number;
  savedMessageListViewHeight: number | null;
  saveMessageListViewFlexGrow: number | null;
}

interface LayoutContext {
  store: Store;
  /** the content area, whose top the list height is measured from */
  content: Ref<HTMLElement | null>;
  muted: Ref<boolean>;
}

/**
 * The height and grow factor of the pane's message list: the composer's grow factor, the divider between list and
 * composer, and the layout kept around multi-selection. Nothing of it outlives the pane.
 */
export function useMessageListLayout({ store, content, muted }: LayoutContext) {
  const isHandlerDragging = ref(false);
  // set at the first divider drag and never cleared: the composer then fills what the list leaves
  const messageInputViewResized = ref(false);
  const dividerDrag: DividerDrag = { lastMessageListHeight: 0, pendingPointerY: 0, resizeRafId: 0, savedMessageListViewHeight: -1, saveMessageListViewFlexGrow: -1 };
  // The list's inline grow factor and height (none: the stylesheet's).
  const messageListGrow = ref<number | null>(null);
  const messageListHeight = ref<number | null>(null);
  provide(MESSAGE_LIST_GROW, (grow: number) => (messageListGrow.value = grow));

  const messageListStyle = computed(() => {
    const height = messageListHeight.value;
    return {
      ...(messageListGrow.value === null ? {} : { flexGrow: messageListGrow.value }),
      // a set height is the list's basis; else the stylesheet's zero basis shares the room by grow factor
      ...(height === null ? {} : { height: `${height}px`, flexBasis: 'auto' }),
    };
  });

  const pageStyle = () => document.body.style;
  function restorePage(): void {
    pageStyle().cursor = '';
    pageStyle().userSelect = '';
  }

  function dragStart(event: MouseEvent): void {
    if (muted.value) return;
    event.preventDefault();
    event.stopPropagation();
    pageStyle().cursor = 'row-resize';
    pageStyle().userSelect = 'none';
    isHandlerDragging.value = true;
    messageInputViewResized.value = true;
  }

  function resizeFrame(): void {
    dividerDrag.resizeRafId = 0;
    const top = content.value?.getBoundingClientRect().top;
    if (top === undefined) return;
    const height = dividerHeight(dividerDrag.pendingPointerY, top);
    if (height === dividerDrag.lastMessageListHeight) return;
    dividerDrag.lastMessageListHeight = height;
    messageListHeight.value = height;
    messageListGrow.value = 0;
  }

  function drag(event: MouseEvent): void {
    if (!isHandlerDragging.value) return;
    dividerDrag.pendingPointerY = event.clientY;
    if (!dividerDrag.resizeRafId) dividerDrag.resizeRafId = requestAnimationFrame(resizeFrame);
  }

  function dragEnd(): void {
    isHandlerDragging.value = false;
    restorePage();
    if (dividerDrag.resizeRafId) cancelAnimationFrame(dividerDrag.resizeRafId);
    dividerDrag.resizeRafId = 0;
  }

  /** Multi-selection hides the composer: the list takes its room, and gets back its own layout when it ends. */
  function toggleMessageMultiSelectionActionView(message?: Message): void {
    if (store.state.conversation!.enableMessageMultiSelection) {
      if (dividerDrag.savedMessageListViewHeight !== -1 && dividerDrag.saveMessageListViewFlexGrow !== -1) {
        messageListHeight.value = dividerDrag.savedMessageListViewHeight;
        messageListGrow.value = dividerDrag.saveMessageListViewFlexGrow;
      }
    } else {
      dividerDrag.saveMessageListViewFlexGrow = messageListGrow.value;
      dividerDrag.savedMessageListViewHeight = messageListHeight.value;
      messageListGrow.value = 1;
    }
    store.toggleMessageMultiSelection(message);
  }

  onMounted(() => {
    document.addEventListener('mousemove', drag);
    document.addEventListener('mouseup', dragEnd);
  });
  onBeforeUnmount(() => {
    document.removeEventListener('mousemove', drag);
    document.removeEventListener('mouseup', dragEnd);
    if (dividerDrag.resizeRafId) cancelAnimationFrame(dividerDrag.resizeRafId);
    restorePage();
  });

  return {
    isHandlerDragging, messageInputViewResized, dividerDrag, messageListStyle, messageListHeight, dragStart, toggleMessageMultiSelectionActionView,
  };
}
