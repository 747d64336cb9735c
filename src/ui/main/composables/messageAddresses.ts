import { DEFAULT_PORTRAIT_URL } from '../../../config/defaultPictures';
import { checkExternalAddress, WEB_SCHEMES, type ExternalAddress } from '../../../platform/externalAddresses';

/**
 * Whether an address from a message may be opened: it parses, and as a web
 * address. Anything else (`javascript:`, `file:`, shares, custom schemes) is
 * logged under `what` with its scheme. The caller keeps the address as written.
 */
export function isOpenableWebAddress(url: unknown, what: string): url is string {
  const address: ExternalAddress = typeof url === 'string' ? checkExternalAddress(url, WEB_SCHEMES) : { refused: 'not an address', scheme: '' };
  if ('href' in address) return true;
  console.warn(`${what}: ${address.refused}`, address.scheme || String(url));
  return false;
}

/**
 * A picture address from a message that may be loaded: web addresses and inline
 * pictures only, so that a peer cannot make the client read local files or shares.
 */
export function remotePictureSource(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  if (/^data:image\//i.test(url)) return url;
  const address = checkExternalAddress(url, WEB_SCHEMES);
  return 'href' in address ? address.href : undefined;
}

/**
 * A media address from a message (picture, sticker, video, portrait) that may be requested: web addresses only,
 * so that a peer cannot make the client read local files through the desktop's file schemes.
 */
export function remoteMediaSource(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  const address = checkExternalAddress(url, WEB_SCHEMES);
  return 'href' in address ? url : undefined;
}

/** A portrait from outside (a peer's record, the application server): a web address, else the built-in picture. */
export function portraitSource(url: unknown, fallback: string = DEFAULT_PORTRAIT_URL): string {
  return remoteMediaSource(url) ?? fallback;
}
