import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { EventBus } from '../platform';

/**
 * The dim of a bubble whose message menu is open: set by the right click that
 * opens the menu, cleared when the pane reports the menu closed.
 */
export function useContextMenuHighlight(eventBus: EventBus, open: (event: MouseEvent) => void) {
  const highLight = ref(false);
  const closed = () => {
    highLight.value = false;
  };
  onMounted(() => eventBus.on('contextMenuClosed', closed));
  onBeforeUnmount(() => eventBus.off('contextMenuClosed', closed));
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    open(event);
    highLight.value = true;
  };
  return { highLight, onContextMenu };
}
