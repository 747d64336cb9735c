/*
 * Takes a secret chat between two signed-in users through its whole life: opened, used for sealed
 * media, given a burn time, and ended. The steps share one chat id and build on the state the
 * earlier ones left, so their order matters. One side acts and the other is watched through its
 * events and its own getters. The second test covers a chat that is refused before it exists.
 */
import { afterEach, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { TestWorld } from './testing/TestWorld';

const secret = (id: string) => JSON.stringify({ type: 5, conversationType: 5, target: id, line: 0 });

let world: TestWorld;
afterEach(async () => world?.close());

it('opens a secret chat, shares encrypted media, burns read messages and ends', async () => {
  world = await new TestWorld().start(['u1', 'u2']);
  const [u1, u2] = [await world.signIn('u1'), await world.signIn('u2')];
  // Both waits exist before the chat is created, because u2 may hear of it before u1's call
  // returns.
  const opened = u2.next('secretChatStateChange');
  const notice = u2.next('onReceiveMessage');
  const [targetId] = (await u1.call('createSecretChat', 'u2')) as [string];
  expect((await opened).args).toEqual([targetId, 2]);
  expect(JSON.parse((await notice).args[0] as string)[0]).toMatchObject({ from: 'u1', conversation: { type: 5, target: targetId }, content: { type: 40 } });
  expect(JSON.parse(u2.engine.getSecretChatInfo(targetId))).toMatchObject({ targetId, userId: 'u1', state: 2, burnTime: 0 });
  expect(JSON.parse(u1.engine.getSecretChatInfo(targetId)).userId).toBe('u2');

  const photo = new Uint8Array([1, 2, 3, 4, 5]);
  const sealed = u1.engine.encodeSecretChatMediaData(targetId, photo);
  expect(Buffer.from(sealed).includes(Buffer.from(photo))).toBe(false);
  expect([...u2.engine.decodeSecretChatMediaData(targetId, sealed)]).toEqual([1, 2, 3, 4, 5]);
  // Forty bytes that were never sealed for this chat give an empty array, not an exception.
  expect(u2.engine.decodeSecretChatMediaData(targetId, new Uint8Array(40)).length).toBe(0);

  // Setting the burn time offers no promise here, so u2's next state change tells when it has
  // arrived.
  const burnSet = u2.next('secretChatStateChange');
  u1.engine.setSecretChatBurnTime(targetId, 30);
  await burnSet;
  expect(JSON.parse(u2.engine.getSecretChatInfo(targetId)).burnTime).toBe(30);
  const arrived = u2.next('onReceiveMessage', (args) => (args[0] as string).includes('self-destructing'));
  u1.engine.sendMessage(secret(targetId), JSON.stringify({ type: 1, searchableContent: 'self-destructing' }), [], 0);
  const [message] = JSON.parse((await arrived).args[0] as string);
  // Reading starts the burn, so both waits are created before clearUnreadStatus. The burn time of
  // 30 has to run out within the 8000 ms that next allows by default.
  const starts = u2.next('secretMessageStartBurn', (args) => args[0] === message.messageId);
  const burned = u2.next('secretMessageBurned');
  u2.engine.clearUnreadStatus(secret(targetId));
  await starts;
  expect(JSON.parse((await burned).args[0] as string)).toContain(message.messageId);
  expect(u2.engine.getMessage(message.messageId)).toBe('');

  // The filter on state 3 keeps any other state change from passing as the end of the chat.
  const ended = u2.next('secretChatStateChange', (args) => args[1] === 3);
  await u1.call('destroySecretChat', targetId);
  await ended;
  // The side that did not end the chat is refused as well, through the failure callback in eighth
  // place.
  const refused = new Promise<number>((resolve) => u2.engine.sendMessage(secret(targetId), JSON.stringify({ type: 1, searchableContent: 'hello?' }), [], 0, undefined, undefined, undefined, resolve));
  expect(await refused).toBe(ErrorCode.accessDenied);
});

it('respects a user who turned secret chats off', async () => {
  world = await new TestWorld().start(['u1', 'u2']);
  const [u1, u2] = [await world.signIn('u1'), await world.signIn('u2')];
  // Awaiting the success callback makes sure the setting is confirmed before u1 tries to open a
  // chat.
  await u2.call('setUserEnableSecretChat', false);
  expect(u2.engine.isUserEnableSecretChat()).toBe(false);
  await expect(u1.call('createSecretChat', 'u2')).rejects.toMatchObject({ code: ErrorCode.accessDenied });
});
