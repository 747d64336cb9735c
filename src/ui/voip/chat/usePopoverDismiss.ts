import { onBeforeUnmount, onMounted, type Ref } from 'vue';

/** A popover of the page and the icon that toggles it. */
export interface DismissedPopover {
  shown: Ref<boolean>;
  popover: Ref<HTMLElement | null>;
  icon: Ref<HTMLElement | null>;
}

/** A press anywhere outside an open popover closes it, except on its own icon, which toggles it itself. */
export function usePopoverDismiss(popovers: DismissedPopover[]): void {
  const onPress = (event: Event) => {
    const target = event.target as Node | null;
    for (const { shown, popover, icon } of popovers) {
      if (!shown.value || !target) continue;
      if (popover.value?.contains(target) || icon.value?.contains(target)) continue;
      shown.value = false;
    }
  };
  // In the capture phase: the slider and the action bar keep their presses from the page.
  onMounted(() => document.addEventListener('pointerdown', onPress, true));
  onBeforeUnmount(() => document.removeEventListener('pointerdown', onPress, true));
}
