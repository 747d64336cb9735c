import { notify as show } from '@kyvg/vue3-notification';
import type { App } from 'vue';

/** A toast; also the detail of the window event "app-toast". */
export interface NotifyOptions {
  title?: string;
  text: string;
  type: 'info' | 'warn' | 'error' | 'success';
  /** Milliseconds. */
  duration?: number;
}

/** Shows a toast in the window's toast host; without a host nothing shows. */
export function notify({ title, text, type, duration }: NotifyOptions): void {
  show({ title, text, type, duration });
}

export function installToasts(app: App): void {
  app.config.globalProperties.$notify = notify as typeof app.config.globalProperties.$notify;
}
