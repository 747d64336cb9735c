import { fillRecord } from './fillRecord';
import { GroupInfo } from './GroupInfo';

/** One group found by a local search. */
export class GroupSearchResult {
  declare groupInfo?: GroupInfo;
  /** What matched, as the engine says. */
  declare matchType?: number;
  /** Names of the matching members. */
  matchMembers: string[] = [];

  /** The engine's keys `marchedType` and `marchedMemberNames` are spelled so. */
  static fromProtoGroupSearchResult(json: {
    groupInfo?: unknown;
    marchedType?: number;
    marchedMemberNames?: string[];
  }): GroupSearchResult {
    const result = new GroupSearchResult();
    result.groupInfo = fillRecord(new GroupInfo(), json.groupInfo);
    result.matchType = json.marchedType;
    result.matchMembers = json.marchedMemberNames ?? [];
    return result;
  }
}
