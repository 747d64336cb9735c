/*
 * Runs the store's searches: some filter lists already in memory, some ask the client, and the
 * paged conversation search asks a server API. A global query is stored first, local results are
 * filled in at once, and user and channel replies arrive by callback and are kept only while they
 * still match the query. The conversation search keeps its own state and uses a request counter to
 * stop a late reply from overwriting a newer search.
 */
import { PersistFlag } from '../qxc/messages/PersistFlag';
import { Conversation } from '../qxc/model/Conversation';
import type { ConversationSearchResult } from '../qxc/model/ConversationSearchResult';
import type { FileRecord } from '../qxc/model/FileRecord';
import type { UserInfo } from '../qxc/model/UserInfo';
import type { LongLike } from '../qxc/util/LongUtil';
import type { Store } from './Store';
import {
  PAGE_SIZE,
  type ConversationSearchOptions,
  type ConversationSearchReply,
  type DInfo,
  type DMessage,
  type DUser,
} from './StoreCore';
import { pinyinOf, UserSearchType } from './storeHelpers';
import { rawContent } from './storeRecords';
import type { Decorated } from './storeSlices';

/** Raised by every server-side conversation search of the page, so that only the latest reply counts. */
let conversationSearchRequest = 0;

type ConversationSearchItem = NonNullable<ConversationSearchReply['items']>[number];

/**
 * An undefined flag counts as not stored, so an item without a payload is filtered out too.
 */
function isStoredPersistFlag(flag: number | undefined): boolean {
  return flag === PersistFlag.Persist || flag === PersistFlag.Persist_And_Count;
}

/**
 * Anything but a string never matches, while an empty part matches every string; callers must
 * guard against the latter.
 */
function includes(text: unknown, part: string): boolean {
  return typeof text === 'string' && text.includes(part);
}

/** The global search, the local message and conversation search, the server-side search and the file search. */
export class StoreSearch {
  searchFiles(this: Store, keyword: string, beforeUid: LongLike, success?: (records: Decorated<FileRecord>[]) => void, fail?: (code: number) => void): void {
    // An empty keyword ends here without calling success or fail.
    if (!keyword) return;
    this.client.searchFiles(
      keyword,
      null,
      '',
      beforeUid,
      0,
      PAGE_SIZE,
      (records) => success?.(this._patchFileRecords(records)),
      (code) => {
        console.log('search file error', code);
        fail?.(code);
      },
    );
  }

  setSearchQuery(this: Store, query: string): void {
    const search = this.search;
    if (!query) {
      search._resetGlobalSearch();
      return;
    }
    // Set before the searches start, because their callbacks compare the reply's keyword with this
    // value.
    search.query = query;
    console.log('search', query);
    const domain = search.searchDomainInfo as { domainId?: string } | null;
    // With a domain chosen only its users are searched; the local filters and the channel search
    // are skipped.
    if (domain) {
      this.searchUser(query, domain.domainId ?? '');
      return;
    }
    search.contactSearchResult = this.filterContact(query);
    search.groupSearchResult = this.filterGroupConversation(query);
    search.conversationSearchResult = this.filterConversation(query);
    this.searchUser(query);
    this.searchChannel(query);
  }

  hideSearchView(this: Store): void {
    // A reply still on its way for a non-empty keyword no longer matches after this and is
    // dropped.
    this.search.query = '';
  }

  setSearchDomainInfo(this: Store, domainInfo: unknown): void {
    this.search.searchDomainInfo = domainInfo;
  }

  searchUser(this: Store, keyword: string, domainId = ''): void {
    console.log('search user', keyword);
    this.client.searchUserEx(
      domainId,
      keyword,
      UserSearchType.General,
      0,
      (answered, users) => {
        // If "an" is followed by "ann", the late reply for "an" is ignored because the query is
        // now "ann".
        if (this.state.search?.query !== answered) return;
        // Friends are left out here; without a domain, setSearchQuery finds them through
        // filterContact.
        this.search.userSearchResult = users.filter((u) => !this.client.isMyFriend(u.uid));
      },
      () => {
        console.log('search user error');
        // Only a failure of the current query clears the list, so an old search that fails late
        // cannot wipe newer results.
        if (this.state.search?.query === keyword) this.search.userSearchResult = [];
      },
    );
  }

  searchChannel(this: Store, keyword: string): void {
    console.log('search channel', keyword);
    this.client.searchChannel(
      keyword,
      true,
      (answered, channels) => {
        if (this.state.search?.query === answered) this.search.channelSearchResult = channels;
      },
      () => {
        console.log('search channel error');
        if (this.state.search?.query === keyword) this.search.channelSearchResult = [];
      },
    );
  }

  filterContact(this: Store, query: string): DUser[] {
    // Display names are compared with the query as typed, the pinyin fields with its lower-case
    // form: "LI" finds a _pinyin of "li" but not a displayName of "Li".
    const lower = query.toLowerCase();
    const result = this.contact.friendList.filter(
      (u) =>
        includes(u.displayName, query) ||
        includes(u._displayName, query) ||
        includes(u._firstLetters, lower) ||
        includes(u._pinyin, lower),
    );
    console.log('friend searchResult', result.length);
    return result;
  }

  filterUsers<T extends Decorated<UserInfo>>(users: T[], query: string): T[] {
    // A blank query returns the caller's own array, not a copy.
    if (!users || users.length === 0 || !query || !query.trim()) return users;
    const { pinyin } = pinyinOf(query);
    // The query's own pinyin is tried as well. The empty check matters because every string
    // includes '', which would let all users through.
    const matches = (text: unknown) => includes(text, query) || (pinyin !== '' && includes(text, pinyin));
    return users.filter(
      (u) => includes(u.displayName, query) || matches(u._displayName) || matches(u._pinyin) || matches(u._firstLetters),
    );
  }

