/*
 * Takes a chat room, created through the hub's control, from joining over talking to leaving. Two
 * users join and a third only signs in, which shows that membership and not the sign-in decides
 * who may send.
 */
import { afterEach, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { TestWorld } from './testing/TestWorld';

const room = JSON.stringify({ type: 2, conversationType: 2, target: 'lobby', line: 0 });

let world: TestWorld;
afterEach(async () => world?.close());

it('lets users join a chat room, talk in it and leave', async () => {
  world = await new TestWorld().start(['u1', 'u2', 'u3']);
  world.hub.control.createChatroom({ chatRoomId: 'lobby', title: 'Lobby', desc: 'everyone' });
  const [u1, u2, u3] = [await world.signIn('u1'), await world.signIn('u2'), await world.signIn('u3')];
  await u1.call('joinChatroom', 'lobby');
  await u2.call('joinChatroom', 'lobby');
  const [info] = await u1.call('getChatroomInfo', 'lobby', '0');
  // Three users are signed in, but only the two who joined count.
  expect(JSON.parse(info as string)).toMatchObject({ chatRoomId: 'lobby', title: 'Lobby', desc: 'everyone', memberCount: 2 });
  const [members] = await u1.call('getChatroomMemberInfo', 'lobby', 10);
  expect(JSON.parse(members as string)).toEqual({ memberCount: 2, members: ['u1', 'u2'] });

  const heard = u2.next('onReceiveMessage');
  u1.engine.sendMessage(room, JSON.stringify({ type: 1, searchableContent: 'hi room' }), [], 0);
  expect(JSON.parse((await heard).args[0] as string)[0]).toMatchObject({ from: 'u1', conversation: { type: 2, target: 'lobby' } });
  // Only the failure callback is passed, so the promise settles with the error code; an accepted
  // send would leave it pending until the test times out.
  const refused = new Promise<number>((resolve) => u3.engine.sendMessage(room, JSON.stringify({ type: 1, searchableContent: 'me too' }), [], 0, undefined, undefined, undefined, resolve));
  expect(await refused).toBe(ErrorCode.accessDenied);

  await u2.call('quitChatroom', 'lobby');
  // Leaving takes the count from 2 to 1.
  expect(JSON.parse((await u1.call('getChatroomInfo', 'lobby', '0'))[0] as string).memberCount).toBe(1);
  await expect(u1.call('joinChatroom', 'nowhere')).rejects.toMatchObject({ code: ErrorCode.notExist });
});
