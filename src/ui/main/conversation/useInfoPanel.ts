import { nextTick, ref, type Ref } from 'vue';

/**
 * The side panel's life: present at width 0, then open; on close it stays until its own width transition ends, unless it
 * was opened again meanwhile.
 */
export function useInfoPanel(panel: Ref<HTMLElement | null>) {
  const showConversationInfo = ref(false);
  const infoOpen = ref(false);

  function _openInfo(): void {
    showConversationInfo.value = true;
    void nextTick(() => {
      // Reading the laid-out width commits width 0, so the transition runs from there.
      void panel.value?.offsetWidth;
      infoOpen.value = true;
    });
  }

  function _closeInfo(): void {
    infoOpen.value = false;
    const element = panel.value;
    if (!element) {
      showConversationInfo.value = false;
      return;
    }
    const onEnd = (event: TransitionEvent) => {
      if (event.target !== element || event.propertyName !== 'width') return;
      element.removeEventListener('transitionend', onEnd);
      if (!infoOpen.value) showConversationInfo.value = false;
    };
    element.addEventListener('transitionend', onEnd);
  }

  function _closeInfoImmediate(): void {
    infoOpen.value = false;
    showConversationInfo.value = false;
  }

  function toggleConversationInfo(): void {
    if (infoOpen.value) _closeInfo();
    else _openInfo();
  }

  return { showConversationInfo, infoOpen, _openInfo, _closeInfo, _closeInfoImmediate, toggleConversationInfo };
}
