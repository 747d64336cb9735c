import { downloadMessageFile, type DownloadStart, type DownloadableMessage } from '../../../platform/subWindowOpeners';
import type { Message } from '../../../qxc/messages/Message';
import type { Store } from '../../../store/Store';
import { notify } from '../platform/notify';

/**
 * Starts the download of a message's file; an address that is refused leaves only a toast behind. With `track` a
 * started download is recorded in the store, so that a second one does not start while it runs.
 */
export function startMessageDownload(store: Store, message: DownloadableMessage & { messageUid: Message['messageUid'] }, t: (key: string) => string, track = true): DownloadStart {
  const start = downloadMessageFile(message);
  if (start === 'address refused') notify({ title: '提示', text: t('conversation.file_cannot_download'), type: 'warn' });
  if (start === 'started' && track) store.addDownloadingMessage(message.messageUid);
  return start;
}
