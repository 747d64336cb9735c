import { modelClient } from './modelClient';

/** One member of a group; keys the engine adds are kept as they came. */
export class GroupMember {
  groupId = '';
  /** The member's user id. */
  memberId = '';
  /** The member's alias in the group. */
  alias = '';
  extra = '';
  /** `GroupMemberType`. */
  type = 0;
  updateDt = 0;
  /** When the member joined. */
  createDt = 0;

  getName(): string {
    return modelClient().getUserInfo(this.memberId).displayName;
  }

  getPortrait(): string {
    return modelClient().getUserInfo(this.memberId).portrait;
  }
}
