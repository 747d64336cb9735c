// Page code (it needs a document): load it only from tests on a page window.
import { systemClock } from '../src/store/ReloadCoalescer';
import { Store, type StoreHost } from '../src/store/Store';
import type { OpsWindow } from './clientOpsDevices';

/** A store over the window's own client, as the window's store takes `qxc`; `host` adds to or replaces what the page host gives. */
export function storeOn(window: OpsWindow, host: Partial<StoreHost> = {}): Store {
  return new Store({
    client: window.qxc,
    clock: systemClock,
    isDesktop: () => true,
    platform: () => 'linux',
    ipc: { send: () => undefined, on: () => undefined, removeListener: () => undefined },
    callProxy: { conversation: null, onVoipCallStatusCallback: () => undefined },
    currentWindow: {},
    global: {},
    setTitle: () => undefined,
    showNotification: () => true,
    ...host,
  });
}
