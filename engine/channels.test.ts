/*
 * Takes one channel through its whole life with three engines signed in to one test hub: u1 owns
 * it, u2 listens to the end and u3 stops listening on the way. The steps share that state and
 * build on each other, so their order matters. Where a step waits for a pushed event, the wait is
 * set up before the action that causes it and awaited afterwards, so the event cannot pass
 * unheard.
 */
import { afterEach, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import type { EngineProbe } from './testing/EngineProbe';
import { TestWorld } from './testing/TestWorld';

const channel = (id: string) => JSON.stringify({ type: 3, conversationType: 3, target: id, line: 0 });
const text = (t: string) => JSON.stringify({ type: 1, searchableContent: t });
const texts = (json: unknown) => (JSON.parse(json as string) as { content: { searchableContent: string } }[]).map((m) => m.content.searchableContent);

/**
 * Turns the callbacks of sendMessage into a promise. A failure becomes an Error that carries the
 * code as a property, so a refused send can be matched on `code` like a refused `call`.
 */
function send(probe: EngineProbe, id: string, t: string, toUsers: string[] = []): Promise<unknown[]> {
  return new Promise((resolve, reject) =>
    probe.engine.sendMessage(channel(id), text(t), toUsers, 0, undefined, undefined, (...v) => resolve(v), (code) => reject(Object.assign(new Error(String(code)), { code }))),
  );
}

let world: TestWorld;
// `world` is set only once start has resolved, so after a failed first start there is nothing to
// close.
afterEach(async () => world?.close());

it('runs a channel from creation over listening and talking to its end', async () => {
  world = await new TestWorld().start(['u1', 'u2', 'u3']);
  const [u1, u2, u3] = [await world.signIn('u1'), await world.signIn('u2'), await world.signIn('u3')];
  const [created] = await u1.call('createChannel', 'Daily News', '', 0, 'what happened', '');
  const { channelId } = JSON.parse(created as string) as { channelId: string };
  expect(JSON.parse(u1.engine.getMyChannels())).toEqual([channelId]);
  expect(JSON.parse(u1.engine.getChannelInfo(channelId, false))).toMatchObject({ name: 'Daily News', owner: 'u1', desc: 'what happened' });

  // The lower-case part "news" has to find "Daily News".
  const [found] = await u2.call('searchChannel', 'news');
  expect(JSON.parse(found as string).map((c: { channelId: string }) => c.channelId)).toEqual([channelId]);
  await u2.call('listenChannel', channelId, true);
  await u3.call('listenChannel', channelId, true);
  expect([u2.engine.isListenedChannel(channelId), JSON.parse(u2.engine.getListenedChannels())]).toEqual([true, [channelId]]);
  expect(JSON.parse(u2.engine.getChannelInfo(channelId, false)).name).toBe('Daily News');

  const toAll = Promise.all([u2, u3].map((p) => p.next('onReceiveMessage', (a) => (a[0] as string).includes('edition 1'))));
  await send(u1, channelId, 'edition 1');
  await toAll;
  // A listener's message goes to the owner; u3, who still listens, must not find it in the history
  // read below.
  const toOwner = u1.next('onReceiveMessage', (a) => (a[0] as string).includes('a question'));
  await send(u2, channelId, 'a question');
  await toOwner;
  const answered = u2.next('onReceiveMessage', (a) => (a[0] as string).includes('an answer'));
  await send(u1, channelId, 'an answer', ['u2']);
  await answered;
  // Of the three messages u3 gets only the first: the question was for the owner, and the answer
  // named u2 as its receiver.
  const [seenByU3] = await u3.call('getRemoteMessages', channel(channelId), '0', 20);
  expect(texts(seenByU3)).toEqual(['edition 1']);
  const [seenByU1] = await u1.call('getRemoteMessages', channel(channelId), '0', 20);
  expect(texts(seenByU1)).toEqual(['edition 1', 'a question', 'an answer']);

  await expect(u2.call('modifyChannelInfo', channelId, 0, 'Mine now')).rejects.toMatchObject({ code: ErrorCode.accessDenied });
  const renamed = u2.next('channelInfoUpdate');
  await u1.call('modifyChannelInfo', channelId, 0, 'Weekly News');
  expect(JSON.parse((await renamed).args[0] as string)).toEqual([channelId]);
  expect(JSON.parse(u2.engine.getChannelInfo(channelId, false)).name).toBe('Weekly News');

  await u3.call('listenChannel', channelId, false);
  await expect(send(u3, channelId, 'still there?')).rejects.toMatchObject({ code: ErrorCode.accessDenied });
  const ended = u2.next('channelInfoUpdate');
  await u1.call('destoryChannel', channelId);
  await ended;
  // Masks the one bit, so other status bits may be set as well. The ended channel can still be
  // read by its listener, while it leaves the owner's list.
  expect(JSON.parse(u2.engine.getChannelInfo(channelId, false)).status & 64).toBe(64);
  expect(JSON.parse(u1.engine.getMyChannels())).toEqual([]);
});
