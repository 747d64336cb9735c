/*
 * Checks the pure rules behind the group panel: what a member type may do, how many member tiles
 * fit, and how ids are cut into batches. The rules take plain values, so the tables feed them
 * literals and compare the returned flags and sizes, with no client or component involved.
 */
import { describe, expect, it } from 'vitest';
import { batchesOf, groupPermissions, memberGrid } from './groupPanelRules';

/**
 * These stand for the GroupMemberType values and must stay equal to them, since groupPermissions
 * compares against that enum.
 */
const normal = 0;
const manager = 1;
const owner = 2;
/**
 * The owner is fixed to u1, so a row tests the right to dismiss by passing u1 or another id as
 * self. Member type and owner id are separate inputs: dismissing follows the id, the manager
 * rights follow the type.
 */
const group = (type: number, joinType = 0, privateChat = 0) => ({ type, owner: 'u1', joinType, privateChat });

describe('what the group panel allows', () => {
  it.each([
    // group type, joinType, own member type, self: add, remove, rename, announce, quit, dismiss
    [0, 0, normal, 'u2', [true, false, true, false, true, false]],
    [1, 2, normal, 'u2', [true, false, true, false, true, false]],
    [2, 0, normal, 'u2', [true, false, false, false, true, false]],
    [2, 1, normal, 'u2', [true, false, false, false, true, false]],
    [2, 2, normal, 'u2', [false, false, false, false, true, false]],
    [2, 2, manager, 'u2', [true, true, true, true, true, false]],
    [2, 3, normal, 'u2', [true, false, false, false, true, false]],
    [3, 0, owner, 'u1', [false, false, false, true, false, false]],
    [0, 0, owner, 'u1', [true, true, true, true, true, true]],
    // a non-member's empty record counts as an ordinary member
    [0, 0, normal, 'u9', [true, false, true, false, true, false]],
  ])('type %i, joinType %i, member type %i, %s', (type, joinType, memberType, self, expected) => {
    const p = groupPermissions(group(type, joinType), memberType, self);
    // The order of this array is the order of the expected flags in each row; a flag added here
    // needs a column in every row.
    expect([p.enableAddGroupMember, p.enableRemoveGroupMember, p.enableModifyGroupNameAndPortrait, p.enableModifyAnnouncement, p.enableQuitGroup, p.enableDismissGroup])
      .toEqual(expected);
  });

  it.each([
    [1, normal, true],
    [1, manager, false],
    [1, owner, false],
    [0, normal, false],
  ])('privateChat %i with member type %i refuses cards: %s', (privateChat, memberType, refused) => {
    // Group type and joinType stay 0 because the refusal depends only on privateChat and the
    // member type.
    expect(groupPermissions(group(0, 0, privateChat), memberType, 'u2').privateChatRefused).toBe(refused);
  });
});

describe('the member grid', () => {
  const members = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
  it.each([
    ['16 seen by the owner', 16, '', false, true, true, { tiles: 14, add: true, remove: true, more: true }],
    ['16 seen by the owner, all shown', 16, '', true, true, true, { tiles: 16, add: true, remove: true, more: true }],
    ['16 seen by an ordinary member', 16, '', false, true, false, { tiles: 15, add: true, remove: false, more: true }],
    ['14 seen by the owner', 14, '', false, true, true, { tiles: 14, add: true, remove: true, more: false }],
    ['20 matches of a query', 20, 'm', false, true, true, { tiles: 20, add: false, remove: false, more: true }],
    ['an organization group', 17, '', false, false, false, { tiles: 16, add: false, remove: false, more: true }],
  ])('%s', (_case, count, filterQuery, showAllMembers, enableAddGroupMember, enableRemoveGroupMember, expected) => {
    // Sixteen cells are shared with the action tiles: both tiles leave 14 members, the add tile
    // alone 15, none 16. A query hides both tiles and lifts the cut, so 20 matches all show
    // although more than 16 still sets hasMoreMembers.
    const grid = memberGrid({ users: members(count), filterQuery, showAllMembers, enableAddGroupMember, enableRemoveGroupMember });
    expect({ tiles: grid.displayedMembers.length, add: grid.showAddTile, remove: grid.showRemoveTile, more: grid.hasMoreMembers }).toEqual(expected);
  });

  it('cuts 1,200 ids into 500, 500 and 200 in list order', () => {
    const ids = members(1200);
    const batches = batchesOf(ids);
    expect(batches.map((b) => b.length)).toEqual([500, 500, 200]);
    // Joining the batches again must give the input back, which catches a lost, repeated or
    // reordered id that the sizes alone would miss.
    expect(batches.flat()).toEqual(ids);
  });
});
