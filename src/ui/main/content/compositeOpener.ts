import { markRaw } from 'vue';
import { IpcChannelNames, type CompositeMessageRecord } from '../../../platform/IpcChannelNames';
import { ipc, isDesktop } from '../../../platform/platform';
import { subWindowUrl } from '../../../platform/subWindowOpeners';
import type { Message } from '../../../qxc/messages/Message';
import { LongUtil } from '../../../qxc/util/LongUtil';
import type { ModalService } from '../platform/modal';

/** The dialog of a chat record in the browser build: by the message's uid, or by the favourite's id. */
export function compositeModalName(id: string | number): string {
  return `show-composite-message-modal-${id}`;
}

/**
 * Opens the page of a chat record: in the desktop build the main process's window of its uid (one per uid), in the
 * browser build a dialog over the current page.
 */
export function openCompositeMessage(message: Message, modal: ModalService): void {
  const messageUid = LongUtil.stringValue(message.messageUid);
  if (isDesktop()) {
    const record: CompositeMessageRecord = { messageUid, url: subWindowUrl('/composite') };
    ipc.send(IpcChannelNames.SHOW_COMPOSITE_MESSAGE_WINDOW, record);
    return;
  }
  // loaded on demand: the page itself shows chat records inside chat records
  void import('../conversation/CompositeMessagePage.vue').then(
    ({ default: page }) => modal.show(markRaw(page), { message }, null, { name: compositeModalName(messageUid), width: 800, height: 600, clickToClose: true }),
    (error: unknown) => console.error('openCompositeMessage: the page did not load', error),
  );
}
