import { isInternalUrl } from '../windows/urls';

export interface SchemeRequest {
  url: string;
  referrer?: string;
  headers?: Record<string, string>;
}

/**
 * The schemes answer the app's own pages only. A request without an origin
 * or referrer is a window's own load; one that names a page names an app page.
 */
export function fromAppPage(request: SchemeRequest, appOrigin: string): boolean {
  const source = request.headers?.Origin ?? request.headers?.origin ?? request.referrer;
  if (source === undefined || source === '') return true;
  return source !== 'null' && isInternalUrl(source, appOrigin);
}
