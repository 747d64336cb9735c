import { onBeforeUnmount, ref, type Ref } from 'vue';

const TICK_MS = 100;

/** Whole seconds as two-digit minutes and seconds; the minutes grow past 99. */
export function clockText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A clock of the toolbar's indicators: its text, redrawn every 100 ms while it runs, "00:00" when stopped. */
export function useToolbarClock(): { text: Ref<string>; start(): void; stop(): void } {
  const text = ref('00:00');
  let startTime = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
    text.value = '00:00';
  };
  const start = () => {
    stop();
    startTime = Date.now();
    timer = setInterval(() => (text.value = clockText(Date.now() - startTime)), TICK_MS);
  };
  onBeforeUnmount(stop);
  return { text, start, stop };
}
