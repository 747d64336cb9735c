/*
 * Checks secret chats between the windows of two users against the engine and the hub, then the
 * records built from scripted answers for secret chats and domains. The setup opens one chat and
 * waits until the other side knows it; the secret chat cases share its target id, and the last of
 * them ends the chat, so it has to stay behind the others. The scripted cases each build their own
 * context and do not depend on that chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpsWorld, until, type OpsWindow } from '../../../../e2e/clientOpsDevices';
import { DomainInfo } from '../../model/DomainInfo';
import { SecretChatInfo } from '../../model/SecretChatInfo';
import { DomainOperations } from './DomainOperations';
import { SecretChatOperations } from './SecretChatOperations';
import { scriptedContext } from './testing/scriptedContext';
import { servicesWindow, type ServicesWindow } from './testing/servicesWindow';

let world: OpsWorld;
let annWindow: OpsWindow;
let ann: ServicesWindow;
let bob: ServicesWindow;
let targetId = '';

beforeAll(async () => {
  world = await new OpsWorld().start(['ann', 'bob'].map((uid) => ({ uid, name: uid })));
  world.hub.control.makeFriends('ann', 'bob');
  annWindow = await world.device('desk-ann').signIn('ann');
  ann = servicesWindow(annWindow);
  bob = servicesWindow(await world.device('desk-bob').signIn('bob'));
  // Opening a secret chat belongs to the conversation operations; the engine is asked directly here.
  targetId = await new Promise<string>((resolve, reject) => annWindow.impl._invokeAsync('createSecretChat', ['bob'], resolve, reject));
  // The success above only tells ann's side. bob's engine learns of the chat separately, and his
  // reads and decoding need it to be there.
  await until(() => bob.services.secretChats.getSecretChatInfo(targetId) !== null, 'bob to learn of the secret chat');
});
afterAll(() => world?.close());

/**
 * Gives 0 for success and the engine's code for a failure, so both can be compared as numbers.
 */
const outcome = (run: (ok: () => void, fail: (code: number) => void) => void) => new Promise<number>((resolve) => run(() => resolve(0), resolve));

describe('secret chats, against the engine and the hub', () => {
  it('each side reads the chat under its target id with the other as peer; a target without one reads as null', () => {
    // Both sides use the same target id; only userId differs, as it names the other person.
    expect(ann.services.secretChats.getSecretChatInfo(targetId)).toMatchObject({ targetId, userId: 'bob' });
    expect(bob.services.secretChats.getSecretChatInfo(targetId)).toMatchObject({ targetId, userId: 'ann' });
    expect(ann.services.secretChats.getSecretChatInfo('nobody')).toBeNull();
  });

  it('a burn time goes in milliseconds and reads back', async () => {
    ann.services.secretChats.setSecretChatBurnTime(targetId, 30000);
    expect(ann.lastArgs('setSecretChatBurnTime')).toEqual([targetId, 30000]);
    // The setter returns nothing and takes no callbacks, so reading the record again is the way to
    // see that the 30 seconds were applied.
    await until(() => ann.services.secretChats.getSecretChatInfo(targetId)?.burnTime === 30000, 'the burn time');
  });

  it('a file encoded on one side decodes whole on the other', () => {
    // The bytes repeat every 251 positions, which does not line up with power-of-two blocks: byte
    // 256 is 5, not 0. Swapped or repeated blocks would therefore show up in the comparison.
    const file = new Uint8Array(4096).map((_, i) => i % 251);
    const sealed = ann.services.secretChats.encodeSecretChatMediaData(targetId, file);
    expect(sealed).toBeInstanceOf(Uint8Array);
    // Rules out an encoder that hands the file back unchanged, which the round trip below would
    // not notice.
    expect(Buffer.from(sealed).equals(Buffer.from(file))).toBe(false);
    expect(Buffer.from(bob.services.secretChats.decodeSecretChatMediaData(targetId, sealed)).equals(Buffer.from(file))).toBe(true);
  });

  it('the user switches secret chats off and on again', async () => {
    const chats = ann.services.secretChats;
    expect(chats.isEnableSecretChat()).toBe(true);
    // The main process answers this call at once, before the engine has applied it.
    chats.setUserEnableSecretChat(false);
    await until(() => !chats.isUserEnableSecretChat(), 'secret chats off');
    chats.setUserEnableSecretChat(true);
    await until(() => chats.isUserEnableSecretChat(), 'secret chats on');
    // Each switch reached the engine once and in order; the waits between them keep the second
    // from overtaking the first.
    expect(ann.engineCalls.filter(([m]) => m === 'setUserEnableSecretChat').map(([, args]) => args)).toEqual([[false], [true]]);
  });

  it('ending the chat succeeds once; an unknown one reports the engine’s code', async () => {
    // From here on the shared chat is ended, so cases that read or encode with targetId belong
    // above.
    expect(await outcome((ok, fail) => ann.services.secretChats.destroySecretChat(targetId, ok, fail))).toBe(0);
    expect(await outcome((ok, fail) => ann.services.secretChats.destroySecretChat('nobody', ok, fail))).toBe(4);
  });
});

