/*
 * Keeps the user's preferences in the `misc` state and in `LocalStore` together. Each public
 * setter writes both, and those for minimizing, closing, theme and font scale then push the value
 * on to the window, the host or the document. `_loadUserLocalSettings` reads the per-user switches
 * back under keys that begin with the user id, so it needs that id to be known. The minimize
 * switch, theme and font scale use keys without an id, so accounts sharing the storage share them.
 */
import { LocalStore } from './LocalStore';
import type { Store } from './Store';
import { storedEnableMinimize, themeOf } from './storeSlices';
import { watermark } from './Watermark';

const FONT_SCALE_MIN = 0.85;
const FONT_SCALE_MAX = 1.45;

/** The user's local settings, the theme and the font scale. */
export class StoreSettings {
  _loadUserLocalSettings(this: Store): void {
    const uid = this.client.getUserId();
    const read = (name: string) => LocalStore.getItem(`${uid}-${name}`);
    // A switch that was never stored reads as null and counts as on here; the ones compared with
    // '1' directly start off instead.
    const onUnlessOff = (value: string | null) => value === null || value === '1';
    const misc = this.misc;
    misc.enableNotification = onUnlessOff(read('notification'));
    misc.enableNotificationMessageDetail = onUnlessOff(read('notificationDetail'));
    misc.enableCloseWindowToExit = read('closeWindowToExit') === '1';
    misc.enableAutoLogin = read('autoLogin') === '1';
    misc.enableMinimize = storedEnableMinimize();
    misc.showSendButton = read('showSendButton') === '1';
    misc.enableConversationListFilter = onUnlessOff(read('conversationListFilter'));
    // The main window is made minimizable when the user signs in; the setting has the last word.
    if (misc.isMainWindow) this._applyEnableMinimize();
  }

  _storeUserSetting(this: Store, name: string, on: boolean): void {
    // The key, for example `u1-notification`, has to equal the one `_loadUserLocalSettings` builds
    // from the client's user id, or the choice is not found at the next load.
    LocalStore.setItem(`${this.contact.selfUserInfo?.uid ?? this.client.getUserId()}-${name}`, on ? '1' : '0');
  }

  setEnableNotification(this: Store, enable: boolean): void {
    this.misc.enableNotification = enable;
    this._storeUserSetting('notification', enable);
  }

  setEnableNotificationDetail(this: Store, enable: boolean): void {
    this.misc.enableNotificationMessageDetail = enable;
    this._storeUserSetting('notificationDetail', enable);
  }

  setEnableCloseWindowToExit(this: Store, enable: boolean): void {
    this.misc.enableCloseWindowToExit = enable;
    this._storeUserSetting('closeWindowToExit', enable);
    // The host is told only when the setting changes; loading the stored value fills `misc`
    // without sending this.
    this.host.ipc.send('enable-close-window-to-exit', enable);
  }

  setEnableAutoLogin(this: Store, enable: boolean): void {
    this.misc.enableAutoLogin = enable;
    this._storeUserSetting('autoLogin', enable);
  }

  setEnableMinimize(this: Store, enable: boolean): void {
    this.misc.enableMinimize = enable;
    LocalStore.setItem('minimizable', enable ? '1' : '0');
    this._applyEnableMinimize();
  }

  /** The window itself can be minimised (by the system's controls too) only while the setting is on. */
  _applyEnableMinimize(this: Store): void {
    if (this.host.isDesktop()) this.host.currentWindow.setMinimizable?.(this.misc.enableMinimize);
  }

  setShowSendButton(this: Store, show: boolean): void {
    this.misc.showSendButton = show;
    this._storeUserSetting('showSendButton', show);
  }

  setEnableConversationListFilter(this: Store, enable: boolean): void {
    this.misc.enableConversationListFilter = enable;
    this._storeUserSetting('conversationListFilter', enable);
  }

  setTheme(this: Store, theme: string): void {
    // What is stored is the result of `themeOf`, not the raw argument, and 'system' stays 'system'
    // here.
    this.misc.theme = themeOf(theme);
    LocalStore.setItem('theme', this.misc.theme);
    this.applyTheme();
  }

  applyTheme(this: Store): void {
    let theme: string = themeOf(this.misc.theme);
    // 'system' is resolved at each call, so a change of the system's scheme shows after the next
    // call. Without `matchMedia` the result is 'light'.
    if (theme === 'system') theme = window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    document.documentElement.setAttribute('data-theme', theme);
    watermark.refresh();
  }

  setFontScale(this: Store, scale: unknown): void {
    this.misc.fontScale = this._normalizeFontScale(scale);
    LocalStore.setItem('fontScale', String(this.misc.fontScale));
    this.applyFontScale();
  }

  applyFontScale(this: Store): void {
    // Normalized again, so that a scale put into `misc` by another route than `setFontScale` is
    // bounded too.
    document.documentElement.style.setProperty('--font-scale', String(this._normalizeFontScale(this.misc.fontScale)));
  }

  _normalizeFontScale(this: Store, value: unknown): number {
    // Takes numbers and text alike: '1.2' gives 1.2, 2 is cut to 1.45 and 0.5 is raised to 0.85.
    // Null, unreadable text and 0 give the neutral scale 1.
    const scale = Number.parseFloat(String(value));
    if (!Number.isFinite(scale) || scale === 0) return 1;
    return Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, scale));
  }
}
