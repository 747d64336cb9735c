/*
 * Runs the join request handlers against a real hub started on a temporary directory, and checks
 * their results in the database and in the snapshot a user would get. The setup starts a fresh hub
 * for each test and builds one group, leaving the hub, directory and group id in shared variables.
 * Requests then go through `run`, which calls a handler directly inside a transaction. Refusals
 * are checked in two halves: `codeOf` turns the thrown error into its code, and `state` taken
 * before and after shows that no row moved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../../index';
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { WireSnapshot } from '../../wire/protocol';
import type { Handler, Session } from '../hubContext';
import { groupsHandlers } from './groups';
import { joinRequestsHandlers } from './joinRequests';
import { syncHandlers } from './sync';

let dir: string;
let hub: RunningHub;
let gid: string;

/**
 * The join request handlers take only `userId` from the session, so that is what decides who is
 * acting.
 */
const session = (userId: string): Session => ({ id: 0, userId, clientId: `test-${userId}`, platform: 7, send: () => undefined });
/** A request of `userId` as the hub runs it: one transaction. */
const run = (handler: Handler, userId: string, args: Record<string, unknown>) => hub.hub.transact((ctx) => handler(ctx, session(userId), args));
const ask = (userId: string, args: Record<string, unknown>) => run(joinRequestsHandlers.sendJoinGroupRequest!, userId, args);
const handle = (userId: string, args: Record<string, unknown>) => run(joinRequestsHandlers.handleJoinGroupRequest!, userId, args);
/**
 * Work that throws nothing yields `success`, so a request wrongly let through shows up as a code
 * mismatch. Errors other than `HubError` are rethrown, so a crash is not mistaken for a refusal.
 */
const codeOf = (work: () => unknown): number => {
  try {
    work();
    return ErrorCode.success;
  } catch (error) {
    if (error instanceof HubError) return error.code;
    throw error;
  }
};
/** Everything a refused request could have changed. */
const state = () => ({
  requests: hub.hub.db.prepare('SELECT * FROM join_requests ORDER BY gid, member_id').all(),
  members: hub.hub.db.prepare('SELECT gid, uid, type FROM group_members ORDER BY gid, uid').all(),
  messages: hub.hub.db.prepare('SELECT COUNT(*) AS n FROM messages').get(),
});
/**
 * Reads the list through the snapshot handler instead of the table, so the rules on who sees a
 * request, and what a clear hides, take part in the result.
 */
