// The user's settings by scope and key, the named settings built on them,
// the server's named locks and authorization codes.
import type { WireSetting } from '../../service/wire/protocol';
import { readBool, readInt, readString, readUid } from '../../service/wire/sanitize';
import { Scope } from '../engineConstants';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';

/**
 * Reads settings from the local replica and writes them through the hub, and passes authorization,
 * conference and lock requests on to the hub. Reads are synchronous and give an empty value when
 * there is no replica or no such setting. Writes all go through one helper that validates, calls
 * the hub and then stores the setting the hub returned, so a read shows the new value only after
 * the hub has accepted it. The named switches are settings holding '1' or '0' under a fixed scope.
 */
type Ok = () => void;

export function settingMethods(core: EngineCore) {
  const r = () => core.replica;
  // A setting that was never stored and a missing replica both read as '', so a comparison with
  // '1' treats either as not set.
  const get = (scope: number, key: string) => r()?.setting(scope, key) ?? '';
  // Scope, key and value come as functions so that they are read inside the async function: a bad
  // argument then rejects that function, as a hub error does, instead of throwing at the caller.
  const set = (method: string, scope: () => number, key: () => string, value: () => string, success?: Ok, failure?: Failure) =>
    core.answer(
      method,
      async () => {
        const args = { scope: scope(), key: key(), value: value() };
        const result = (await core.hub('setUserSetting', args, method)) as { setting: WireSetting };
        // The replica takes the hub's record and not the arguments. core.replica is read again
        // here because it may have changed during the await.
        core.replica?.putSettings([result.setting]);
        return [];
      },
      success,
      failure,
    );
  // Returns a function and not the string, which puts off the check of the boolean until set runs
  // it.
  const flag = (value: unknown, what: string) => () => (readBool(value, what) ? '1' : '0');

  return {
    // A missing key is read as '', the key the switches without a group also use.
    getUserSetting: (scope: number, key: string) => get(readInt(scope, 'scope'), readString(key ?? '', 'key', 512)),
    // Without a replica the answer is an empty JSON list, so that the client can parse it either
    // way.
    getUserSettings: (scope: number) => JSON.stringify(r()?.settings(readInt(scope, 'scope')) ?? []),
    getUserSettingsLike: (scope: number, part: string) =>
      JSON.stringify(r()?.settingsLike(readInt(scope, 'scope'), readString(part ?? '', 'keyPart', 512)) ?? []),
    setUserSetting(scope: number, key: string, value: string, success?: Ok, failure?: Failure) {
      set('setUserSetting', () => readInt(scope, 'scope'), () => readString(key ?? '', 'key', 512), () => readString(value, 'value'), success, failure);
    },
    isGlobalSlient: () => get(Scope.globalSilent, '') === '1',
    setGlobalSlient(silent: boolean, success?: Ok, failure?: Failure) {
      set('setGlobalSlient', () => Scope.globalSilent, () => '', flag(silent, 'silent'), success, failure);
    },
    isHiddenNotificationDetail: () => get(Scope.hiddenNotificationDetail, '') === '1',
    setHiddenNotificationDetail(hidden: boolean, success?: Ok, failure?: Failure) {
      set('setHiddenNotificationDetail', () => Scope.hiddenNotificationDetail, () => '', flag(hidden, 'hidden'), success, failure);
    },
    // This switch is kept per group: the group id is the key, where the global switches use ''.
    isHiddenGroupMemberName: (groupId: string) => get(Scope.groupHideNickname, readString(groupId, 'groupId', 64)) === '1',
    setHiddenGroupMemberName(groupId: string, hidden: boolean, success?: Ok, failure?: Failure) {
      set('setHiddenGroupMemberName', () => Scope.groupHideNickname, () => readString(groupId, 'groupId', 64), flag(hidden, 'hidden'), success, failure);
    },
    isReceiptEnabled: () => true,
    isGroupReceiptEnabled: () => true,
    // The scope stores that receipts are disabled, so anything but '1', an unset value included,
    // reads as enabled.
    isUserReceiptEnabled: () => get(Scope.disableReceipt, '') !== '1',
    setUserReceiptEnable(enable: boolean, success?: Ok, failure?: Failure) {
      // The one switch here that cannot use flag: the stored value is the opposite of the
      // argument, so enable = true is written as '0'.
      set('setUserReceiptEnable', () => Scope.disableReceipt, () => '', () => (readBool(enable, 'enable') ? '0' : '1'), success, failure);
    },
    isGlobalDisableSyncDraft: () => false,

    getAuthCode(appId: string, appType: number, host: string, success?: (code: string) => void, failure?: Failure) {
      core.answer(
        'getAuthCode',
        async () => {
          // host may be left out and is then sent as ''; appId and appType go through their
          // readers as given.
          const args = { appId: readString(appId, 'appId', 256), appType: readInt(appType, 'appType'), host: readString(host ?? '', 'host', 1024) };
          const { code } = (await core.hub('getAuthCode', args, 'getAuthCode')) as { code: string };
          return [code];
        },
        success,
        failure,
      );
    },

    configApplication(appId: string, appType: number, timestamp: unknown, nonceStr: string, signature: string, success?: Ok, failure?: Failure) {
      core.answer(
        'configApplication',
        async () => {
          // The arguments are only checked for type and length here; the signature is passed on to
          // the hub and not verified on this side.
          const args = {
            appId: readString(appId, 'appId', 256),
            appType: readInt(appType, 'appType'),
            timestamp: readInt(timestamp, 'timestamp'),
            nonceStr: readString(nonceStr, 'nonceStr', 256),
            signature: readString(signature, 'signature', 256),
          };
          await core.hub('configApplication', args, 'configApplication');
          return [];
        },
        success,
        failure,
      );
    },
    sendConferenceRequest(sessionId: string, roomId: string, request: string, data: string, success?: (response: string) => void, failure?: Failure, advance?: boolean) {
      core.answer(
        'sendConferenceRequest',
        async () => {
          // roomId and data may be missing and become ''. advance counts only when it is exactly
          // true, so undefined or a truthy value such as 1 is sent as false.
          const args = { sessionId: readUid(sessionId, 'sessionId'), roomId: readString(roomId ?? '', 'roomId', 256), request: readString(request, 'request', 256), data: readString(data ?? '', 'data', 1024 * 1024), advance: advance === true };
          return [(await core.hub('conferenceRequest', args, 'sendConferenceRequest')) as string];
        },
        success,
        failure,
      );
    },

    // named locks: the number is the lease in seconds
    requireLock(lockId: string, seconds: number, success?: Ok, failure?: Failure) {
      core.answer(
        'requireLock',
        async () => {
          // The seconds are sent under the name duration, which is also the name handed to readInt
          // for its check.
          await core.hub('requireLock', { lockId: readString(lockId, 'lockId', 256), duration: readInt(seconds, 'duration') }, 'requireLock');
          return [];
        },
        success,
        failure,
      );
    },
    releaseLock(lockId: string, success?: Ok, failure?: Failure) {
      core.answer(
        'releaseLock',
        async () => {
          // The release names the lock by its id alone; nothing about held locks is kept on this
          // side.
          await core.hub('releaseLock', { lockId: readString(lockId, 'lockId', 256) }, 'releaseLock');
          return [];
        },
        success,
        failure,
      );
    },
  } satisfies Partial<ProtoEngine>;
}
