/*
 * Fills the contacts state from the client and answers queries for friends, group members and
 * conversation members. Methods take the whole store as `this`, so they share its `contact`,
 * `pick`, `conv`, `client` and `host` with the store's other parts. Loaders replace whole lists in
 * `contact`, while user lists pass through `_patchAndSortUserInfos`, which gives the records their
 * names, sort keys, sections and online text. Deleting a friend or creating a group goes to the
 * client first, and the conversation state follows in its callbacks.
 */
import { Config } from '../config/Config';
import { Conversation } from '../qxc/model/Conversation';
import { ConversationType } from '../qxc/model/ConversationType';
import { GroupType } from '../qxc/model/GroupType';
import { NullChannelInfo } from '../qxc/model/NullChannelInfo';
import type { UserInfo } from '../qxc/model/UserInfo';
import { LongUtil } from '../qxc/util/LongUtil';
import type { Store } from './Store';
import { PAGE_SIZE, type DUser } from './StoreCore';
import { pinyinOf, sortCollator } from './storeHelpers';
import { copyOf, sameConversation } from './storeRecords';
import type { Decorated } from './storeSlices';

/**
 * These fields exclude one another: `_select` clears those not chosen. A selection field left out
 * of this list would stay set when another is chosen.
 */
const SELECTION_FIELDS = [
  'currentFriendRequest',
  'currentFriend',
  'currentGroup',
  'currentChannel',
  'currentOrganization',
  'currentExternalDomain',
  'currentChatroom',
] as const;

/** The list without the item when a match is there, else with the item appended; always a new list. */
function toggled<T>(list: T[], item: T, same: (a: T, b: T) => boolean): T[] {
  // Removal drops every match, not just the first, so duplicates go together: [1, 2] toggled with
  // 2 gives [1], with 3 gives [1, 2, 3].
  return list.some((x) => same(x, item)) ? list.filter((x) => !same(x, item)) : [...list, item];
}

/** How long an asynchronous member read may stay unanswered before the replica's records are taken. */
const MEMBER_ANSWER_WAIT_MS = 2000;

/** Orders users as their ids stand in the member list. */
function memberOrder(ids: string[]): (a: UserInfo, b: UserInfo) => number {
  // The map makes each comparison a lookup instead of a search. For ['b', 'a'] it holds b at 0 and
  // a at 1, so b sorts first.
  const position = new Map(ids.map((id, i) => [id, i]));
  // An id missing from the list counts as position 0 and so ties with the first member.
  return (a, b) => (position.get(a.uid) ?? 0) - (position.get(b.uid) ?? 0);
}

/** Friends, groups, channels and members, the contacts page's selection and sections, and picking. */
export class StoreContacts {
  /**
   * `createConversation` starts a new group's name with the display name of this record.
   */
  _loadSelfUserInfo(this: Store): void {
    this.contact.selfUserInfo = this.client.getUserInfo(this.client.getUserId(), false);
  }

  _loadFriendList(this: Store): void {
    // Spread into an array of its own, because the file helper's id may be pushed onto it.
    const ids = [...this.client.getMyFriendList(false)];
    if (Config.FILE_HELPER_ID && !ids.includes(Config.FILE_HELPER_ID)) ids.push(Config.FILE_HELPER_ID);
    this.contact.friendList = ids.length > 0 ? this._patchAndSortUserInfos(this.client.getUserInfos(ids, '')) : [];
  }

  _loadFriendRequest(this: Store): void {
    // Copied before the in-place sort. Newest come first, a missing timestamp counts as 0 and
    // sinks to the end, and the cut comes after the sort so that it keeps the newest.
    const requests = [...this.client.getIncommingFriendRequest()]
      .sort((a, b) => LongUtil.compare(b.timestamp ?? 0, a.timestamp ?? 0))
      .slice(0, PAGE_SIZE) as Decorated<(typeof this.contact.friendRequestList)[number] & { target?: string }>[];
    // One read for all requesters, keyed by uid, spares a client call per row.
    const users = new Map(this.client.getUserInfos(requests.map((r) => r.target ?? ''), '').map((u) => [u.uid, u]));
    // a requester the engine does not list still gets its placeholder record, which the rows show
    for (const request of requests) request._target = users.get(request.target ?? '') ?? this.client.getUserInfo(request.target ?? '', false);
    this.contact.friendRequestList = requests;
    // Asked of the client rather than counted from the list, which stops at `PAGE_SIZE`.
    this.contact.unreadFriendRequestCount = this.client.getUnreadFriendRequestCount();
  }

