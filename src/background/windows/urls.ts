import { errorText } from '../errorText';
import { checkExternalAddress, EXTERNAL_SCHEMES } from '../../platform/externalAddresses';
import type { Log } from '../ports';

/**
 * Whether a URL is one of the app's own pages: empty, "about:blank", an
 * "app:" address, or an address of the runtime's own origin (where the "app"
 * scheme is served).
 */
export function isInternalUrl(url: string, appOrigin: string): boolean {
  if (url === '' || url === 'about:blank' || url.startsWith('app://')) return true;
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
}

export interface ExternalOpener {
  openExternal(url: string): Promise<void>;
}

/** Opens an outside address through the system shell; any scheme but those in `schemes` is logged and dropped. */
export function openExternalSafe(shell: ExternalOpener, url: string, log: Log, schemes: ReadonlySet<string> = EXTERNAL_SCHEMES): void {
  const address = checkExternalAddress(url, schemes);
  if ('refused' in address) {
    log.error('[shell] refused to open an address of scheme', address.scheme || '(none)');
    return;
  }
  shell.openExternal(address.href).catch((e: unknown) => log.error('[shell] openExternal failed', errorText(e)));
}
