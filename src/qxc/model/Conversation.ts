/**
 * The key of a conversation. Its JSON form, in this field order, is how a
 * conversation travels to the engine.
 */
export class Conversation {
  type: number;
  /** The same value as `type`; engine records use either name. */
  conversationType: number;
  target: string;
  line: number;

  constructor(type: number, target: string, line = 0) {
    this.type = type;
    this.conversationType = type;
    this.target = target;
    this.line = line;
  }

  equal(other: Conversation | null | undefined): boolean {
    if (!other) return false;
    return this.type === other.type && this.target === other.target && this.line === other.line;
  }
}
