import type { H5AppWindowRecord } from '../../../platform/IpcChannelNames';
import { workspaceWindowUrl } from '../../workspace/openExternal';

/**
 * The workspace request of a rich notification opened from the page at
 * `pageHref`: one workspace window per page address, showing `exUrl`. The
 * address is encoded once more as a whole, and the workspace decodes its url
 * query twice.
 */
export function richNotificationWorkspaceRequest(pageHref: string, exUrl: string): H5AppWindowRecord {
  return { hostUrl: pageHref, url: encodeURI(workspaceWindowUrl(pageHref, exUrl)) };
}
