import { onMounted, shallowRef } from 'vue';
import type { Message } from '../../../qxc/messages/Message';
import type { QuoteInfo } from '../../../qxc/messages/QuoteInfo';
import type { LongLike } from '../../../qxc/util/LongUtil';
import type { Store } from '../../../store/Store';

interface QuoteClient {
  loadRemoteMessage(messageUid: LongLike, success?: (message: Message) => void, fail?: (code: number) => void): unknown;
}

/**
 * The message that a row's message quotes, looked up once at mount: the store's copy, else the server's, decorated
 * but never added to the list. Nothing when neither has it.
 */
export function useQuotedMessage(store: Store, client: QuoteClient, message: () => Message) {
  const quotedMessage = shallowRef<Message | null>(null);
  onMounted(() => {
    const uid = (message().messageContent as { quoteInfo?: QuoteInfo } | undefined)?.quoteInfo?.messageUid;
    if (uid === undefined || uid === null) return;
    const local = store.getMessageByUid(uid);
    if (local) {
      quotedMessage.value = local;
      return;
    }
    client.loadRemoteMessage(
      uid,
      (remote) => (quotedMessage.value = store._patchMessage(remote, 0)),
      (code) => console.log('load quoted message failed', String(uid), code),
    );
  });
  return quotedMessage;
}
