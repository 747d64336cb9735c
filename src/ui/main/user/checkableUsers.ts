import type { UserInfo } from '../../../qxc/model/UserInfo';

/** A user as the lists get it: a record, with the decorations the store adds to sorted users. */
export type ListedUser = Partial<UserInfo> & { uid: string; _displayName?: string; _category?: string };

/** A label item of the virtual list; its `uid` is the category and the 1-based position of its first user. */
export interface CategoryItem {
  type: 'category';
  category: string;
  uid: string;
}

export type CheckableItem = ListedUser | CategoryItem;

export interface UserGroup {
  category: string;
  users: ListedUser[];
}

/** From this many users on the list is drawn by the virtual list. */
export const VIRTUAL_LIST_FROM = 100;

export function isCategoryItem(item: CheckableItem): item is CategoryItem {
  return (item as CategoryItem).type === 'category';
}

/** The name a row shows. */
export function listedUserName(user: ListedUser): string {
  return user._displayName || user.groupAlias || user.friendAlias || user.displayName || '用户';
}

/** A label's text: letters in upper case; "#" and the starred label stay as they are. */
export function categoryLabel(category: string | undefined): string {
  return (category ?? '').toUpperCase();
}

/** Groups of neighbours of one category, in order; one group of everyone without labels. */
export function groupUsers(users: readonly ListedUser[], showLabels: boolean): UserGroup[] {
  if (!showLabels) return users.length > 0 ? [{ category: '', users: [...users] }] : [];
  const groups: UserGroup[] = [];
  for (const user of users) {
    const last = groups[groups.length - 1];
    if (last && last.category === (user._category ?? '')) last.users.push(user);
    else groups.push({ category: user._category ?? '', users: [user] });
  }
  return groups;
}

export interface VirtualItems {
  items: CheckableItem[];
  /** The row key of an item: a label's `uid`, a user's `uid`, and a user listed again a key of its own. */
  keyOf: (item: CheckableItem) => string;
}

/** The items of the virtual list: with labels, one in front of each group. */
export function virtualItems(users: readonly ListedUser[], showLabels: boolean): VirtualItems {
  const items: CheckableItem[] = [];
  const keys = new WeakMap<CheckableItem, string>();
  const seen = new Map<string, number>();
  users.forEach((user, index) => {
    const category = user._category ?? '';
    if (showLabels && (index === 0 || category !== (users[index - 1]._category ?? ''))) {
      const label: CategoryItem = { type: 'category', category, uid: `${category}${index + 1}` };
      keys.set(label, `c:${label.uid}`);
      items.push(label);
    }
    const times = seen.get(user.uid) ?? 0;
    seen.set(user.uid, times + 1);
    // The same user twice (starred and friend) must not share a row key; the copy is still matched by uid.
    const row = times === 0 ? user : { ...user };
    keys.set(row, times === 0 ? `u:${user.uid}` : `u:${user.uid}:${times}`);
    items.push(row);
  });
  return { items, keyOf: (item) => keys.get(item) ?? item.uid };
}

export function hasUid(users: readonly { uid: string }[] | undefined, uid: string): boolean {
  return !!users?.some((user) => user.uid === uid);
}

/**
 * The users of the list to pick at mount: those whose uid stands in the initial picks, in list order, each uid once,
 * so that a user listed twice (starred and friend) is not picked and then unpicked again.
 */
export function initialPicks(users: readonly ListedUser[], initial: readonly { uid: string }[] | undefined): ListedUser[] {
  const seen = new Set<string>();
  return users.filter((user) => {
    if (!hasUid(initial, user.uid) || seen.has(user.uid)) return false;
    seen.add(user.uid);
    return true;
  });
}
