import { searchApi } from '../api/SearchApi';
import vocadoProxy from '../qxc/av/engine/vocadoproxy';
import qxc from '../qxc/client/qxc';
import { installLongGlobals } from '../qxc/util/longGlobals';
import { currentWindow, ipc, isDesktop } from '../platform/platform';
import { runtimeProcess } from '../platform/runtimeBridge';
import { configureSubWindowOpeners } from '../platform/subWindowOpeners';
import type { Message } from '../qxc/messages/Message';
import { systemClock } from './ReloadCoalescer';
import { Store, type StoreHost } from './Store';

export { isSameMessage, pinyinOf, UserSearchType } from './storeHelpers';
export type { SubWindowLoadDataOptions } from './storeSlices';
export type { OpenOrigin } from './Store';
export { ForwardType } from './ForwardType';
export { Store };

function showNotification(title: string, options: NotificationOptions & { onclick(): void }): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const { onclick, ...rest } = options;
  const notification = new Notification(title, { ...rest, icon: 'logo.png' });
  setTimeout(() => notification.close(), 4000);
  notification.onclick = () => {
    if (!isDesktop()) {
      window.focus();
      notification.close();
    }
    onclick();
  };
  return true;
}

/** The window's runtime, client and call proxy, as every store of the page uses them. */
function pageHost(): StoreHost {
  return {
    // The client object grows its operations under these names; the store calls them through this shape.
    client: qxc,
    clock: systemClock,
    isDesktop,
    platform: () => runtimeProcess()?.platform ?? '',
    ipc,
    callProxy: vocadoProxy,
    currentWindow,
    global: globalThis as unknown as Record<string, unknown>,
    setTitle: (title) => void (document.title = title),
    showNotification,
    searchApi,
  };
}

/** A private store of the page; `init` it with an id of its own and `destroy` it when done. */
export function createStore(): Store {
  return new Store(pageHost());
}

const store = createStore();

installLongGlobals(globalThis);
(globalThis as unknown as { __store: Store }).__store = store;
configureSubWindowOpeners({ previewMessage: (message, continuous) => store.previewMessage(message as Message, continuous) });

export default store;
