/** A request to join a group, passed through as the engine gives it. */
export class JoinGroupRequest {
  declare groupId?: string;
  declare memberId?: string;
  declare requestUserId?: string;
  declare acceptUserId?: string;
  declare reason?: string;
  declare extra?: string;
  declare status?: number;
  declare readStatus?: number;
  declare timestamp?: number;
}
