/*
 * Holds the reactive state of the in-page call panel and drives its minimise and restore
 * animations. Bus events from the conference page set the layout flags, from which the size is
 * computed. Minimising passes through a timed shrinking phase, restoring through two animation
 * frames, and the end of the call resets the animation state. It must be called in a component's
 * setup, since it relies on mount and unmount hooks.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import type { EventBus } from '../platform';
import { DEFAULT_TRANSFORM_ORIGIN, marginPixels, MINIMIZE_MS, minimizeOrigin, panelSize } from './callOverlay';
import type { VoipCallType } from '../../../qxc/av/engine/vocadoproxy';

/**
 * The handler table is typed by these names, so a name added here without a handler fails type
 * checking.
 */
const CONFERENCE_EVENTS = ['conference-slider-opened', 'conference-slider-closed', 'conference-screen-share-changed'] as const;

/** The state of the in-page call panel: the conference page's layout events, minimising and restoring, the reset at call end. */
export function useCallOverlay(options: { bus: EventBus; ongoing: () => boolean; type: () => VoipCallType | ''; panel: Ref<HTMLElement | null> }) {
  const conferenceSliderOpen = ref(false);
  const conferenceScreenSharing = ref(false);
  const conferenceMinimized = ref(false);
  const conferenceMinimizing = ref(false);
  const voipTransformOrigin = ref(DEFAULT_TRANSFORM_ORIGIN);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;

  const size = computed(() => panelSize(options.type(), conferenceScreenSharing.value, conferenceSliderOpen.value));

  const handlers: Record<(typeof CONFERENCE_EVENTS)[number], (flag?: unknown) => void> = {
    'conference-slider-opened': () => (conferenceSliderOpen.value = true),
    'conference-slider-closed': () => (conferenceSliderOpen.value = false),
    'conference-screen-share-changed': (flag) => (conferenceScreenSharing.value = !!flag),
  };

  // Without a panel element the origin keeps its last value and the phases still run. Both
  // rectangle and window height are viewport measures, which the origin calculation needs.
  function minimizeVoip(): void {
    const panel = options.panel.value;
    if (panel) {
      const style = getComputedStyle(document.documentElement);
      const margins = {
        left: marginPixels(style.getPropertyValue('--main-margin-left'), 80),
        bottom: marginPixels(style.getPropertyValue('--main-margin-bottom'), 50),
      };
      voipTransformOrigin.value = minimizeOrigin(panel.getBoundingClientRect(), margins, window.innerHeight);
    }
    conferenceMinimizing.value = true;
    // A repeated call restarts the wait, so the panel counts as minimized 450 ms after the last
    // one.
    clearTimeout(timer);
    timer = setTimeout(() => {
      conferenceMinimized.value = true;
      conferenceMinimizing.value = false;
    }, MINIMIZE_MS);
  }

  // Back in its shrunk form first, then, two frames later, the transition grows it to full size.
  function restoreVoip(): void {
    conferenceMinimizing.value = true;
    conferenceMinimized.value = false;
    // The variable holds whichever of the two nested frames is pending, so cancelling it stops an
    // earlier restore at either stage.
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        conferenceMinimizing.value = false;
      });
    });
  }

  watch(options.ongoing, (ongoing) => {
    if (ongoing) return;
    // A shrink still waiting would otherwise mark the panel minimized after this reset, and the
    // next call would begin minimized.
    clearTimeout(timer);
    conferenceScreenSharing.value = false;
    conferenceMinimized.value = false;
    conferenceMinimizing.value = false;
    voipTransformOrigin.value = DEFAULT_TRANSFORM_ORIGIN;
  });

  onMounted(() => {
    for (const name of CONFERENCE_EVENTS) options.bus.on(name, handlers[name]);
  });
  onBeforeUnmount(() => {
    for (const name of CONFERENCE_EVENTS) options.bus.$off(name);
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
  });

  return { conferenceSliderOpen, conferenceScreenSharing, conferenceMinimized, conferenceMinimizing, voipTransformOrigin, size, minimizeVoip, restoreVoip };
}
