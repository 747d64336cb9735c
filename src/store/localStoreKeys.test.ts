/*
 * Pins the exact spelling of storage keys and the rules that classify them, since a changed key
 * would no longer find values already stored.
 */
import { describe, expect, it } from 'vitest';
import { authTokenKey, isConferenceHistoryKey, isCredentialKey, userFlagAbsentValues, userSettingKey } from './localStoreKeys';

describe('localStoreKeys', () => {
  it('builds per-user keys from the user id, a hyphen and the name', () => {
    expect(userSettingKey('alice', 'closeWindowToExit')).toBe('alice-closeWindowToExit');
    expect(userSettingKey('u1', 'show-add_friend_tip')).toBe('u1-show-add_friend_tip');
  });

  // The key keeps the host and an explicit port, while scheme, path and query drop out.
  it.each([
    ['https://app.example/login', 'authToken-app.example'],
    ['https://org.example:8443/api/login?x=1', 'authToken-org.example:8443'],
    ['http://127.0.0.1:9000/', 'authToken-127.0.0.1:9000'],
  ])('authTokenKey(%s) is %s', (url, key) => {
    expect(authTokenKey(url)).toBe(key);
  });

  it('tells credentials and the conference history apart', () => {
    // A credential is the exact token key or one starting with the server token prefix, so
    // "alice-token" does not count.
    expect(['token', 'authToken-h', 'userId', 'alice-token'].map(isCredentialKey)).toEqual([true, true, false, false]);
    expect(['historyConfList', 'u-historyConfList', 'historyConfListX'].map(isConferenceHistoryKey)).toEqual([true, true, false]);
  });

  it('counts absent flags as the settings expect', () => {
    // Written out in full so that a changed default fails here.
    expect(userFlagAbsentValues).toEqual({
      notification: '1',
      notificationDetail: '1',
      closeWindowToExit: '0',
      autoLogin: '0',
      showSendButton: '0',
      conversationListFilter: '1',
    });
  });
});
