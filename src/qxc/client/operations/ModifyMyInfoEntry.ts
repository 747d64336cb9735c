/** One change of the own profile: a `ModifyMyInfoType` field and its new text. */
export class ModifyMyInfoEntry {
  /** -1 until set. */
  type = -1;
  value = '';

  constructor(type = -1, value = '') {
    this.type = type;
    this.value = value;
  }
}
