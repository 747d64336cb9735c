import type { App } from 'vue';
import { createAlert, type AlertOptions } from '../alert/alert';
import AlertView from '../alert/AlertView.vue';
import store from '../../../store/index';
import { createForwardMessage, type ForwardMessageOptions } from '../forward/forwardMessage';
import ForwardMessageByCreateConversationView from '../forward/ForwardMessageByCreateConversationView.vue';
import ForwardMessageByPickConversationView from '../forward/ForwardMessageByPickConversationView.vue';
import { createPickContact, type PickContactOptions } from '../user/pickContact';
import PickUserView from '../user/PickUserView.vue';

// The four global dialog services that views call. Until their dialogs exist the others only say so in the log.

export type { ForwardMessageOptions };

export interface DialogServices {
  /** The confirmation dialog. */
  $alert(options?: AlertOptions): void;
  /** The contact picker. */
  $pickContact(options?: PickContactOptions): void;
  /** The forwarding dialogs. */
  $forwardMessage(options: ForwardMessageOptions): Promise<void>;
  /** Starting a call with picked users. */
  $startVoipCall(options: Record<string, unknown>): void;
}

function notAvailable(service: string): Error {
  const error = new Error(`${service} is not available yet`);
  console.warn(error.message);
  return error;
}

/** Installs `$alert`, `$pickContact`, `$forwardMessage` and `$startVoipCall`, in that order, over the installed `$modal`. */
export function installDialogServices(app: App): void {
  const properties = app.config.globalProperties;
  properties.$alert = createAlert(properties.$modal, AlertView);
  properties.$pickContact = createPickContact(properties.$modal, PickUserView, store);
  properties.$forwardMessage = createForwardMessage(properties.$modal, store, {
    pickConversation: ForwardMessageByPickConversationView,
    createConversation: ForwardMessageByCreateConversationView,
  });
  properties.$startVoipCall = () => void notAvailable('$startVoipCall');
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends DialogServices {}
}