  filterConversation(this: Store, query: string): DInfo[] {
    const lower = query.toLowerCase();
    return this.conv.conversationInfoList.filter((info) => {
      const target = this.ensureConversationTarget(info.conversation) as { _displayName?: unknown } | undefined;
      const name = target?._displayName;
      // A conversation whose target has no name yet cannot match and is left out.
      if (typeof name !== 'string' || name === '') return false;
      const { pinyin, firstLetters } = pinyinOf(name);
      return name.includes(query) || pinyin.includes(lower) || firstLetters.includes(lower);
    });
  }

  filterGroupConversation(this: Store, query: string): unknown[] {
    return this.client.searchGroups(query).map((r) => r.groupInfo);
  }

  searchMessage(this: Store, conversation: Conversation, keyword: string): DMessage[] {
    // The client's order is reversed here, whereas searchMessageInTypes keeps it.
    return this.client.searchMessage(conversation, keyword).reverse().map((m) => this._patchMessage(rawContent(m), 0)) as DMessage[];
  }

  searchMessageInTypes(this: Store, conversation: Conversation, contentTypes: number[], keyword: string, offset: number): DMessage[] {
    return this.client
      .searchMessageByTypes(conversation, keyword, contentTypes, true, PAGE_SIZE, offset)
      .map((m) => this._patchMessage(rawContent(m), 0)) as DMessage[];
  }

  searchConversation(this: Store, keyword: string, types = [0, 1, 2], lines = [0, 1, 2]): Decorated<ConversationSearchResult>[] {
    return this.client.searchConversation(keyword, types, lines).map((result) => {
      const info = this.client.getConversationInfo(result.conversation);
      const decorated = result as Decorated<ConversationSearchResult>;
      // Written onto the client's result object itself; null marks a result for which the client
      // has no conversation info.
      decorated._conversationInfo = info ? this._patchConversationInfo(info) : null;
      return decorated;
    });
  }

  /**
   * Without a cursor a new search starts and the state is overwritten; with one, the next page is
   * appended. The caller gets the reply unfiltered, and errors are rethrown after being recorded,
   * so it must handle the rejection as well.
   */
  async searchConversationMessages(this: Store, conversation: Conversation, options: ConversationSearchOptions = {}): Promise<ConversationSearchReply> {
    const state = this.search.conversationSearch;
    // Read from the options on each call, so the caller has to pass the keyword again with every
    // further page.
    const keyword = (options.keyword ?? '').trim();
    const cursor = options.cursor || null;
    if (!cursor) {
      // Done before the request, so the previous search's items are gone while the new one loads.
      Object.assign(state, {
        conversation,
        query: keyword,
        contentTypes: options.contentTypes ?? [],
        fromUser: options.fromUser ?? null,
        startTime: options.startTime ?? null,
        endTime: options.endTime ?? null,
        items: [],
        cursor: null,
        hasMore: false,
        truncated: false,
        total: 0,
      });
    }
    // If request 5 is still pending when 6 starts, the reply to 5 goes back to its caller but
    // leaves the state alone.
    const request = ++conversationSearchRequest;
    state.loading = true;
    state.error = null;
    try {
      // Thrown inside the try, so a missing search API sets the error and ends loading just like a
      // failed request.
      if (!this.host.searchApi) throw new Error('搜索失败');
      // The options are spread first so that the keys below override them. The filters come from
      // the state, which keeps later pages on the filters of the first.
      const reply = await this.host.searchApi.searchConversationMessages(conversation, {
        ...options,
        keyword,
        contentTypes: state.contentTypes,
        fromUser: state.fromUser,
        startTime: state.startTime,
        endTime: state.endTime,
        cursor,
        size: options.size ?? PAGE_SIZE,
      });
      if (request !== conversationSearchRequest) return reply;
      // Only stored messages are results: No_Persist and Transparent ones are neither kept nor counted.
      const items = [...(cursor ? state.items : []), ...(reply?.items ?? [])].filter((item) =>
        isStoredPersistFlag((item as ConversationSearchItem)?.payload?.persistFlag),
      );
      // The total counts the items loaded and kept so far: 20 held plus a page of 20 with 3
      // unstored ones gives 37. An empty reply ends the paging, with no cursor and hasMore false.
      Object.assign(state, {
        items,
        total: items.length,
        cursor: reply?.nextCursor || null,
        hasMore: !!reply?.hasMore,
        truncated: !!reply?.truncated,
      });
      return reply;
    } catch (error) {
      if (request === conversationSearchRequest) state.error = (error as Error | undefined)?.message || '搜索失败';
      throw error;
    } finally {
      // Only the latest request may switch loading off; an older one finishing would otherwise
      // hide that a newer one is still running.
      if (request === conversationSearchRequest) state.loading = false;
    }
  }

  searchConversationMessageContext(this: Store, conversation: Conversation, anchorMid: LongLike, options?: Record<string, unknown>): Promise<unknown> {
    // Rejects instead of throwing, so callers meet a missing API the same way as a failed request.
    if (!this.host.searchApi) return Promise.reject(new Error('搜索失败'));
    return this.host.searchApi.getMessageContext(conversation, anchorMid, options);
  }

  resetConversationSearch(this: Store): void {
    this.search.conversationSearch._reset();
  }
}
