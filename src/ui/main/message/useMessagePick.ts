import { computed, type Ref } from 'vue';
import type { Message } from '../../../qxc/messages/Message';
import type { Store } from '../../../store/Store';

/** A row's part in multi-selection: whether it is on, whether this message is picked, and the check box's toggle. */
export function useMessagePick(store: Store, message: Ref<Message>) {
  const multiSelection = computed(() => store.state.conversation?.enableMessageMultiSelection === true);
  const picked = computed(() => (store.state.pick?.messages ?? []).some((m: Message) => m.messageId === message.value.messageId));
  const toggle = () => store.selectOrDeselectMessage(message.value);
  return { multiSelection, picked, toggle };
}
