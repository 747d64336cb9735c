/*
 * Drives the redeem route over HTTP against one real hub that all cases share, started on a
 * temporary folder with two registered applications. A case plants a code directly in the hub's
 * code store, then redeems it through the client function an app's server would use, or posts a
 * body built by hand. The hub reads its time from a variable here, so a case can move the clock
 * without waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../index';
import { redeemAuthCode } from '../workapp/redeemAuthCode';
import { signConfig } from './Applications';
import { AUTH_CODE_REDEEM_PATH } from './authCodeRedeem';
import { ErrorCode } from '../wire/errorCodes';

let dir: string;
let hub: RunningHub;
let now = Date.now();
const app = { appId: 'work', appType: 1, secret: 'the-app-secret' };
/**
 * A function, because the port is known only once the hub has started.
 */
const hubOrigin = () => `http://127.0.0.1:${hub.port}`;
/**
 * Turns success and failure alike into plain values, so a case compares either with toEqual and a
 * refusal does not reject.
 */
const redeem = (code: string, host = 'apps.example', secret = app.secret) =>
  redeemAuthCode(code, { hubOrigin: hubOrigin(), ...app, secret, host }).then((userId) => ({ userId }), (error: { code: number }) => ({ code: error.code }));
const issue = (host = 'apps.example', appId = app.appId) => hub.hub.authCodes.issue({ userId: 'u1', appId, appType: app.appType, host });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-redeem-'));
  hub = await startHub({ dataDir: dir, now: () => now, log: () => undefined });
  hub.hub.applications.register(app.appId, app.appType, app.secret);
  // Lets a case issue a code for an application the hub knows, then redeem it as a different one.
  hub.hub.applications.register('other', app.appType, 'other-secret');
});
afterAll(async () => {
  // The hub has its database open in the folder, so it closes before the folder goes.
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the hub's route through which an app's server redeems an auth code", () => {
  it('names the user of a code issued for the app and its host, once', async () => {
    const code = issue();
    expect(await redeem(code)).toEqual({ userId: 'u1' });
    expect(await redeem(code)).toEqual({ code: ErrorCode.accessDenied });
  });

  // The attempts are functions because this table is built while the tests are collected, before
  // beforeAll has started the hub.
  it.each([
    ['a code for another host', () => redeem(issue('elsewhere.example'))],
    ['a code for another app', () => redeem(issue('apps.example', 'other'))],
    ['a signature with another secret', () => redeem(issue(), 'apps.example', 'guessed')],
    ['an unknown code', () => redeem('no-such-code')],
    [
      'an expired code',
      async () => {
        const code = issue();
        // Moves the hub's clock 300001 ms on. It is not moved back, so later cases run at the
        // later time and must take their timestamps from the same variable.
        now += 5 * 60 * 1000 + 1;
        return redeem(code);
      },
    ],
  ])('answers %s with an error code', async (_case, attempt) => {
    expect(await attempt()).toEqual({ code: ErrorCode.accessDenied });
  });

  it.each([
    ['not JSON', '{', 400],
    ['without a signature', JSON.stringify({ code: 'c', appId: 'work', appType: 1, host: 'h', timestamp: 1, nonceStr: 'n' }), 400],
  ])('refuses a body %s', async (_case, body, status) => {
    const answer = await fetch(new URL(AUTH_CODE_REDEEM_PATH, hubOrigin()), { method: 'POST', body });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ code: ErrorCode.invalidParameter });
  });

  it('does not take a signature twice, and does not take a configuration signature for a redeem', async () => {
    const code = issue();
    const config = { appId: app.appId, appType: app.appType, timestamp: now, nonceStr: 'once' };
    const post = (signature: string) =>
      fetch(new URL(AUTH_CODE_REDEEM_PATH, hubOrigin()), { method: 'POST', body: JSON.stringify({ ...config, code, host: 'apps.example', signature }) }).then((r) => r.json());
    // This signature leaves out the code and the host. The success that follows, with the same
    // nonce and code, shows that the refusal used up neither.
    expect(await post(signConfig(app.secret, config))).toMatchObject({ code: ErrorCode.accessDenied });
    const signed = signConfig(app.secret, config, [code, 'apps.example']);
    expect(await post(signed)).toMatchObject({ code: 0, result: { userId: 'u1' } });
    expect(await post(signed)).toMatchObject({ code: ErrorCode.accessDenied });
  });
});
