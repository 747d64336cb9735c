import { markRaw } from 'vue';
import type { Conversation } from '../../../qxc/model/Conversation';
import type { ModalService } from '../platform';
import SendMixMediaMessageView from './SendMixMediaMessageView.vue';

/** The dialog that sends files together as one mixed-media message to the conversation. */
export function showSendMixMediaMessageModal(modal: ModalService, conversation: Conversation, files: File[], text = ''): void {
  modal.show(
    markRaw(SendMixMediaMessageView),
    { files, conversation, text },
    null,
    { name: 'send-mix-multi-media-message-modal', width: 600, height: 480, clickToClose: true },
  );
}
