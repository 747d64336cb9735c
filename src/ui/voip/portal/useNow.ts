import { onBeforeUnmount, ref, type Ref } from 'vue';

/** The time in ms, moving each second while the component lives: time-bound buttons follow the clock. */
export function useNow(): Ref<number> {
  const now = ref(Date.now());
  const timer = setInterval(() => (now.value = Date.now()), 1000);
  onBeforeUnmount(() => clearInterval(timer));
  return now;
}