  _loadFavGroupList(this: Store): void {
    this.contact.favGroupList = this.client.getFavGroupList();
  }

  /** For views that change the saved groups: the list follows at once, not with the next settings event. */
  reloadFavGroupList(this: Store): void {
    this._loadFavGroupList();
  }

  _loadChannelList(this: Store): void {
    // The answer arrives through a callback; until then, and after an error, the previous list
    // stays.
    this.client.getRemoteListenedChannels(
      this._whileAlive((ids: string[]) => {
        if (!Array.isArray(ids)) return;
        // Ids that resolve to a `NullChannelInfo` are left out, so the list can be shorter than
        // the ids received.
        this.contact.channelList = ids.map((id) => this.client.getChannelInfo(id, false)).filter((c) => !(c instanceof NullChannelInfo));
      }),
      () => console.log('getRemoteListenedChannels error'),
    );
  }

  _loadFavContactList(this: Store): void {
    const ids = this.client.getFavUsers();
    // The fixed section must be written after `getUserInfos`, which has just set a letter section.
    // The pinyin order stays.
    this.contact.favContactList = ids.length === 0 ? [] : this.getUserInfos(ids).map((u) => Object.assign(u, { _category: '☆ 星标朋友' }));
  }

  _loadAiRobotList(this: Store): void {
    this.contact.aiRobotList = Config.AI_ROBOT
      ? this.getUserInfos([Config.AI_ROBOT]).map((u) => Object.assign(u, { _category: 'AI 助手' }))
      : [];
  }

  getUserInfos(this: Store, userIds: string[], groupId = ''): DUser[] {
    // The records go through `copyOf` first because the patching writes its fields straight onto
    // what it is given.
    return this._patchAndSortUserInfos(this.client.getUserInfos(userIds, groupId).map(copyOf), groupId);
  }

  /**
   * Works in place and returns the same array. Names and sort keys are set before the sort, which
   * needs them. A `compare` changes the order only; sections are still assigned by letter.
   */
  _patchAndSortUserInfos(this: Store, users: UserInfo[], groupId = '', compare?: (a: DUser, b: DUser) => number): DUser[] {
    const list = users as DUser[];
    for (const user of list) {
      // An empty `groupId` means no group, and the names are then the user's general ones.
      if (groupId) {
        user._displayName = this.client.getGroupMemberDisplayNameEx(user);
        user._displayNameIgnoreFriendAlias = this.client.getGroupMemberDisplayNameEx(user, true);
      } else {
        user._displayName = this.client.getUserDisplayNameEx(user);
        user._displayNameIgnoreFriendAlias = user.displayName;
      }
      const { pinyin, firstLetters } = pinyinOf(user._displayName);
      user._pinyin = pinyin;
      user._firstLetters = firstLetters;
      // The prefix puts names that start with a letter ahead of all others: 'li' becomes 'ali',
      // while '123' becomes 'z123'.
      user.__sortPinyin = (/^[a-z]/.test(pinyin) ? 'a' : 'z') + pinyin;
    }
    list.sort(compare ?? ((a, b) => sortCollator().compare(a.__sortPinyin, b.__sortPinyin)));
    for (const user of list) {
      // Index 1 skips the prefix: 'ali' gives section 'l', 'z123' gives '1' and so '#'. An empty
      // pinyin leaves only 'z', which also ends in '#'.
      const letter = (user.__sortPinyin as string).charAt(1);
      user._category = /^[a-z]$/.test(letter) ? letter : '#';
      // A text taken at this moment; a later change of state shows only once the record is patched
      // again.
      user._userOnlineStatusDesc = this.getUserOnlineState(user.uid);
    }
    return list;
  }

  getGroupMemberUserInfos(this: Store, groupId: string, includeSelf = true, sortByPinyin = false): DUser[] {
    const self = this.client.getUserId();
    const ids = this.client.getGroupMemberIds(groupId).filter((id) => includeSelf || id !== self);
    const users = this.client.getUserInfos(ids, groupId).map(copyOf);
    // Passing `undefined` selects the default pinyin order; otherwise members keep the order of
    // the client's id list.
    return this._patchAndSortUserInfos(users, groupId, sortByPinyin ? undefined : memberOrder(ids));
  }

