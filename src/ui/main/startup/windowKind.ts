import type { SubWindowLoadDataOptions } from '../../../store/storeSlices';

/** How a window starts: the main window brings the client up, a secondary one joins it with only the loads its page needs. */
export type WindowKind = { main: true; route: string } | { main: false; route: string; options: Required<SubWindowLoadDataOptions> };

/** The text after the first "#", or the whole address when it has none. */
export function routeOf(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(hash + 1);
}

/**
 * The kind of window a page address makes. The browser build is always the
 * main window; on the desktop, "/" exactly, any route beginning "/home" (a
 * plain prefix test) and an address without "#" make the main window.
 */
export function windowKindOf(address: string, desktop: boolean): WindowKind {
  const route = routeOf(address);
  if (!desktop || route === '/' || route.startsWith('/home') || !address.includes('#')) return { main: true, route };
  const filesOrCall = route.startsWith('/files') || route.startsWith('/voip');
  return {
    main: false,
    route,
    options: {
      loadFavGroupList: false,
      loadChannelList: false,
      loadFriendList: filesOrCall || route.startsWith('/workspace'),
      loadFavContactList: false,
      loadFriendRequestList: false,
      loadDefaultConversationList: filesOrCall,
    },
  };
}
