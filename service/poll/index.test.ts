/*
 * Drives a running poll server over HTTP against the hub of a TestWorld with four signed-in users.
 * The setup lets u1 create a group with u2 and u3, while u4 stays outside and plays the stranger.
 * The group id, host and probes that it fills in are shared by the cases, so the helpers work only
 * after it has run. Polls pile up in one store, and each case therefore makes its own and works
 * with the returned id. Requests go out through post, and the messages that the server publishes
 * are picked up from the members' probes.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EngineProbe } from '../../engine/testing/EngineProbe';
import { TestWorld } from '../../engine/testing/TestWorld';
import { startPollServer, type PollServer } from './index';

const noNotice = '""';

let world: TestWorld;
let server: PollServer;
let host: string;
const probes: Record<string, EngineProbe> = {};
let gid: string;

/** A fresh code of the user's engine for this server's host, as the poll client asks it. */
async function codeOf(uid: string, appId = 'poll', appType = 2): Promise<string> {
  // The defaults match the application id and type the server checks codes against; passing
  // another appId yields a code that it must refuse.
  const [code] = await probes[uid]!.call('getAuthCode', appId, appType, host);
  return code as string;
}

/**
 * An explicit code wins over uid, and with neither the authCode header is left out. A string body
 * is sent untouched, so that a case can post broken JSON such as a lone brace; other bodies are
 * serialised.
 */
async function post(uid: string | null, path: string, body: unknown, code?: string): Promise<{ status: number; reply: { code: number; message: string; data?: any } }> {
  // Asked anew for each request, because the server accepts a code only once.
  const authCode = code ?? (uid ? await codeOf(uid) : '');
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authCode ? { authCode } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, reply: await response.json() };
}

/**
 * A valid body for a poll with several choices. The spaces around the title and description show
 * that these are trimmed, those in ' B ' that option texts are not. Overrides are spread last, so
 * they replace the defaults.
 */
const poll = (over: Record<string, unknown> = {}) => ({
  groupId: gid, title: ' 午餐 ', description: ' 去哪吃 ', options: ['A', ' B ', 'C'], visibility: 1, type: 2, maxSelect: 2, anonymous: 0, endTime: 0, showResult: 0, ...over,
});

/**
 * Creates as u1 and checks the reply code first, so a refused poll fails here and not later on a
 * missing id.
 */
async function created(over: Record<string, unknown> = {}): Promise<number> {
  const { reply } = await post('u1', '/api/polls', poll(over));
  expect(reply).toMatchObject({ code: 0 });
  return reply.data.id as number;
}

/** The next message of `type` that reaches the probe, with its decoded body. */
async function received(probe: EngineProbe, type: number): Promise<{ from: string; body: Record<string, unknown> }> {
  // One event carries a JSON array of messages, so the whole batch is searched and the matching
  // message is then picked out of it.
  const event = await probe.next('onReceiveMessage', (args) => (JSON.parse(args[0] as string) as { content: { type: number } }[]).some((m) => m.content.type === type));
  const m = (JSON.parse(event.args[0] as string) as { from: string; content: { type: number; binaryContent: string } }[]).find((x) => x.content.type === type)!;
  return { from: m.from, body: JSON.parse(Buffer.from(m.content.binaryContent, 'base64').toString('utf8')) };
}

beforeAll(async () => {
  world = await new TestWorld().start(['u1', 'u2', 'u3', 'u4']);
  for (const uid of ['u1', 'u2', 'u3', 'u4']) probes[uid] = await world.signIn(uid);
  [gid] = (await probes.u1!.call('createGroup', '', 2, 'G', '', '', ['u2', 'u3'], '', [0], noNotice)) as [string];
  server = await startPollServer({ dataDir: join(world.dir, 'poll'), hub: world.hub.hub, allowedOrigin: [], log: () => undefined });
  // No port was requested, so the host can be built only once the server reports the one it
  // listens on.
  host = `127.0.0.1:${server.port}`;
});

afterAll(async () => {
  // The server goes before the world whose hub it uses. The optional calls cover a setup that
  // failed before either was assigned.
  await server?.close();
  await world?.close();
});

