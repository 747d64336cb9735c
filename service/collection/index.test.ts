/*
 * Drives a real collection server over HTTP against a real hub, both started once on a temporary
 * folder and sharing one hand-moved clock. post issues a one-time code from the hub and sends it
 * with the request, so each call passes through code redemption, membership and storage. create
 * and detail build on post and give most tests a collection of their own. Group and clock carry
 * over from test to test, so a test that changes a member must put the member back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../appserver/codes';
import { groupsHandlers, MemberType } from '../hub/areas/groups';
import type { Session } from '../hub/hubContext';
import { startHub, type RunningHub } from '../index';
import { startCollectionServer, type CollectionServer } from './index';

let dir: string;
let hub: RunningHub;
let server: CollectionServer;
/**
 * Hub and server read this variable through `() => clock`, so moving it takes effect at the next
 * request. It is moved forward and not reset, which is why expiries are written relative to it.
 */
let clock = Date.parse('2027-01-01T10:00:00Z');
const GROUP = 'g1';

/**
 * A code can be redeemed once and for one host, so each call issues a new one for this server's
 * port. Passing `code` replaces it, for tests about the code itself.
 */
function post(user: string, path: string, body: unknown, code?: string) {
  const authCode = code ?? hub.hub.authCodes.issue({ userId: user, appId: 'collection', appType: 2, host: `127.0.0.1:${server.port}` });
  return fetch(server.url + path, { method: 'POST', headers: { authCode }, body: JSON.stringify(body) }).then(
    (response) => response.json() as Promise<{ code: number; message: string; data?: Record<string, unknown> }>,
  );
}

/**
 * Fields in `body` override the valid defaults, so a test names just what it is about. u1 is the
 * creator.
 */
async function create(body: Record<string, unknown> = {}): Promise<string> {
  const reply = await post('u1', '/api/collections', { groupId: GROUP, title: '午饭', description: '', template: '姓名-电话', expireType: 0, expireAt: 0, maxParticipants: 0, ...body });
  expect(reply.code).toBe(0);
  return reply.data!.collectionId as string;
}

const detail = async (id: string, user = 'u2') => (await post(user, `/api/collections/${id}/detail`, {})).data!;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-collection-'));
  // The hub must come first: the group is made in it and the collection server is given it. u3 is
  // seeded but left out of the group, and so serves as the non-member.
  hub = await startHub({ dataDir: join(dir, 'hub'), log: () => undefined, now: () => clock,
    seed: { name: 'collection', users: ['u1', 'u2', 'u3'].map((uid) => ({ uid, name: uid, displayName: uid.toUpperCase() })) } });
  hub.hub.transact((ctx) => groupsHandlers.createGroup!(ctx, { userId: 'u1' } as Session, { groupId: GROUP, type: 2, name: 'G', memberIds: ['u2'] }));
  server = await startCollectionServer({ dataDir: join(dir, 'collection'), hub: hub.hub, allowedOrigin: [], log: () => undefined, now: () => clock });
});

