/*
 * Holds the page's shared state as reactive records, grouped in five slices per store id. A slice
 * is built from a function of defaults plus extra fields, and its `_reset` writes new defaults
 * into the same object, so whoever holds the slice keeps a live reference. `slicesOf` makes the
 * slices of an id on first use, inside an effect scope of their own, and hands out the same ones
 * until `disposeSlices` drops them. Some misc defaults come from device storage and are read again
 * at each reset.
 */
import { effectScope, reactive, type EffectScope } from 'vue';
import { Config } from '../config/Config';
import { isDesktop } from '../platform/platform';
import { runtimeProcess } from '../platform/runtimeBridge';
import { ConnectionStatus } from '../qxc/client/ConnectionStatus';
import type { Message } from '../qxc/messages/Message';
import type { Conversation } from '../qxc/model/Conversation';
import type { ConversationInfo } from '../qxc/model/ConversationInfo';
import type { UserInfo } from '../qxc/model/UserInfo';
import { LocalStore } from './LocalStore';
import type { Clock } from './ReloadCoalescer';

/** What a secondary window or a private store asks `_loadDefaultData` to load; a missing key is false. */
export interface SubWindowLoadDataOptions {
  loadFavGroupList?: boolean;
  loadChannelList?: boolean;
  loadFriendList?: boolean;
  loadFavContactList?: boolean;
  loadFriendRequestList?: boolean;
  loadDefaultConversationList?: boolean;
}

/**
 * Lets code hang extra fields on a model object, provided their names start with an underscore;
 * their values are unchecked.
 */
export type Decorated<T> = T & Record<`_${string}`, any>;

/** A file of a message being downloaded: bytes received and expected (2^53 - 1 until the first progress). */
export interface DownloadingMessage {
  messageUid: unknown;
  progress: number;
  total: number;
}

export interface PreviewMediaItem {
  src: string;
  thumb: string;
  autoplay: boolean;
}

/** Fields of a slice restored by its `_reset`, with their initial values. */
function conversationDefaults() {
  // Built anew on each call: a reset assigns this result, so arrays or maps shared between calls
  // would bring old entries back.
  return {
    currentConversationInfo: null as Decorated<ConversationInfo> | null,
    conversationInfoList: [] as Decorated<ConversationInfo>[],
    currentConversationMessageList: [] as Decorated<Message>[],
    currentConversationOldestMessageId: 0,
    currentConversationOldestMessageUid: 0 as unknown,
    currentConversationRead: null as Map<string, number> | null,
    streamingTextGeneratingMessages: new Map<string, Message>(),
    isMessageReceiptEnable: false,
    inputtingUser: null as Decorated<UserInfo> | null,
    inputClearHandler: null as unknown,
    shouldAutoScrollToBottom: true,
    previewMediaItems: [] as PreviewMediaItem[],
    previewMediaIndex: null as number | null,
    enableMessageMultiSelection: false,
    showChannelMenu: false,
    quotedMessage: null as Message | null,
    downloadingMessages: [] as DownloadingMessage[],
    /** Uploads of files that `sendFile` sends: {messageId, progress, total}. */
    sendingMessages: [] as { messageId: number; progress: number; total: number }[],
    floatingConversations: [] as Conversation[],
    currentVoiceMessage: null as Message | null,
    contextMenuConversationInfo: null as ConversationInfo | null,
    conversationListHeaderPinned: false,
  };
}

