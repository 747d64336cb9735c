/**
 * Numbers the kinds of group; `GroupInfo` starts as `Normal`.
 */
export class GroupType {
  private constructor() {}

  static readonly Normal = 0;
  static readonly Free = 1;
  static readonly Restricted = 2;
  static readonly Organization = 3;
}
