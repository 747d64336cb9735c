import { GroupMemberType } from '../../../qxc/model/GroupMemberType';
import { GroupType } from '../../../qxc/model/GroupType';

/** What the group panel reads of the group's record. */
export interface GroupRecord {
  type: number;
  owner: string;
  joinType: number;
  privateChat: number;
}

/** What the own member type and the group's settings allow in the panel. */
export interface GroupPermissions {
  enableAddGroupMember: boolean;
  enableRemoveGroupMember: boolean;
  enableModifyGroupNameAndPortrait: boolean;
  enableModifyAnnouncement: boolean;
  enableQuitGroup: boolean;
  enableDismissGroup: boolean;
  /** A click on a member shows a refusal instead of the member's card. */
  privateChatRefused: boolean;
}

/** memberType: the own `GroupMemberType`; a user who is not a member has an empty record of type Normal. */
export function groupPermissions(group: GroupRecord, memberType: number, selfId: string): GroupPermissions {
  const manager = memberType === GroupMemberType.Manager || memberType === GroupMemberType.Owner;
  const organization = group.type === GroupType.Organization;
  const restricted = group.type === GroupType.Restricted;
  return {
    enableAddGroupMember: !organization && (!restricted || group.joinType !== 2 || manager),
    enableRemoveGroupMember: !organization && manager,
    enableModifyGroupNameAndPortrait: !organization && (!restricted || manager),
    enableModifyAnnouncement: manager,
    enableQuitGroup: !organization,
    enableDismissGroup: !organization && group.owner === selfId,
    privateChatRefused: group.privateChat === 1 && !manager,
  };
}

/** Four tiles to a row; the action tiles take cells of these. */
const GRID_CELLS = 4 * 4;

export interface GridInput<T> {
  /** the members after the search */
  users: T[];
  filterQuery: string;
  showAllMembers: boolean;
  enableAddGroupMember: boolean;
  enableRemoveGroupMember: boolean;
}

export interface MemberGrid<T> {
  showAddTile: boolean;
  showRemoveTile: boolean;
  maxMembersInGrid: number;
  hasMoreMembers: boolean;
  displayedMembers: T[];
}

/** The member grid: the action tiles only without a query, the members that fit beside them unless all are asked for. */
export function memberGrid<T>(input: GridInput<T>): MemberGrid<T> {
  const searching = input.filterQuery !== '';
  const showAddTile = input.enableAddGroupMember && !searching;
  const showRemoveTile = input.enableRemoveGroupMember && !searching;
  const maxMembersInGrid = GRID_CELLS - Number(showAddTile) - Number(showRemoveTile);
  return {
    showAddTile,
    showRemoveTile,
    maxMembersInGrid,
    hasMoreMembers: input.users.length > maxMembersInGrid,
    displayedMembers: searching || input.showAllMembers ? input.users : input.users.slice(0, maxMembersInGrid),
  };
}

/** The desktop loads the members' records in batches of this many ids, one after another. */
export const MEMBER_BATCH = 500;

export function batchesOf<T>(ids: T[], size = MEMBER_BATCH): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < ids.length; i += size) batches.push(ids.slice(i, i + size));
  return batches;
}
