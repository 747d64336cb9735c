/** Which field of the own profile `modifyMyInfo` changes. */
export class ModifyMyInfoType {
  private constructor() {}

  static readonly Modify_DisplayName = 0;
  /** The value is the address of the uploaded picture. */
  static readonly Modify_Portrait = 1;
  static readonly Modify_Gender = 2;
  static readonly Modify_Mobile = 3;
  static readonly Modify_Email = 4;
  static readonly Modify_Address = 5;
  static readonly Modify_Company = 6;
  static readonly Modify_Social = 7;
  static readonly Modify_Extra = 8;
}
