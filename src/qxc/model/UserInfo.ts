/** A user as the engine describes it; keys the engine adds are kept as they came. */
export class UserInfo {
  uid = '';
  name = '';
  displayName = '';
  /** Filled only when the record was fetched for a group. */
  groupAlias = '';
  /** The alias that the signed-in user gave this friend. */
  friendAlias = '';
  gender = 0;
  portrait = '';
  mobile = '';
  email = '';
  address = '';
  social = '';
  extra = '';
  type = 0;
  /** Non-zero for a deleted account. */
  deleted = 0;
  /** Last change on the server; 0 when not known. */
  updateDt = 0;
}
