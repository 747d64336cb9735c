import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { qxcEvent } from '../qxcEvent';
import { UserSettingScope } from '../UserSettingScope';

let world: OpsWorld;
let desk: OpsWindow;
let laptop: OpsWindow;

beforeAll(async () => {
  world = await new OpsWorld().start([{ uid: 'u1', name: 'u1', displayName: 'Ann' }]);
  desk = await world.device('desk').signIn('u1');
  laptop = await world.device('laptop').signIn('u1');
});
afterAll(() => world?.close());

const done = (call: (success: () => void, fail: (code: number) => void) => void) =>
  new Promise<void>((resolve, reject) => call(resolve, (code) => reject(new Error(`failed with ${code}`))));

describe('user settings by scope, against the engine and the hub', () => {
  it('setMyCustomState(1, "abc") stores "1-abc"; another device of the user hears "settingUpdate" and reads it', async () => {
    const heardBefore = laptop.heardOf(qxcEvent.SettingUpdate).length;
    await done((ok, fail) => desk.ops.settings.setMyCustomState(1, 'abc', ok, fail));
    expect(desk.ops.settings.getUserSetting(UserSettingScope.CustomState, '')).toBe('1-abc');
    expect(desk.ops.settings.getMyCustomState()).toBe('1-abc');
    await until(() => laptop.heardOf(qxcEvent.SettingUpdate).length > heardBefore, 'the setting update');
    expect(laptop.ops.settings.getMyCustomState()).toBe('1-abc');
  });

  it('a custom text with hyphens is kept whole', async () => {
    await done((ok, fail) => desk.ops.settings.setMyCustomState(2, 'at-the-desk', ok, fail));
    expect(desk.ops.settings.getMyCustomState()).toBe('2-at-the-desk');
  });

  it('draft synchronisation is "1" when switched off and "0" when on', async () => {
    for (const [disable, stored] of [[true, '1'], [false, '0']] as const) {
      await done((ok, fail) => desk.ops.settings.setDisableSyncDraft(disable, ok, fail));
      expect([desk.ops.settings.getUserSetting(UserSettingScope.DisableSyncDraft, ''), desk.ops.settings.isDisableSyncDraft()]).toEqual([stored, disable]);
    }
    expect(desk.ops.settings.isGlobalDisableSyncDraft()).toBe(false);
  });

  it('the badge number is stored as its decimal text', async () => {
    desk.ops.settings.uploadBadgeNumber(12);
    await until(() => desk.ops.settings.getUserSetting(UserSettingScope.Sync_Badge, '') === '12', 'the badge');
  });

  it('a lock set from another device under this device client id locks this device only; other values do not lock', async () => {
    expect(desk.ops.settings.isLocked()).toBe(false);
    const lock = async (clientId: string, value: string) => {
      await done((ok, fail) => laptop.ops.settings.setUserSetting(UserSettingScope.Lock_PC, clientId, value, ok, fail));
      await until(() => desk.ops.settings.getUserSetting(UserSettingScope.Lock_PC, clientId) === value, 'the lock setting');
    };
    for (const [clientId, value] of [['client-desk', '0'], ['client-desk', 'yes'], ['client-laptop', '1']] as const) {
      await lock(clientId, value);
      expect(desk.ops.settings.isLocked()).toBe(false);
    }
    expect(laptop.ops.settings.isLocked()).toBe(true);
    await lock('client-desk', '1');
    expect(desk.ops.settings.isLocked()).toBe(true);
  });

  it('lists the entries of a scope, and those whose key holds a part', async () => {
    await done((ok, fail) => desk.ops.settings.setUserSetting(UserSettingScope.FavoriteGroup, 'g1', '1', ok, fail));
    await done((ok, fail) => desk.ops.settings.setUserSetting(UserSettingScope.FavoriteGroup, 'g2', '0', ok, fail));
    expect(desk.ops.settings.getUserSettings(UserSettingScope.FavoriteGroup)).toEqual(
      expect.arrayContaining([expect.objectContaining({ key: 'g1', value: '1' }), expect.objectContaining({ key: 'g2', value: '0' })]),
    );
    expect(desk.ops.settings.getUserSettingsLike(UserSettingScope.FavoriteGroup, '2')).toEqual([expect.objectContaining({ key: 'g2' })]);
  });

  it('the named settings switch on and off', async () => {
    const s = desk.ops.settings;
    // [set, read]
    const cases: [(on: boolean, ok: () => void, fail: (code: number) => void) => void, () => boolean][] = [
      [(on, ok, fail) => s.setGlobalSlient(on, ok, fail), () => s.isGlobalSlient()],
      [(on, ok, fail) => s.setHiddenNotificationDetail(on, ok, fail), () => s.isHiddenNotificationDetail()],
      [(on, ok, fail) => s.setHiddenGroupMemberName('g1', on, ok, fail), () => s.isHiddenGroupMemberName('g1')],
      [(on, ok, fail) => s.setUserEnableReceipt(on, ok, fail), () => s.isUserReceiptEnabled()],
    ];
    for (const [set, read] of cases) {
      await done((ok, fail) => set(true, ok, fail));
      expect(read()).toBe(true);
      await done((ok, fail) => set(false, ok, fail));
      expect(read()).toBe(false);
    }
    expect([s.isReceiptEnabled(), s.isGroupReceiptEnabled()]).toEqual([true, true]);
  });
});