function contactDefaults() {
  // Only what a reset should restore belongs here; the expand flags that must outlive it are
  // passed as extra fields in `contactStore`.
  return {
    currentFriendRequest: null as unknown,
    currentGroup: null as unknown,
    currentChannel: null as unknown,
    currentFriend: null as unknown,
    currentOrganization: null as unknown,
    currentChatroom: null as unknown,
    expandFriendRequestList: false,
    expandFriendList: true,
    expandGroup: false,
    expandChanel: false,
    unreadFriendRequestCount: 0,
    friendList: [] as Decorated<UserInfo>[],
    friendRequestList: [] as unknown[],
    favGroupList: [] as unknown[],
    channelList: [] as unknown[],
    favContactList: [] as Decorated<UserInfo>[],
    aiRobotList: [] as Decorated<UserInfo>[],
    selfUserInfo: null as UserInfo | null,
    contextMenuUserInfo: null as UserInfo | null,
    isEnableMesh: false,
  };
}

function conversationSearchDefaults() {
  return {
    conversation: null as Conversation | null,
    query: '',
    contentTypes: [] as number[],
    fromUser: null as string | null,
    startTime: null as number | null,
    endTime: null as number | null,
    items: [] as unknown[],
    total: 0,
    cursor: null as string | null,
    hasMore: false,
    truncated: false,
    loading: false,
    error: null as string | null,
  };
}

function searchDefaults() {
  return {
    query: null as string | null,
    userSearchResult: [] as unknown[],
    channelSearchResult: [] as unknown[],
    contactSearchResult: [] as unknown[],
    groupSearchResult: [] as unknown[],
    conversationSearchResult: [] as unknown[],
    messageSearchResult: [] as unknown[],
    searchDomainInfo: null as unknown,
  };
}

function pickDefaults() {
  return { users: [] as unknown[], organizations: [] as unknown[], conversations: [] as unknown[], messages: [] as Message[] };
}

function platformName(): string {
  // Empty without a runtime process, so the platform flags derived from it are all false.
  return runtimeProcess()?.platform ?? '';
}

