import { onMounted, onUnmounted } from 'vue';

/** What the user list reads of a user: the record's fields and the store's decorations. */
export interface ListUser {
  uid: string;
  portrait?: string;
  displayName?: string;
  _displayName?: string;
  _category?: string;
  _userOnlineStatusDesc?: string;
}

/** The row is the contacts page's current friend (same section and uid) or the list's current user. */
export function isActiveUser(user: ListUser, currentFriend: unknown, currentUser: { uid: string } | null | undefined): boolean {
  const friend = currentFriend as ListUser | null | undefined;
  return (!!friend && friend._category === user._category && friend.uid === user.uid) || (!!currentUser && currentUser.uid === user.uid);
}

/** Brings the first active row under `root` (or `root` itself) into the middle of its scrolling list at once. */
export function centreFirstActive(root: Element | null | undefined): void {
  const active = root?.matches('.active') ? root : root?.querySelector('.active');
  active?.scrollIntoView({ block: 'center', behavior: 'instant' });
}

export const TIPPY_RIGHT_PROPERTY = '--tippy-right';
let tippyRightHolders = 0;

/**
 * While a list that opens user cards is mounted, popovers clear the list panel: the variable goes back to "0" when the
 * last such list or row goes, so a virtual row leaving while its list stays changes nothing.
 */
export function useTippyRight(wanted: () => boolean): void {
  let held = false;
  onMounted(() => {
    if (!wanted()) return;
    held = true;
    if (tippyRightHolders++ === 0) document.documentElement.style.setProperty(TIPPY_RIGHT_PROPERTY, 'var(--list-panel-width)');
  });
  onUnmounted(() => {
    if (!held) return;
    held = false;
    if (--tippyRightHolders === 0) document.documentElement.style.setProperty(TIPPY_RIGHT_PROPERTY, '0');
  });
}
