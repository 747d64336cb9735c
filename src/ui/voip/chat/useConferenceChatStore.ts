import { onBeforeUnmount } from 'vue';
import { isDesktop } from '../../../platform/platform';
import windowStore, { createStore, type Store } from '../../../store/index';
import { conferenceStoreId } from './conferenceChat';

const NO_LIST_LOADS = {
  loadFavGroupList: false,
  loadChannelList: false,
  loadFriendList: false,
  loadFavContactList: false,
  loadFriendRequestList: false,
  loadDefaultConversationList: false,
};

/**
 * The conference page's chat store: the desktop call window's own store; in the browser build, where the page runs
 * in the main window, a private store, so that the main window's current conversation stays as it was. The private
 * store ends with the page; the window's own store lives as long as its window, whose other pages still use it.
 */
export function useConferenceChatStore(desktop = isDesktop()): Store {
  if (desktop) return windowStore;
  const store = createStore();
  store.init(false, NO_LIST_LOADS, conferenceStoreId(Date.now()));
  onBeforeUnmount(() => store.destroy());
  return store;
}
