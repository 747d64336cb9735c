import { errorText } from '../errorText';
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

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export interface ExternalOpener {
  openExternal(url: string): Promise<void>;
}

/** Opens an outside address in the system browser; anything but http, https and mailto is logged and dropped. */
export function openExternalSafe(shell: ExternalOpener, url: string, log: Log, schemes: ReadonlySet<string> = EXTERNAL_SCHEMES): void {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    scheme = '';
  }
  if (!schemes.has(scheme)) {
    log.error('[shell] refused to open an address of scheme', scheme || '(none)');
    return;
  }
  shell.openExternal(url).catch((e: unknown) => log.error('[shell] openExternal failed', errorText(e)));
}

export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);