const listOf = (userId: string) => (run(syncHandlers.snapshot!, userId, {}) as WireSnapshot).joinRequests;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-hub-join-'));
  // a clock that moves with every reading, so that each change has its own time
  let time = 1_700_000_000_000;
  hub = await startHub({ dataDir: dir, log: () => undefined, now: () => (time += 1) });
  // Only three of these five join the group below; `asker` and `other` stay outside, which the
  // access and invitation cases rely on.
  for (const uid of ['owner', 'manager', 'member', 'asker', 'other']) hub.control.createUser({ uid, name: uid });
  gid = (run(groupsHandlers.createGroup!, 'owner', { groupId: '', type: 2, name: 'Team', memberIds: ['manager', 'member'], notifyLines: [] }) as { groupId: string }).groupId;
  run(groupsHandlers.setGroupManager!, 'owner', { groupId: gid, isSet: true, memberIds: ['manager'], notifyLines: [] });
});
afterEach(async () => {
  // The hub keeps its data in `dir`, so it is closed before the directory is removed.
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('join requests at the hub', () => {
  it('are listed for the asker, the member named and the managers, and an accepted one adds the member with the add notification', () => {
    ask('asker', { groupId: gid, memberId: 'asker', reason: 'hello', extra: 'x' });
    for (const uid of ['asker', 'owner', 'manager']) {
      expect(listOf(uid)).toEqual([expect.objectContaining({ groupId: gid, memberId: 'asker', requestUserId: 'asker', acceptUserId: '', reason: 'hello', extra: 'x', status: 0 })]);
    }
    // `member` neither asked, nor is named, nor manages the group, so none of the conditions in
    // `joinRequestsOf` matches.
    expect(listOf('member')).toEqual([]);

    handle('manager', { groupId: gid, memberId: 'asker', accept: true, extra: '', notifyContent: '""' });
    expect(listOf('owner')).toEqual([expect.objectContaining({ memberId: 'asker', acceptUserId: 'manager', status: 1 })]);
    const member = hub.hub.db.prepare('SELECT type FROM group_members WHERE gid = ? AND uid = ?').get(gid, 'asker');
    expect(member).toEqual({ type: 0 });
    const notice = hub.hub.db.prepare('SELECT payload FROM messages WHERE target = ? ORDER BY rowid DESC LIMIT 1').get(gid) as { payload: string };
    const payload = JSON.parse(notice.payload) as { type: number; binaryContent: string };
    // `o` is the manager who accepted, not the asker, because the handler passes its own caller to
    // `addToGroup`.
    expect([payload.type, JSON.parse(Buffer.from(payload.binaryContent, 'base64').toString())]).toEqual([105, { g: gid, o: 'manager', ms: ['asker'] }]);
  });

  it('refuses bad requests with their code and changes nothing', () => {
    ask('asker', { groupId: gid, memberId: 'asker' });
    // Each work is a closure that runs only in the comparison below, after `before` is taken.
    // `storeJoinRequest` checks group, user, membership and then the asker's right, so each case
    // must pass the earlier checks to reach its own code.
    const refused: [string, () => unknown, number][] = [
      ['a group that does not exist', () => ask('asker', { groupId: 'nope', memberId: 'asker' }), ErrorCode.notExist],
      ['a user that does not exist', () => ask('member', { groupId: gid, memberId: 'ghost' }), ErrorCode.notExist],
      ['from a user already a member', () => ask('member', { groupId: gid, memberId: 'member' }), ErrorCode.alreadyExist],
      ['inviting someone already a member', () => ask('member', { groupId: gid, memberId: 'manager' }), ErrorCode.alreadyExist],
      ['for someone else, from outside the group', () => ask('other', { groupId: gid, memberId: 'asker' }), ErrorCode.accessDenied],
      ['a group id that is not text', () => ask('asker', { groupId: 42, memberId: 'asker' }), ErrorCode.invalidParameter],
      ['handled by a member without rank', () => handle('member', { groupId: gid, memberId: 'asker', accept: true }), ErrorCode.accessDenied],
      ['handled from outside the group', () => handle('other', { groupId: gid, memberId: 'asker', accept: true }), ErrorCode.accessDenied],
      ['handling a request nobody made', () => handle('owner', { groupId: gid, memberId: 'other', accept: true }), ErrorCode.notExist],
      ['handling in a group that does not exist', () => handle('owner', { groupId: 'nope', memberId: 'asker', accept: true }), ErrorCode.notExist],
    ];
    const before = state();
    // Pairing each code with its case name makes a failed comparison show which request went
    // wrong.
    expect(refused.map(([name, work]) => [name, codeOf(work)])).toEqual(refused.map(([name, , code]) => [name, code]));
    expect(state()).toEqual(before);
  });

  it('takes one handling of a request: a second one, by anyone, is refused and changes nothing', () => {
    ask('asker', { groupId: gid, memberId: 'asker' });
    handle('owner', { groupId: gid, memberId: 'asker', accept: false });
    const before = state();
    // The row has status 2 after the rejection, and anything but 0 is refused, whether the second
    // answer differs from the first or repeats it.
    expect([codeOf(() => handle('manager', { groupId: gid, memberId: 'asker', accept: true })), codeOf(() => handle('owner', { groupId: gid, memberId: 'asker', accept: false }))]).toEqual([
      ErrorCode.alreadyExist,
      ErrorCode.alreadyExist,
    ]);
    expect(state()).toEqual(before);
    // asked again after the refusal, it is pending once more
    ask('asker', { groupId: gid, memberId: 'asker', reason: 'please' });
    // The repeated request overwrites the row for the same group and member, so the list holds one
    // entry and the earlier `acceptUserId` of `owner` is gone.
    expect(listOf('owner')).toEqual([expect.objectContaining({ reason: 'please', status: 0, acceptUserId: '' })]);
  });

  it('clears a user’s list at the hub for that user only, until the next change', () => {
    hub.control.applyFixture({ name: 'asking', users: [], joinRequests: [{ groupId: gid, memberId: 'asker', reason: 'seeded' }] });
    hub.control.sendJoinRequests([{ groupId: gid, memberId: 'other', requestUserId: 'member' }]);
    // Newest first: `other` was asked later. With equal timestamps the tie would fall to
    // `member_id` and put `asker` first, so this order depends on the moving clock.
    expect(listOf('owner').map((r) => [r.memberId, r.requestUserId, r.reason])).toEqual([
      ['other', 'member', ''],
      ['asker', 'asker', 'seeded'],
    ]);
    run(joinRequestsHandlers.clearJoinGroupRequests!, 'owner', {});
    // Clearing stores a time for `owner` and deletes no request, so the manager still gets both.
    expect([listOf('owner'), listOf('manager').length]).toEqual([[], 2]);
    handle('manager', { groupId: gid, memberId: 'other', accept: true });
    // Accepting gives the row for `other` an `update_dt` later than the owner's clear time, which
    // brings it back with status 1. The untouched `asker` row is older than the clear and stays
    // hidden.
    expect(listOf('owner').map((r) => [r.memberId, r.status])).toEqual([['other', 1]]);
  });
});
