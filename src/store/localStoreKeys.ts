// The keys that the application keeps in the window's key/value storage.
// Per-user keys are the user id, a hyphen and the setting's name.

export const LocalStoreKey = {
  userId: 'userId',
  /** The IM token: a credential, kept protected at rest. */
  token: 'token',
  userPortrait: 'userPortrait',
  userName: 'userName',
  /** "system", "light" or "dark"; absent counts as "system". */
  theme: 'theme',
  /** Decimal text; absent or unreadable counts as 1. */
  fontScale: 'fontScale',
  /** "1" or "0". */
  minimizable: 'minimizable',
  /** "zh-CN", "zh-TW" or "en"; absent counts as "zh-CN". */
  lang: 'lang',
  /** JSON list of past conferences, without their passwords and pins. */
  historyConfList: 'historyConfList',
  /** Kept directly in the platform storage by the list-panel resize bar. */
  listPanelWidth: 'listPanelWidth',
  /** Read only, by the call engine: any value turns a debugging aid on. */
  enableVoipDebug: 'enable_voip_debug',
  enableVoipDebugStats: 'enable_voip_debug.stats',
  enableVoipLogWithDate: 'enable_voip_log_with_date',
} as const;

/** Namespace of the cross-window bus's messages, removed once delivered. */
export const CROSS_WINDOW_BUS_PREFIX = 'qxc-';

const AUTH_TOKEN_PREFIX = 'authToken-';

/** The key of a server token: "authToken-" and the host (with port, if any) of the login request. */
export function authTokenKey(requestUrl: string): string {
  return AUTH_TOKEN_PREFIX + new URL(requestUrl).host;
}

/** The per-user settings of the window storage, with the value that an absent key counts as. */
export const userFlagAbsentValues = {
  notification: '1',
  notificationDetail: '1',
  closeWindowToExit: '0',
  autoLogin: '0',
  showSendButton: '0',
  conversationListFilter: '1',
} as const satisfies Record<string, '0' | '1'>;

export type UserFlagName = keyof typeof userFlagAbsentValues;

/** Per-user names: the flags above and the add-friend tip, which stores "true" once confirmed. */
export type UserSettingName = UserFlagName | 'show-add_friend_tip';

export function userSettingKey(uid: string, name: UserSettingName): string {
  return `${uid}-${name}`;
}

/** The IM token and the server tokens: stored only through the protector in the desktop build. */
export function isCredentialKey(key: string): boolean {
  return key === LocalStoreKey.token || key.startsWith(AUTH_TOKEN_PREFIX);
}

/** The conference history, also when it is kept per user. */
export function isConferenceHistoryKey(key: string): boolean {
  return key === LocalStoreKey.historyConfList || key.endsWith(`-${LocalStoreKey.historyConfList}`);
}
