import { portraitSource } from '../composables/messageAddresses';

/** A user row of the contact list: a user record with the store's list extras. */
export interface ContactRow {
  uid: string;
  name?: string;
  displayName?: string;
  portrait?: string;
  _displayName?: string;
  _category?: string;
  _userOnlineStatusDesc?: string;
}

export interface CategoryRow {
  type: 'category';
  category: string;
  uid: string;
}

export type BodyRow = ContactRow | CategoryRow;

export const isCategoryRow = (row: BodyRow): row is CategoryRow => (row as CategoryRow).type === 'category';

/**
 * The rows under the contacts header: robots, starred, then friends, with a category row before each change of
 * category (keyed by its label). Nothing while the section is closed.
 */
export function bodyRows(expanded: boolean, robots: readonly ContactRow[], starred: readonly ContactRow[], friends: readonly ContactRow[]): BodyRow[] {
  if (!expanded) return [];
  const rows: BodyRow[] = [];
  let previous: string | undefined;
  for (const user of [...robots, ...starred, ...friends]) {
    const category = user._category ?? '';
    if (rows.length === 0 || category !== previous) rows.push({ type: 'category', category, uid: category });
    previous = category;
    rows.push(user);
  }
  return rows;
}

/** A starred friend is listed twice: only the row in the category it was picked from is marked. */
export function isSelectedContact(selected: ContactRow | null | undefined, row: ContactRow): boolean {
  return !!selected && selected.uid === row.uid && selected._category === row._category;
}

/** The text key at the right of a request row by its status; other statuses show nothing. */
export function requestStatusKey(status: unknown): 'common.add' | 'friend_request.accepted' | 'friend_request.denied' | null {
  if (status === 0) return 'common.add';
  if (status === 1) return 'friend_request.accepted';
  if (status === 3) return 'friend_request.denied';
  return null;
}

/** The second line of a request row: its reason, else the introduction followed by the requester's name. */
export function requestSecondLine(reason: unknown, im: string, name: string): string {
  return typeof reason === 'string' && reason !== '' ? reason : im + name;
}

/** A portrait from a record: a web address, else the given default. */
export function recordPortrait(url: unknown, fallback: string): string {
  return portraitSource(url, fallback);
}

/** The name in the deletion question: the listed name, else the user's display name. */
export function deletionName(user: ContactRow): string {
  return user._displayName || user.displayName || '';
}

export interface ContactMenuActions {
  sendMessage(): void;
  share(): void;
  remove(): void;
}

/** The contact menu: message and share for anyone, deletion (in the danger style) only for a friend. */
export function contactMenuEntries(isFriend: boolean, t: (key: string) => string, actions: ContactMenuActions) {
  const entries = [
    { label: t('message.send_message'), onClick: actions.sendMessage },
    { label: t('misc.share_to_friend'), onClick: actions.share },
  ];
  if (isFriend) return [...entries, { label: t('contact.delete_friend'), onClick: actions.remove, danger: true }];
  return entries;
}

/** The selections in the order the detail pane prefers them, with the view each one shows. */
const DETAIL_ORDER = [
  ['currentGroup', 'GroupDetailView'],
  ['currentChannel', 'ChannelDetailView'],
  ['currentOrganization', 'OrganizationDetailView'],
  ['currentExternalDomain', 'DomainInfoView'],
  ['currentChatroom', 'ChatroomDetailView'],
  ['currentFriend', 'UserDetailView'],
  ['currentFriendRequest', 'FriendRequestDetailView'],
] as const;

export type DetailViewKey = (typeof DETAIL_ORDER)[number][1];

/** The detail view of the first selection that is set; null for the empty state. */
export function detailViewKey(selection: Readonly<Record<(typeof DETAIL_ORDER)[number][0], unknown>>): DetailViewKey | null {
  return DETAIL_ORDER.find(([field]) => selection[field])?.[1] ?? null;
}
