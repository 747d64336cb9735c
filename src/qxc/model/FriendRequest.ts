/** A friend request, passed through as the engine gives it. */
export class FriendRequest {
  declare direction?: number;
  /** The other user's id. */
  declare target?: string;
  declare reason?: string;
  declare extra?: string;
  declare status?: number;
  declare readStatus?: number;
  declare timestamp?: number;
}
