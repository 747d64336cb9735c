import { UserSettingScope } from '../UserSettingScope';
import { listOf } from './engineAnswers';
import type { OperationsContext } from './operationsContext';

type Fail = (errorCode: number) => void;

export interface UserSettingEntry {
  key: string;
  value: string;
}

/**
 * The settings the IM server keeps for the signed-in user, by scope and key,
 * and the named ones built on them. Nothing is kept here: every query asks
 * the engine.
 */
export class UserSettingOperations {
  constructor(private readonly ctx: OperationsContext) {}

  getUserSetting(scope: number, key: string): string {
    return this.ctx.invoke('getUserSetting', scope, key) as string;
  }

  getUserSettings(scope: number): UserSettingEntry[] {
    return listOf<UserSettingEntry>(this.ctx.invoke('getUserSettings', scope));
  }

  getUserSettingsLike(scope: number, keyPart: string): unknown {
    const text = this.ctx.invoke('getUserSettingsLike', scope, keyPart) as string;
    return text ? JSON.parse(text) : [];
  }

  async setUserSetting(scope: number, key: string, value: string, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setUserSetting', [scope, key, value], success, fail);
  }

  /** Locked from another device: the lock is kept under this device's client id. */
  isLocked(): boolean {
    return this.getUserSetting(UserSettingScope.Lock_PC, this.ctx.invoke('getClientId') as string) === '1';
  }

  isGlobalSlient(): boolean {
    return this.ctx.invoke('isGlobalSlient') as boolean;
  }

  async setGlobalSlient(silent: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setGlobalSlient', [silent], success, fail);
  }

  isHiddenNotificationDetail(): boolean {
    return this.ctx.invoke('isHiddenNotificationDetail') as boolean;
  }

  async setHiddenNotificationDetail(hidden: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setHiddenNotificationDetail', [hidden], success, fail);
  }

  isHiddenGroupMemberName(groupId: string): boolean {
    return this.ctx.invoke('isHiddenGroupMemberName', groupId) as boolean;
  }

  async setHiddenGroupMemberName(groupId: string, hidden: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setHiddenGroupMemberName', [groupId, hidden], success, fail);
  }

  isReceiptEnabled(): boolean {
    return this.ctx.invoke('isReceiptEnabled') as boolean;
  }

  isGroupReceiptEnabled(): boolean {
    return this.ctx.invoke('isGroupReceiptEnabled') as boolean;
  }

  isUserReceiptEnabled(): boolean {
    return this.ctx.invoke('isUserReceiptEnabled') as boolean;
  }

  async setUserEnableReceipt(enable: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setUserReceiptEnable', [enable], success, fail);
  }

  isGlobalDisableSyncDraft(): boolean {
    return this.ctx.invoke('isGlobalDisableSyncDraft') as boolean;
  }

  isDisableSyncDraft(): boolean {
    return this.getUserSetting(UserSettingScope.DisableSyncDraft, '') === '1';
  }

  setDisableSyncDraft(disable: boolean, success?: () => void, fail?: Fail): void {
    this.setUserSetting(UserSettingScope.DisableSyncDraft, '', disable ? '1' : '0', success, fail);
  }

  uploadBadgeNumber(number: number): void {
    this.setUserSetting(UserSettingScope.Sync_Badge, '', String(number));
  }

  /** Stored as one text: the state number, a hyphen, the free text. */
  setMyCustomState(state: number, text: string, success?: () => void, fail?: Fail): void {
    this.setUserSetting(UserSettingScope.CustomState, '', `${state}-${text}`, success, fail);
  }

  /** The stored text as it is, not split. */
  getMyCustomState(): string {
    return this.getUserSetting(UserSettingScope.CustomState, '');
  }
}
