import { GroupType } from './GroupType';

/** A group as the engine describes it; keys the engine adds are kept as they came. */
export class GroupInfo {
  target = '';
  name = '';
  portrait = '';
  owner = '';
  type: number = GroupType.Normal;
  memberCount = 0;
  extra = '';
  /** The signed-in user's private remark, shown instead of the name when set. */
  remark = '';
  updateDt = 0;
  memberUpdateDt = 0;
  /** 1: only owner, managers and allowed members may speak. */
  mute = 0;
  /** Restricted groups: 0 and 1 let every member add members, 2 only managers and the owner. */
  joinType = 0;
  /** 1: ordinary members may not start private chats with other members. */
  privateChat = 0;
  superGroup = 0;
  deleted = 0;
  declare searchable?: unknown;
  declare historyMessage?: unknown;
  declare maxMemberCount?: number;
}
