import type { Ref } from 'vue';
import { Config } from '../../../config/Config';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import type { Conversation } from '../../../qxc/model/Conversation';
import { generateImageThumbnail } from '../../../store/imageUtil';
import type { Store } from '../../../store/Store';
import { base64Part, fitThumbnail } from '../../../store/StoreSending';
import { showSendMixMediaMessageModal } from '../composer/sendMixMediaModal';
import { useDragCount } from '../composables/useDragCount';
import { notify, type EventBus, type ModalService } from '../platform';
import type { useQxc } from './conversationPane';
import { DROPPED_THUMBNAIL_LIMIT, MAX_DROPPED_FILES, droppedImageAddress } from './paneActions';

interface DropContext {
  store: Store;
  client: ReturnType<typeof useQxc>;
  conversation: Ref<Conversation | null>;
  globals: { $eventBus?: EventBus; $modal?: ModalService } | undefined;
  t: (key: string) => string;
}

/**
 * Sends dropped files to the conversation one after the other, each announced on the bus first, so that the messages
 * keep the drop order even when a picture's thumbnail takes longer.
 */
export async function sendDroppedFiles(store: { sendFile(conversation: Conversation, file: File): Promise<unknown> }, eventBus: EventBus | undefined, target: Conversation, files: readonly File[]): Promise<void> {
  for (const file of files) {
    eventBus?.emit('uploadFile', file);
    await store.sendFile(target, file);
  }
}

/** Files and image addresses dropped on the pane's content, sent to its conversation. */
export function usePaneDrop({ store, client, conversation, globals, t }: DropContext) {
  const warn = (key: string) => notify({ text: t(key), type: 'warn' });

  /** Sends the address as an image whose picture stays where it is; its thumbnail is made here when it can be. */
  async function sendImageAddress(target: Conversation, url: string): Promise<void> {
    const made = await generateImageThumbnail({ path: url, name: url.slice(url.lastIndexOf('/') + 1) });
    const content = new ImageMessageContent(undefined, url, base64Part(fitThumbnail(made?.thumbnail, DROPPED_THUMBNAIL_LIMIT)));
    if (made) {
      content.imageWidth = made.width;
      content.imageHeight = made.height;
    }
    client.sendConversationMessage(target, content);
  }

  async function drop(data: DataTransfer): Promise<void> {
    const target = conversation.value;
    if (!target) return;
    // Only the first item is looked at: a folder there refuses the whole drop.
    const first = data.items[0];
    const entry = first?.kind === 'file' ? first.webkitGetAsEntry?.() : null;
    if (entry && !entry.isFile) {
      warn('conversation.not_support_send_folder');
      return;
    }
    // The drag's data is gone once the event returns: everything is read before the first wait.
    const files = [...data.files];
    const url = data.getData('URL');
    if (Config.ENABLE_MIX_MEDIA_MESSAGE) {
      if (globals?.$modal) showSendMixMediaMessageModal(globals.$modal, target, files);
      return;
    }
    if (files.length > MAX_DROPPED_FILES) warn('conversation.drag_to_send_limit_tip');
    else await sendDroppedFiles(store, globals?.$eventBus, target, files);
    const address = droppedImageAddress(url);
    if (address) await sendImageAddress(target, address);
  }

  return useDragCount((data) => void drop(data));
}
