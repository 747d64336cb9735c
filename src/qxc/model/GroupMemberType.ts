export class GroupMemberType {
  private constructor() {}

  static readonly Normal = 0;
  static readonly Manager = 1;
  static readonly Owner = 2;
  static readonly Muted = 3;
  static readonly Removed = 4;
  /** May speak in a muted group. */
  static readonly Allowed = 5;
}
