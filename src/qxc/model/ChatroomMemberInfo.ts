/** The members of a chat room. */
export class ChatroomMemberInfo {
  declare memberCount?: number;
  /** As the engine gives them. */
  declare members?: unknown[];
}