afterAll(async () => {
  // The collection server uses the hub, so it closes first; the folder goes last, once both have
  // closed their files.
  await server.close();
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the collection server', () => {
  it('publishes a new collection into its group as its creator', async () => {
    const id = await create();
    const rows = hub.hub.db.prepare('SELECT from_user, payload FROM messages WHERE target = ? AND content_type = 17').all(GROUP) as { from_user: string; payload: string }[];
    const payload = JSON.parse(rows.at(-1)!.payload) as { searchableContent: string; binaryContent: string };
    expect(rows.at(-1)!.from_user).toBe('u1');
    expect(payload.searchableContent).toBe('午饭');
    // The message body is JSON inside base64, so it is decoded before the comparison.
    expect(JSON.parse(Buffer.from(payload.binaryContent, 'base64').toString('utf8'))).toMatchObject({ collectionId: id, groupId: GROUP, creatorId: 'u1', template: '姓名-电话', status: 0 });
  });

  it('keeps one entry per member, a join replacing it in place, and removes it on delete', async () => {
    const id = await create();
    // The clock stands still during the three joins, so their created_at values are equal and the
    // order rests on the entry id. The third join updates u1's row, which keeps its lower id and
    // its place ahead of u2. The spaces around its text are there to show trimming.
    for (const [user, content] of [['u1', 'one'], ['u2', 'two'], ['u1', ' one again ']]) {
      expect((await post(user, `/api/collections/${id}/join`, { groupId: GROUP, content })).code).toBe(0);
    }
    expect(await detail(id)).toMatchObject({ participantCount: 2, status: 0, groupId: GROUP, entries: [{ userId: 'u1', content: 'one again' }, { userId: 'u2', content: 'two' }] });
    expect((await post('u2', `/api/collections/${id}/delete`, {})).code).toBe(0);
    expect((await detail(id)).entries).toEqual([expect.objectContaining({ userId: 'u1' })]);
  });

  it('lets only the creator close, and then refuses entries', async () => {
    const id = await create();
    expect(await post('u2', `/api/collections/${id}/close`, {})).toMatchObject({ code: Code.NoPermission });
    expect((await post('u1', `/api/collections/${id}/close`, {})).code).toBe(0);
    expect((await detail(id)).status).toBe(1);
    expect(await post('u2', `/api/collections/${id}/join`, { content: 'late' })).toMatchObject({ code: Code.NoPermission, message: '接龙已结束' });
  });

  it('counts a collection past its expiry as closed', async () => {
    // The expiry lies 60 seconds ahead and the clock then moves 61, so the same collection reads 0
    // and then 1 with no write between. The join after it shows that the derived status is
    // enforced too.
    const id = await create({ expireType: 1, expireAt: clock + 60_000 });
    expect((await detail(id)).status).toBe(0);
    clock += 61_000;
    expect((await detail(id)).status).toBe(1);
    expect((await post('u2', `/api/collections/${id}/join`, { content: 'x' })).code).toBe(Code.NoPermission);
  });

  // Each request is a function because the table is built before beforeAll has run; hub and
  // server.port exist only once the test calls it.
  it.each([
    ['a non-member', () => post('u3', '/api/collections', { groupId: GROUP, title: 't' }), Code.NoPermission],
    ['a non-member reading', async () => post('u3', `/api/collections/${await create()}/detail`, {}), Code.NoPermission],
    ['a code for another application', () => post('u1', '/api/collections', { groupId: GROUP, title: 't' }, hub.hub.authCodes.issue({ userId: 'u1', appId: 'admin', appType: 2, host: `127.0.0.1:${server.port}` })), Code.WrongAuthCode],
    ['no title', () => post('u1', '/api/collections', { groupId: GROUP, title: '' }), Code.InvalidRequest],
    ['an expiry at the epoch', () => post('u1', '/api/collections', { groupId: GROUP, title: 't', expireType: 1, expireAt: 0 }), Code.InvalidRequest],
    ['a body that is no object', () => post('u1', '/api/collections', [1]), Code.InvalidRequest],
    ['an unknown collection', () => post('u1', '/api/collections/999/detail', {}), Code.NotFound],
    ['another group than the collection\'s', async () => post('u1', `/api/collections/${await create()}/detail`, { groupId: 'other' }), Code.NotFound],
  ])('answers %s with a code and a message', async (_case, send, code) => {
    const reply = await send();
    expect(reply.code).toBe(code);
    expect(reply.message).not.toBe('');
  });

  // The member's type is set directly in the hub's table, and finally restores it even when the
  // expectation fails, since later tests share this group.
  it('answers a member the group does not let speak with a code, not a server failure', async () => {
    const mute = (type: number) => hub.hub.db.prepare('UPDATE group_members SET type = ? WHERE gid = ? AND uid = ?').run(type, GROUP, 'u2');
    mute(MemberType.muted);
    try {
      expect(await post('u2', '/api/collections', { groupId: GROUP, title: 't' })).toMatchObject({ code: Code.NoPermission });
    } finally {
      mute(MemberType.normal);
    }
  });

  it('refuses a used code', async () => {
    // create() uses a code of its own, so this one is still unused at the first detail request.
    // The second differs in nothing but the code having been redeemed.
    const code = hub.hub.authCodes.issue({ userId: 'u1', appId: 'collection', appType: 2, host: `127.0.0.1:${server.port}` });
    const id = await create();
    expect((await post('u1', `/api/collections/${id}/detail`, {}, code)).code).toBe(0);
    expect((await post('u1', `/api/collections/${id}/detail`, {}, code)).code).toBe(Code.WrongAuthCode);
  });
});