  getConversationMemberUsrInfos(this: Store, conversation: Conversation): DUser[] {
    if (conversation.type === ConversationType.Single) {
      const self = this.client.getUserId();
      // A chat with oneself lists the user once instead of twice. The result is sorted by pinyin,
      // so self need not come first.
      const ids = conversation.target === self ? [self] : [self, conversation.target];
      return this.getUserInfos(ids);
    }
    if (conversation.type === ConversationType.Group) return this.getGroupMemberUserInfos(conversation.target, true);
    return [];
  }

  getGroupMemberUserInfosAsync(this: Store, groupId: string, includeSelf = true, sortByPinyin = false): Promise<DUser[]> {
    const self = this.client.getUserId();
    // The ids are still read synchronously; only the records behind them are awaited.
    const ids = this.client.getGroupMemberIds(groupId).filter((id) => includeSelf || id !== self);
    return this.getPartialGroupMembersInfoAsync(groupId, ids, sortByPinyin);
  }

  /**
   * Always settles: the client answers an empty or failed read with no call
   * at all, so after a while the replica's records are taken instead, and a
   * store destroyed meanwhile answers an empty list.
   */
  getPartialGroupMembersInfoAsync(this: Store, groupId: string, userIds: string[], sortByPinyin = false): Promise<DUser[]> {
    if (userIds.length === 0) return Promise.resolve([]);
    return new Promise((resolve) => {
      // The answer, the timeout and a thrown error can each try to finish; the first wins and the
      // rest do nothing.
      let settled = false;
      // Takes a function, so the synchronous fallback read runs only if it is really the one to
      // settle.
      const settle = (users: () => UserInfo[]) => {
        if (settled) return;
        settled = true;
        this.host.clock.clearTimeout(timer);
        resolve(this._patchAndSortUserInfos(users().map(copyOf), groupId, sortByPinyin ? undefined : memberOrder(userIds)));
      };
      // A failing fallback turns into an empty list, since an exception here would leave the
      // promise pending.
      const known = () => {
        try {
          return this.client.getUserInfos(userIds, groupId);
        } catch (error) {
          console.error('getUserInfos error', error);
          return [];
        }
      };
      // Must be set before the read starts: `settle` uses `timer`, and a client that answered
      // within the call would otherwise reach it before its initialization.
      const timer = this.host.clock.setTimeout(
        this._whileAlive(() => settle(known), () => settle(() => [])),
        MEMBER_ANSWER_WAIT_MS,
      );
      try {
        this.client.getUserInfosAsync(
          userIds,
          groupId,
          this._whileAlive((users: UserInfo[]) => settle(() => users ?? []), () => settle(() => [])),
        );
      } catch (error) {
        console.error('getUserInfosAsync error', error);
        // A read that throws takes the fallback at once instead of waiting out the 2000 ms.
        settle(known);
      }
    });
  }

  getConversationMemberUsrInfosAsync(this: Store, conversation: Conversation): Promise<DUser[]> {
    // Only groups take the asynchronous path; other types resolve with the synchronous result.
    if (conversation.type === ConversationType.Group) return this.getGroupMemberUserInfosAsync(conversation.target, true);
    return Promise.resolve(this.getConversationMemberUsrInfos(conversation));
  }

  deleteFriend(this: Store, userId: string): void {
    const conversation = new Conversation(ConversationType.Single, userId, 0);
    // Looks the entry up when it runs, not when the deletion is requested, because the list may
    // have changed in between.
    const dropEntry = this._whileAlive(() => {
      const list = this.conv.conversationInfoList;
      const index = list.findIndex((e) => sameConversation(e.conversation, conversation));
      // Without the check, an index of -1 would make `splice` remove the last entry.
      if (index >= 0) list.splice(index, 1);
    });
    // Runs in strict order: the friend, then the conversation, then the list entry. A failure at
    // either of the first two steps leaves the entry in place.
    this.client.deleteFriend(
      userId,
      async () => {
        try {
          await this.client.removeConversation(conversation, true);
        } catch (error) {
          console.log('removeConversation error', error);
          return;
        }
        dropEntry();
      },
      () => console.log('deleteFriend error'),
    );
  }