function deviceFontScale(): number {
  // A missing value (null becomes 0), a text such as "abc" (NaN) and a negative number all fall
  // back to 1; "1.25" gives 1.25.
  const scale = Number(LocalStore.getItem('fontScale'));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export type Theme = 'system' | 'light' | 'dark';

/** The themes there are; any other text, or none, is "system". */
export function themeOf(value: unknown): Theme {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** The device-wide "minimizable": on unless stored "0". */
export function storedEnableMinimize(): boolean {
  const stored = LocalStore.getItem('minimizable');
  // Null means never stored and counts as on; any stored text other than "1" counts as off.
  return stored === null || stored === '1';
}

function miscDefaults() {
  // Storage, platform and config are read when this runs, so a reset brings back the stored theme,
  // font scale and minimize setting, not fixed constants.
  return {
    connectionStatus: ConnectionStatus.ConnectionStatusUnconnected as number,
    isPageHidden: false,
    enableNotification: true,
    enableMinimize: storedEnableMinimize(),
    enableNotificationMessageDetail: true,
    enableCloseWindowToExit: false,
    enableAutoLogin: false,
    showSendButton: false,
    enableConversationListFilter: true,
    isDesktop: isDesktop(),
    isDesktopWindowsOrLinux: ['win32', 'linux'].includes(platformName()),
    isOhos: platformName() === 'openharmony',
    linuxUpdateTitleInterval: 0 as unknown,
    isDisableSyncDraft: false,
    isVoipOngoing: false,
    config: Config,
    userOnlineStateMap: new Map<string, unknown>(),
    enableOpenWorkSpace: !!Config.getOpenPlatformWorkSpaceUrl(),
    isLocked: false,
    theme: themeOf(LocalStore.getItem('theme')) as string,
    fontScale: deviceFontScale(),
  };
}

type WithReset<T> = T & { _reset(): void };

/** A reactive record of the defaults and the extra fields; `_reset` puts the defaults back, the extra fields stay. */
function slice<T extends object, E extends object>(defaults: () => T, extra: E, beforeReset?: (s: T & E) => void): WithReset<T & E> {
  // The spread puts the extra fields last, so one with the name of a default would win at first
  // and lose its value to the default at the first reset.
  const state = reactive({ ...defaults(), ...extra }) as unknown as WithReset<T & E>;
  // Works on the reactive proxy, not on the raw object, so that views and watchers see the reset.
  state._reset = () => {
    // Must run before the defaults are written, while the old values, such as a running timer's
    // handle, can still be read.
    beforeReset?.(state);
    // Overwrites just the keys that the defaults name; the object's identity and its other fields
    // are untouched.
    Object.assign(state, defaults());
  };
  return state;
}

export function conversationStore() {
  // The group receipt flag is an extra field, so it survives a reset, unlike
  // `isMessageReceiptEnable`.
  return slice(conversationDefaults, { isGroupMessageReceiptEnable: false });
}

export function contactStore() {
  return slice(contactDefaults, {
    currentExternalDomain: null as unknown,
    expandOrganization: true,
    expandExternalDomain: false,
    expandChatroom: false,
  });
}

export function searchStore() {
  // A nested slice with a reset of its own. It is passed as an extra field, so the plain reset of
  // the outer slice does not touch it.
  const conversationSearch = slice(conversationSearchDefaults, {});
  // The empty `_resetGlobalSearch` only gives the field its type; it is replaced just below, once
  // `_reset` exists.
  const state = slice(searchDefaults, { conversationSearch, _resetGlobalSearch: () => undefined as void });
  // Ending the global search leaves the message search page's results, which may be open in the same page.
  state._resetGlobalSearch = state._reset;
  // The plain reset has to be saved under the other name before this assignment; otherwise the new
  // function would end up calling itself without end.
  state._reset = () => {
    state._resetGlobalSearch();
    state.conversationSearch._reset();
  };
  return state;
}

export function pickStore() {
  return slice(pickDefaults, {});
}

/** The misc slice; its reset stops the title blink on the clock that started it. */
export function miscStore(clock: Pick<Clock, 'clearInterval'>) {
  // `isMainWindow` and the load options describe the window rather than the session's data, and as
  // extra fields they stay through a reset.
  return slice(miscDefaults, { isMainWindow: false, subWindowLoadDataOptions: undefined as SubWindowLoadDataOptions | undefined }, (s) => {
    // The handle starts as 0, which means no timer. After this hook the defaults set it back to 0,
    // so a second reset clears nothing.
    if (s.linuxUpdateTitleInterval) clock.clearInterval(s.linuxUpdateTitleInterval);
  });
}

export interface StoreSlices {
  conversation: ReturnType<typeof conversationStore>;
  contact: ReturnType<typeof contactStore>;
  search: ReturnType<typeof searchStore>;
  pick: ReturnType<typeof pickStore>;
  misc: ReturnType<typeof miscStore>;
}

/** The page's state container: the five slices of each store id, made when the id is first used. */
const container = new Map<string, { scope: EffectScope; slices: StoreSlices }>();

/**
 * The clock matters only on the call that creates the slices; for a known id the argument is
 * ignored and the first clock stays in use.
 */
export function slicesOf(storeId: string, clock: Pick<Clock, 'clearInterval'>): StoreSlices {
  let entry = container.get(storeId);
  if (!entry) {
    // Detached, so a component that happens to be setting up during the first call does not stop
    // the scope when it unmounts; it lasts until `disposeSlices`.
    const scope = effectScope(true);
    // `run` gives undefined only for a stopped scope, and this one is new, hence the assertion at
    // the end.
    const slices = scope.run(() => ({
      conversation: conversationStore(),
      contact: contactStore(),
      search: searchStore(),
      pick: pickStore(),
      misc: miscStore(clock),
    }))!;
    entry = { scope, slices };
    container.set(storeId, entry);
  }
  return entry.slices;
}

export function disposeSlices(storeId: string): void {
  // An unknown id is no error. After disposal, `slicesOf` builds new slices for the id, while
  // holders of the old ones keep objects no longer shared with it.
  container.get(storeId)?.scope.stop();
  container.delete(storeId);
}
