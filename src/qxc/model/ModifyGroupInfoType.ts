/** Which field a group modification changes. */
export class ModifyGroupInfoType {
  /**
   * Private, so the class only holds constants.
   */
  private constructor() {}

  /**
   * Each number selects one field; the values run from 0 to 6.
   */
  static readonly Modify_Group_Name = 0;
  static readonly Modify_Group_Portrait = 1;
  static readonly Modify_Group_Extra = 2;
  static readonly Modify_Group_Mute = 3;
  static readonly Modify_Group_JoinType = 4;
  static readonly Modify_Group_PrivateChat = 5;
  static readonly Modify_Group_Searchable = 6;
}
