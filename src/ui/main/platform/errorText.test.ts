/*
 * Checks which text a person reads for a failed request. A `NetworkError` is translated through
 * the real text catalogue, while other errors show their own message and a thrown non-error is
 * turned into a string.
 */
import { describe, expect, it } from 'vitest';
import { AppServerError } from '../../../api/AppServerError';
import { NetworkError } from '../../../api/NetworkError';
import { createTextCatalogue } from '../../../locales';
import { readableError } from './errorText';

describe('readable errors', () => {
  it.each([
    ['zh-CN', '无法连接服务器，请检查网络后重试'],
    ['zh-TW', '無法連接伺服器，請檢查網路後重試'],
    ['en', 'Cannot reach the server. Check the network and try again.'],
  ])('a request that got no answer reads as a sentence of the UI language (%s), not as the browser\'s text', (language, text) => {
    // Uses the catalogue of the row's language, so a missing or changed translation fails here
    // too.
    const { t } = createTextCatalogue(language).global;
    expect(readableError(new NetworkError('http://127.0.0.1:1/login_pwd', new TypeError('Failed to fetch')), t)).toBe(text);
  });

  // None of these is a `NetworkError`, so the translator goes unused; -1 is no `Error` either and
  // ends as '-1'.
  it.each([
    ['the server\'s message', new AppServerError(3, '手机号或密码错误'), '手机号或密码错误'],
    ['an error\'s message', new Error('request failed, status code: 502'), 'request failed, status code: 502'],
    ['anything else as text', -1, '-1'],
  ])('otherwise shows %s', (_what, error, text) => {
    expect(readableError(error, createTextCatalogue('en').global.t)).toBe(text);
  });
});
