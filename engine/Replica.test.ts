import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { WireGroup, WireUser } from '../service/wire/protocol';
import { Replica } from './Replica';

const group = (updateDt: number, name: string): WireGroup => ({
  target: 'g1', name, portrait: '', owner: 'u1', type: 2, memberCount: 3, extra: '', updateDt, memberUpdateDt: updateDt,
  mute: 0, joinType: 0, privateChat: 0, searchable: 0, historyMessage: 0, maxMemberCount: 500, superGroup: 0, deleted: 0,
});

const user = (updateDt: number, displayName: string): WireUser => ({
  uid: 'u2', name: 'u2', displayName, portrait: '', gender: 0, mobile: '', email: '', address: '', company: '', social: '',
  extra: '', type: 0, deleted: 0, updateDt,
});

describe('records in the replica', () => {
  let dir: string;
  let replica: Replica;

  afterEach(() => {
    replica?.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keep the newest version when an older answer lands after a push', () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-replica-'));
    replica = new Replica(dir, 'u1');
    expect(replica.putGroups([group(2000, 'renamed')])).toEqual(['g1']);
    expect(replica.putGroups([group(1000, 'before')])).toEqual([]);
    expect(replica.group('g1')?.name).toBe('renamed');
    expect(replica.putGroups([group(3000, 'again')])).toEqual(['g1']);

    expect(replica.putUsers([user(2000, 'new name')])).toEqual(['u2']);
    expect(replica.putUsers([user(1000, 'old name')])).toEqual([]);
    expect(replica.putUsers([user(2000, 'same time, new text')])).toEqual(['u2']);
  });
});