describe('external domains, against the engine and the hub', () => {
  it('a domain nobody knows has only its id', () => {
    const domain = ann.services.domains.getDomainInfo('far', true);
    // No portrait appears on the record, because a picture is redirected only when there is one.
    expect(domain).toEqual(Object.assign(new DomainInfo(), { domainId: 'far' }));
    expect(ann.lastArgs('getDomainInfo')).toEqual(['far', true]);
  });
});

describe('records from the engine’s answers', () => {
  it('a secret chat record takes the id that was asked for', () => {
    const chats = new SecretChatOperations(scriptedContext({ getSecretChatInfo: { answer: '{"targetId":"other","userId":"bob","burnTime":3000}' } }));
    // The id from the call replaces the answer's 'other', while the remaining fields are taken
    // from the answer.
    expect(chats.getSecretChatInfo('t1')).toEqual(Object.assign(new SecretChatInfo(), { targetId: 't1', userId: 'bob', burnTime: 3000 }));
  });

  it.each([
    ['a record with a picture', '{"domainId":"d1","name":"Far","portrait":"p.png"}', { domainId: 'd1', name: 'Far', portrait: 'redirected:p.png' }],
    ['a record without one', '{"domainId":"d1","name":"Far"}', { domainId: 'd1', name: 'Far' }],
  ])('getDomainInfo of %s', (_case, answer, expected) => {
    // The spread copies the record's own fields into a plain object, so the comparison is about
    // the fields alone.
    expect({ ...new DomainOperations(scriptedContext({ getDomainInfo: { answer } })).getDomainInfo('d1') }).toEqual(expected);
  });

  // The last column lists everything either callback heard: [[]] is one success with an empty
  // list, [5] is one failure, and [] means neither was called, because a failure with code 0 is
  // not reported.
  it.each([
    ['an empty answer', { answer: '' }, [[]]],
    ['a list', { answer: '[{"domainId":"d1","portrait":"p.png"},{"domainId":"d2"}]' }, [[{ domainId: 'd1', portrait: 'redirected:p.png' }, { domainId: 'd2' }]]],
    ['a failure with code 0', { fail: 0 }, []],
    ['a failure', { fail: 5 }, [5]],
  ] as const)('loadRemoteDomains with %s', (_case, step, expected) => {
    const heard: unknown[] = [];
    // Both callbacks write to the same list, so an extra or unexpected call would make the
    // comparison fail.
    new DomainOperations(scriptedContext({ loadRemoteDomains: step })).loadRemoteDomains(
      (domains) => heard.push(domains.map((d) => ({ ...d }))),
      (code) => heard.push(code),
    );
    expect(heard).toEqual(expected);
  });
});
