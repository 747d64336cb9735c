import { vi } from 'vitest';
import { systemClock } from './ReloadCoalescer';
import { FakeStoreClient } from './FakeStoreClient';
import { Store, type StoreHost } from './Store';

/** A store over the fake client, in the desktop runtime unless told otherwise; the clock is vitest's. */
export function testStore(options: { desktop?: boolean; client?: FakeStoreClient } = {}) {
  const client = options.client ?? FakeStoreClient.create();
  const host: StoreHost = {
    client,
    clock: systemClock,
    isDesktop: () => options.desktop ?? true,
    platform: () => 'darwin',
    ipc: { send: vi.fn(), on: vi.fn(), removeListener: vi.fn() },
    callProxy: { conversation: null, onVoipCallStatusCallback: () => {} },
    currentWindow: {},
    global: {},
    showNotification: vi.fn(() => true),
  };
  return { store: new Store(host), client, host };
}