describe('the poll server', () => {
  it('keeps a new poll and publishes it into the group as its creator', async () => {
    // The wait begins before the poll is created, so the case does not depend on the message
    // arriving after the HTTP reply.
    const heard = received(probes.u2!, 18);
    const id = await created();
    expect(await heard).toMatchObject({ from: 'u1', body: { pollId: String(id), groupId: gid, title: '午餐', type: 2 } });
    const { reply } = await post('u2', `/api/polls/${id}`, {});
    expect(reply.data).toMatchObject({
      id, title: '午餐', desc: '去哪吃', type: 2, maxSelect: 2, status: 0, isCreator: false, hasVoted: false, myOptionIds: [], voterCount: 0, creatorId: 'u1',
    });
    expect(reply.data.options.map((o: { optionText: string }) => o.optionText)).toEqual(['A', ' B ', 'C']);
  });

  it('counts one vote per user within maxSelect, and shares the votes per option', async () => {
    const id = await created();
    const [a, b, c] = (await post('u1', `/api/polls/${id}`, {})).reply.data.options.map((o: { id: number }) => o.id);
    // The order of the rows matters: the first four refusals must leave no vote behind, or u2's
    // [a, b] would fail, and [c] is refused only because that vote was stored.
    const cases: [string, unknown, number][] = [
      ['u2', { optionIds: [a, b, c] }, 1],
      ['u2', { optionIds: [] }, 1],
      ['u2', { optionIds: [a, a] }, 1],
      ['u2', { optionIds: [999999] }, 1],
      ['u2', { optionIds: [a, b] }, 0],
      ['u2', { optionIds: [c] }, 1],
      ['u3', { optionIds: [a] }, 0],
      ['u4', { optionIds: [a] }, 7],
    ];
    for (const [uid, body, code] of cases) expect((await post(uid, `/api/polls/${id}/vote`, body)).reply.code, JSON.stringify([uid, body])).toBe(code);
    const { reply } = await post('u2', `/api/polls/${id}`, { groupId: gid });
    expect(reply.data).toMatchObject({ hasVoted: true, myOptionIds: [a, b], voterCount: 2 });
    // Option a has two of the three votes and b one, so 66.7 and 33.3 round to 67 and 33. The
    // share is of votes, not of the two voters.
    expect(reply.data.options.map((o: { voteCount: number; votePercent: number }) => [o.voteCount, o.votePercent])).toEqual([[2, 67], [1, 33], [0, 0]]);
  });

  it('hides the counts from a voter who has not voted while the poll hides them', async () => {
    // A poll of type 1 is accepted only with maxSelect 1, so both are overridden together.
    const id = await created({ type: 1, maxSelect: 1 });
    const [a] = (await post('u1', `/api/polls/${id}`, {})).reply.data.options.map((o: { id: number }) => o.id);
    await post('u2', `/api/polls/${id}/vote`, { optionIds: [a] });
    expect((await post('u3', `/api/polls/${id}`, {})).reply.data.options[0]).toMatchObject({ voteCount: 0, votePercent: 0 });
    // u1 has not voted either, but sees the counts as the creator.
    expect((await post('u1', `/api/polls/${id}`, {})).reply.data.options[0]).toMatchObject({ voteCount: 1, votePercent: 100 });
  });

  it('lets only the creator end, export and delete; ending publishes the result and stops voting', async () => {
    const id = await created();
    const [a, b] = (await post('u1', `/api/polls/${id}`, {})).reply.data.options.map((o: { id: number }) => o.id);
    await post('u2', `/api/polls/${id}/vote`, { optionIds: [a, b] });
    expect((await post('u2', `/api/polls/${id}/close`, {})).reply.code).toBe(7);
    expect((await post('u2', `/api/polls/${id}/export`, {})).reply.code).toBe(7);
    // One row per chosen option: a single voter with two choices gives two rows.
    expect((await post('u1', `/api/polls/${id}/export`, {})).reply.data).toEqual([
      { optionText: 'A', userName: 'name-u2', createdAt: expect.any(Number) },
      { optionText: ' B ', userName: 'name-u2', createdAt: expect.any(Number) },
    ]);
    const result = received(probes.u3!, 19);
    expect((await post('u1', `/api/polls/${id}/close`, { groupId: gid })).reply.code).toBe(0);
    expect(await result).toMatchObject({ from: 'u1', body: { pollId: String(id), groupId: gid, voterCount: 1, totalVotes: 2, status: 1 } });
    // u3 has not voted before, so this refusal comes from the ended poll and not from a second
    // vote.
    expect((await post('u3', `/api/polls/${id}/vote`, { optionIds: [a] })).reply).toMatchObject({ code: 1, message: '投票已结束' });
    expect((await post('u2', `/api/polls/${id}/delete`, {})).reply.code).toBe(7);
    expect((await post('u1', `/api/polls/${id}/delete`, {})).reply.code).toBe(0);
    expect((await post('u1', `/api/polls/${id}`, {})).reply.code).toBe(8);
    expect((await post('u1', '/api/polls/my', {})).reply.data.map((p: { id: number }) => p.id)).not.toContain(id);
  });

  it('never exports the voters of an anonymous poll', async () => {
    const id = await created({ anonymous: 1 });
    // The creator asks here, so the refusal is due to the anonymity alone.
    expect((await post('u1', `/api/polls/${id}/export`, {})).reply.code).toBe(7);
  });

  it('lists the own polls, newest first, and answers under a path prefix', async () => {
    const id = await created({ title: 'latest' });
    const { reply } = await post('u1', '/p/api/polls/my', {});
    expect(reply.data[0]).toMatchObject({ id, title: 'latest', isCreator: true });
    // u2 has voted in polls but created none, so the list is empty.
    expect((await post('u2', '/api/polls/my', {})).reply.data).toEqual([]);
  });

  it('answers bad codes, strangers and bad bodies with a code and a message, never a server error', async () => {
    const id = await created();
    const used = await codeOf('u1');
    // Spends the code, so that its second use in the table is the one refused.
    await post(null, '/api/polls/my', {}, used);
    const cases: [string, Promise<{ status: number; reply: { code: number; message: string } }>, number][] = [
      ['no code', post(null, '/api/polls/my', {}), 2],
      ['a used code', post(null, '/api/polls/my', {}, used), 5],
      ['a code of another application', post(null, '/api/polls/my', {}, await codeOf('u1', 'admin')), 5],
      ['a stranger reads', post('u4', `/api/polls/${id}`, {}), 7],
      ['a stranger creates', post('u4', '/api/polls', poll()), 7],
      ['another group named', post('u1', `/api/polls/${id}`, { groupId: 'elsewhere' }), 8],
      ['not JSON', post('u1', '/api/polls', '{'), 1],
      ['a blank title', post('u1', '/api/polls', poll({ title: '  ' })), 1],
      ['one option', post('u1', '/api/polls', poll({ options: ['A'] })), 1],
      ['a blank option', post('u1', '/api/polls', poll({ options: ['A', ' '] })), 1],
      ['eleven options', post('u1', '/api/polls', poll({ options: [...'ABCDEFGHIJK'] })), 1],
      ['maxSelect above the options', post('u1', '/api/polls', poll({ maxSelect: 4 })), 1],
      ['a past end time', post('u1', '/api/polls', poll({ endTime: Date.now() - 1000 })), 1],
      ['no group', post('u1', '/api/polls', poll({ groupId: '' })), 1],
      ['an unknown group', post('u1', '/api/polls', poll({ groupId: 'nope' })), 8],
      ['a wrong type', post('u1', '/api/polls', poll({ type: 'x' })), 1],
    ];
    // The requests were already started while the table was built; the loop only collects their
    // replies. Refusals keep HTTP status 200 and show in the envelope's code.
    for (const [what, reply, code] of cases) {
      const { status, reply: envelope } = await reply;
      expect([status, envelope.code], what).toEqual([200, code]);
      expect(envelope.message, what).toBeTruthy();
    }
  });
});