  _select(this: Store, field: (typeof SELECTION_FIELDS)[number], item: unknown): void {
    // One pass sets the chosen field and nulls the others; a null item therefore clears the whole
    // selection.
    for (const f of SELECTION_FIELDS) this.contact[f] = f === field ? item : null;
  }

  setCurrentFriendRequest(this: Store, item: unknown): void { this._select('currentFriendRequest', item); }

  setCurrentFriend(this: Store, item: unknown): void { this._select('currentFriend', item); }

  setCurrentGroup(this: Store, item: unknown): void { this._select('currentGroup', item); }

  setCurrentChannel(this: Store, item: unknown): void { this._select('currentChannel', item); }

  setCurrentOrganization(this: Store, item: unknown): void { this._select('currentOrganization', item); }

  setCurrentExternalDomain(this: Store, item: unknown): void { this._select('currentExternalDomain', item); }

  setCurrentChatroom(this: Store, item: unknown): void { this._select('currentChatroom', item); }

  toggleFriendRequestList(this: Store): void { this.contact.expandFriendRequestList = !this.contact.expandFriendRequestList; }

  toggleFriendList(this: Store): void { this.contact.expandFriendList = !this.contact.expandFriendList; }

  toggleGroupList(this: Store): void { this.contact.expandGroup = !this.contact.expandGroup; }

  toggleChannelList(this: Store): void {
    this.contact.expandChanel = !this.contact.expandChanel;
    // Checked after the flip, so channels are fetched on each expanding and not on collapsing.
    if (this.contact.expandChanel) this._loadChannelList();
  }

  toggleOrganizationList(this: Store): void { this.contact.expandOrganization = !this.contact.expandOrganization; }

  toggleExternalDomainList(this: Store): void { this.contact.expandExternalDomain = !this.contact.expandExternalDomain; }

  toggleChatroom(this: Store): void { this.contact.expandChatroom = !this.contact.expandChatroom; }

  pickOrUnpickUser(this: Store, user: UserInfo): void {
    // Matched by uid, so another record of the same user unpicks it too.
    this.pick.users = toggled(this.pick.users as UserInfo[], user, (a, b) => a.uid === b.uid);
  }

  isUserPicked(this: Store, user: UserInfo): boolean {
    return (this.pick.users as UserInfo[]).some((u) => u.uid === user.uid);
  }

  pickOrUnpickOrganization(this: Store, organization: { id: unknown }): void {
    // Ids are compared strictly: 1 and '1' would count as two organizations.
    this.pick.organizations = toggled(this.pick.organizations as { id: unknown }[], organization, (a, b) => a.id === b.id);
  }

  isOrganizationPicked(this: Store, organization: { id: unknown }): boolean {
    return (this.pick.organizations as { id: unknown }[]).some((o) => o.id === organization.id);
  }

  pickOrUnpickConversation(this: Store, conversation: Conversation): void {
    this.pick.conversations = toggled(this.pick.conversations as Conversation[], conversation, sameConversation);
  }

  createConversation(this: Store, users: UserInfo[], success?: (conversation: Conversation) => void, fail?: (errorCode: number) => void): void {
    // One user needs no group: the single chat opens and `success` is called before this method
    // returns.
    if (users.length === 1) {
      const conversation = new Conversation(ConversationType.Single, users[0]!.uid, 0);
      this.setCurrentConversation(conversation);
      success?.(conversation);
      return;
    }
    // Names the group after self and at most the first four users, five names in all, though every
    // user passed becomes a member. With self 'A' and users B to F, the name is 'A、B、C、D、E'.
    const name = [this.contact.selfUserInfo?.displayName ?? '', ...users.slice(0, 4).map((u) => u.displayName)].join('、');
    // Only the opening is tied to the store's life; `success` is called either way.
    const open = this._whileAlive((conversation: Conversation) => this.setCurrentConversation(conversation));
    this.client.createGroup(
      null,
      GroupType.Restricted,
      name,
      null,
      null,
      users.map((u) => u.uid),
      null,
      [0],
      undefined,
      (groupId) => {
        const conversation = new Conversation(ConversationType.Group, groupId, 0);
        open(conversation);
        success?.(conversation);
      },
      (errorCode) => {
        console.log('create group error', errorCode);
        fail?.(errorCode);
      },
    );
  }
}
