/*
 * Drives named locks, auth codes, database transactions, conference requests and signed
 * application configurations through the windows of two users, ann and bob. The cases share one
 * world, and some reach into its hub directly to redeem a code, install a conference handler or
 * register an application. Callback results are mostly flattened into tuples by outcome, so a
 * refusal is compared like any other value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld } from '../../../../e2e/clientOpsDevices';
import { signConfig } from '../../../../service/hub/Applications';
import { HubError } from '../../../../service/wire/HubError';
import { LongUtil } from '../../util/LongUtil';
import { servicesWindow, type ServicesWindow } from './testing/servicesWindow';

let world: OpsWorld;
let ann: ServicesWindow;
let bob: ServicesWindow;

/**
 * Resolves on either callback: a success without arguments gives ['ok'], a refusal with code 8
 * gives ['fail', 8].
 */
const outcome = (run: (ok: (...answer: unknown[]) => void, fail: (code: number) => void) => void) =>
  new Promise<[string, ...unknown[]]>((resolve) => run((...answer) => resolve(['ok', ...answer]), (code) => resolve(['fail', code])));

beforeAll(async () => {
  world = await new OpsWorld().start(['ann', 'bob'].map((uid) => ({ uid, name: uid })));
  ann = servicesWindow(await world.device('desk-ann').signIn('ann'));
  bob = servicesWindow(await world.device('desk-bob').signIn('bob'));
});
afterAll(() => world?.close());

describe('single engine services, against the engine and the hub', () => {
  it('a named lock is held by one user until its holder releases it', async () => {
    expect(await outcome((ok, fail) => ann.services.misc.requireLock('QXPTT_g1', 5, ok, fail))).toEqual(['ok']);
    expect(await outcome((ok, fail) => bob.services.misc.requireLock('QXPTT_g1', 5, ok, fail))).toEqual(['fail', 8]);
    // Only the kind of outcome is compared here; the code for releasing someone else's lock is
    // left open.
    expect((await outcome((ok, fail) => bob.services.misc.releaseLock('QXPTT_g1', ok, fail)))[0]).toBe('fail');
    expect(await outcome((ok, fail) => ann.services.misc.releaseLock('QXPTT_g1', ok, fail))).toEqual(['ok']);
    // Shows that ann's release really freed the lock. bob still holds it when the case ends, so
    // another case should use a different lock name.
    expect(await outcome((ok, fail) => bob.services.misc.requireLock('QXPTT_g1', 5, ok, fail))).toEqual(['ok']);
    expect(bob.lastArgs('requireLock')).toEqual(['QXPTT_g1', 5]);
  });

  it('an auth code arrives as the first argument of success and names the user once to the operator’s server', async () => {
    const [result, code] = await outcome((ok, fail) => ann.services.misc.getAuthCode('admin', 2, '127.0.0.1', ok, fail));
    expect(result).toBe('ok');
    expect(world.hub.hub.authCodes.redeem(code as string, 'admin', '127.0.0.1')).toMatchObject({ userId: 'ann', appId: 'admin', appType: 2, host: '127.0.0.1' });
    // The same code, application and host again: the first redeem used the code up.
    expect(world.hub.hub.authCodes.redeem(code as string, 'admin', '127.0.0.1')).toBeUndefined();
  });

  it('transactions of the engine’s database answer as the engine does; rollback uses its own spelling', () => {
    const misc = ann.services.misc;
    // Array elements are evaluated left to right, so this is one sequence: begin opens, a second
    // begin is refused while one is open, commit closes, and rollback then finds nothing to undo.
    expect([misc.beginTransaction(), misc.beginTransaction(), misc.commitTransaction(), misc.rollbackTransaction()]).toEqual([true, false, true, false]);
    expect([misc.beginTransaction(), misc.rollbackTransaction()]).toEqual([true, true]);
    // The engine is called under this spelling, so tidying up the string in rollbackTransaction
    // would break the call.
    expect(ann.engineCalls.map(([m]) => m)).toContain('roolbackTransaction');
  });

  // Truthy values such as 'true' and 1 must still be sent as false, because only the boolean true
  // counts.
  it.each([
    [undefined, false],
    ['true', false],
    [1, false],
    [true, true],
  ])('a conference request with advance %j sends %j, with its 64-bit session id as decimal text', (advance, sent) => {
    // This id is above 2^53, where a plain number can no longer hold every integer, so it is built
    // from text and sent as text to keep all its digits.
    ann.services.misc.sendConferenceRequestEx(LongUtil.fromString('12345678901234567'), 'room', 'join', '{}', advance, () => undefined);
    expect(ann.lastArgs('sendConferenceRequest')).toEqual(['12345678901234567', 'room', 'join', '{}', sent]);
  });

  it('the short form sends advance false', () => {
    ann.services.misc.sendConferenceRequest(7, 'room', 'leave', '{}');
    expect(ann.lastArgs('sendConferenceRequest')).toEqual(['7', 'room', 'leave', '{}', false]);
  });

  it.each([
    ['answers', (text: string) => text, [0, 'a request']],
    ['fails', () => {
      // Only the code of this error reaches the callback; the response is null and the text is not
      // passed on.
      throw new HubError(9, 'the room is full');
    }, [9, null]],
  ] as const)('a conference request the conference server %s calls back with %j', async (_case, answer, expected) => {
    // The reply reads 'a request' only if the hub saw ann as the sender and advance as true;
    // otherwise it would be 'a stranger' and the comparison would fail.
    world.hub.hub.setConferenceHandler((request) => answer(`a ${request.userId === 'ann' && request.advance ? 'request' : 'stranger'}`));
    const heard = await new Promise<unknown[]>((resolve) => ann.services.misc.sendConferenceRequestEx(1, 'room', 'join', '{}', true, (...args) => resolve(args)));
    expect(heard).toEqual(expected);
  });

  it('a signed application configuration is accepted once; another signature or an unknown application is refused', async () => {
    world.hub.hub.applications.register('ws-app', 2, 'app-secret');
    // The timestamp is in whole seconds, while Date.now() counts milliseconds.
    const config = { appId: 'ws-app', appType: 2, timestamp: Math.floor(Date.now() / 1000), nonceStr: 'n-1' };
    const check = (appId: string, signature: string) =>
      outcome((ok, fail) => ann.services.misc.configApplication(appId, config.appType, config.timestamp, config.nonceStr, signature, ok, fail));
    const signature = signConfig('app-secret', config);
    expect(await check('ws-app', signature)).toEqual(['ok']);
    // Exactly the same configuration a second time: a signature that was accepted once does not
    // work again.
    expect(await check('ws-app', signature)).toEqual(['fail', 3]);
    expect(await check('ws-app', signConfig('other-secret', { ...config, nonceStr: 'n-2' }))).toEqual(['fail', 3]);
    // An unknown application has its own code, 4, distinct from the 3 of a refused configuration.
    expect(await check('no-app', signature)).toEqual(['fail', 4]);
  });
});
