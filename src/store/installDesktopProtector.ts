// Imported by the page entry before the store is used, so that credentials are sealed from the first write.
import type { SealAnswer } from '../platform/IpcChannelNames';
import { hasRuntimeBridge, runtimeIpc } from '../platform/runtimeBridge';
import { LocalStore, type SecretProtector } from './LocalStore';

/**
 * The desktop runtime's sealing: the main process holds the key and answers
 * synchronously. Null outside the runtime, where a plain browser has no
 * protected store.
 */
export function desktopProtector(): SecretProtector | null {
  if (!hasRuntimeBridge()) return null;
  const call = (channel: 'local-store-encrypt' | 'local-store-decrypt', text: string): string => {
    const answer = runtimeIpc().sendSync(channel, text) as SealAnswer | undefined;
    if (!answer || !answer.ok) throw new Error(answer?.error ?? `${channel} was not answered`);
    return answer.value;
  };
  return { encrypt: (plain) => call('local-store-encrypt', plain), decrypt: (sealed) => call('local-store-decrypt', sealed) };
}

LocalStore.setProtector(desktopProtector());
