import type { AlertOptions } from '../main/alert/alert';
import type { NotifyOptions } from '../main/platform/notify';

/** The events through which the conference manager asks the page to switch a device: the wanted muted state. */
export type ConferenceDeviceEvent = 'muteAudio' | 'muteVideo';

/** The page's own participant entry, as far as the manager reads it. */
export interface ConferenceSelfEntry {
  /** The local user takes part as a listener. */
  _isAudience?: boolean;
}

/**
 * What the conference manager uses of the page that shows the conference: its own entry, its notices, its
 * confirmation dialogs and its event bus. A Vue page gives its own `$notify`, `$alert` and `$eventBus`.
 */
export interface ConferencePage {
  readonly selfUserInfo?: ConferenceSelfEntry | null;
  $notify(options: NotifyOptions): void;
  $alert(options: AlertOptions): void;
  $eventBus: { $emit(event: ConferenceDeviceEvent, muted: boolean): void };
}
