import type { App } from 'vue';
import { createAlert, type AlertOptions } from '../alert/alert';
import AlertView from '../alert/AlertView.vue';
import store from '../../../store/index';
import { createForwardMessage, type ForwardMessageOptions } from '../forward/forwardMessage';
import ForwardMessageByCreateConversationView from '../forward/ForwardMessageByCreateConversationView.vue';
import ForwardMessageByPickConversationView from '../forward/ForwardMessageByPickConversationView.vue';
import { createPickContact, type PickContactOptions } from '../user/pickContact';
import PickUserView from '../user/PickUserView.vue';
import vocadoProxy from '../../../qxc/av/engine/vocadoproxy';
import { MainWindowRequests } from './MainWindowRequests';
import { createStartVoipCall, type StartVoipCallOptions } from './startVoipCall';

// The four global dialog services that views call.

export type { ForwardMessageOptions, StartVoipCallOptions };

export interface DialogServices {
  /** The confirmation dialog. */
  $alert(options?: AlertOptions): void;
  /** The contact picker. */
  $pickContact(options?: PickContactOptions): void;
  /** The forwarding dialogs. */
  $forwardMessage(options: ForwardMessageOptions): Promise<void>;
  /** Starting a call with picked users. */
  $startVoipCall(options: StartVoipCallOptions): void;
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
  properties.$startVoipCall = createStartVoipCall({
    store,
    callProxy: vocadoProxy,
    pickContact: (options) => properties.$pickContact(options),
    requestMainWindow: (conversation, audioOnly) => MainWindowRequests.startVoipCall(conversation, audioOnly),
    // The text catalogue is installed after the services.
    confirmTitle: () => properties.$t('common.confirm'),
  });
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends DialogServices {}
}
