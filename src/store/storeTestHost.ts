/*
 * Builds a real `Store` on a host made of fakes, for the store's tests. What the store sends goes
 * to spies, and what the main process would send is played in through `ipc.push`, which calls the
 * listeners registered with `on`. The client, host and ipc are returned with the store so that a
 * test can drive and inspect them.
 */
import { vi } from 'vitest';
import { systemClock } from './ReloadCoalescer';
import { FakeStoreClient } from './FakeStoreClient';
import { Store, type StoreHost } from './Store';

/** A store over the fake client, in the desktop runtime unless told otherwise; the clock is vitest's. */
export function testStore(options: { desktop?: boolean; client?: FakeStoreClient; platform?: string } = {}) {
  const client = options.client ?? FakeStoreClient.create();
  const listeners = new Map<string, Set<(event: unknown, ...args: any[]) => void>>();
  const ipc = {
    send: vi.fn(),
    sendSync: vi.fn((channel: string): unknown => (channel === 'get-secret-server-token' ? { port: 40123, token: 'run-token' } : undefined)),
    on: (channel: string, fn: (event: unknown, ...args: any[]) => void) => {
      // A set per channel, so one function registered twice is called and counted once.
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(fn);
    },
    removeListener: (channel: string, fn: (event: unknown, ...args: any[]) => void) => listeners.get(channel)?.delete(fn),
    /** A message of the main process to this window. */
    push: (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((fn) => fn({}, ...args)),
    // Lets a test check that listeners were taken off again; 0 for a channel never used.
    listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0,
  };
  const host: StoreHost = {
    client,
    clock: systemClock,
    isDesktop: () => options.desktop ?? true,
    platform: () => options.platform ?? 'darwin',
    ipc,
    callProxy: { conversation: null, onVoipCallStatusCallback: () => {} },
    currentWindow: {},
    global: {},
    setTitle: vi.fn(),
    showNotification: vi.fn(() => true),
  };
  return { store: new Store(host), client, host, ipc };
}
