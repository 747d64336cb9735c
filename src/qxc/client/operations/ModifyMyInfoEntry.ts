/** One change of the own profile: a `ModifyMyInfoType` field (-1 until set) and its new text. */
export class ModifyMyInfoEntry {
  constructor(
    public type = -1,
    public value = '',
  ) {}
}
