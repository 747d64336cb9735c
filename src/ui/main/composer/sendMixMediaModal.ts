import { markRaw } from 'vue';
import type { Conversation } from '../../../qxc/model/Conversation';
import type { ModalService } from '../platform';
import { SEND_MIX_MEDIA_MODAL } from './mixMediaFiles';
import SendMixMediaMessageView from './SendMixMediaMessageView.vue';

/** The dialog that sends files together as one mixed-media message to the conversation. */
export function showSendMixMediaMessageModal(modal: ModalService, conversation: Conversation, files: File[], text = ''): void {
  modal.show(
    markRaw(SendMixMediaMessageView),
    { files, conversation, text },
    null,
    { name: SEND_MIX_MEDIA_MODAL, width: 600, height: 480, clickToClose: true },
  );
}
