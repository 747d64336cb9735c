import { ref, type Ref } from 'vue';
import { Config } from '../../../config/Config';
import { ImageMessageContent } from '../../../qxc/messages/ImageMessageContent';
import type { Conversation } from '../../../qxc/model/Conversation';
import { generateImageThumbnail } from '../../../store/imageUtil';
import type { Store } from '../../../store/Store';
import { base64Part, fitThumbnail } from '../../../store/StoreSending';
import { showSendMixMediaMessageModal } from '../composer/sendMixMediaModal';
import { notify, type EventBus, type ModalService } from '../platform';
import type { useQxc } from './conversationPane';
import { DROPPED_THUMBNAIL_LIMIT, MAX_DROPPED_FILES, droppedImageAddress } from './paneActions';

export type DragKind = 'dragenter' | 'dragleave' | 'dragover' | 'drop';

interface DropContext {
  store: Store;
  client: ReturnType<typeof useQxc>;
  conversation: Ref<Conversation | null>;
  globals: { $eventBus?: EventBus; $modal?: ModalService } | undefined;
  t: (key: string) => string;
}

/** Files and image addresses dropped on the pane's content, sent to its conversation. */
export function usePaneDrop({ store, client, conversation, globals, t }: DropContext) {
  const dragAndDropEnterCount = ref(0);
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
    else {
      // one after the other, so that the messages keep the drop order even when a picture's thumbnail takes longer
      for (const file of files) {
        globals?.$eventBus?.emit('uploadFile', file);
        await store.sendFile(target, file);
      }
    }
    const address = droppedImageAddress(url);
    if (address) await sendImageAddress(target, address);
  }

  function dragEvent(event: DragEvent, kind: DragKind): void {
    if (kind === 'dragenter') dragAndDropEnterCount.value++;
    else if (kind === 'dragleave') dragAndDropEnterCount.value--;
    else if (kind === 'dragover') {
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    } else {
      event.preventDefault();
      dragAndDropEnterCount.value--;
      if (event.dataTransfer) void drop(event.dataTransfer);
    }
  }

  return { dragAndDropEnterCount, dragEvent };
}
