/** How messages are forwarded: one message, several one after another, or several merged into one chat record. */
export enum ForwardType {
  NORMAL = 0,
  ONE_BY_ONE = 1,
  COMPOSITE = 2,
}
