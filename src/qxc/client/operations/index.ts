import { ConversationOperations } from './ConversationOperations';
import { DisplayNames } from './DisplayNames';
import { FriendOperations } from './FriendOperations';
import { MessageStoreOperations } from './MessageStoreOperations';
import type { OperationsContext } from './operationsContext';
import { Portraits } from './Portraits';
import * as textHelpers from './textHelpers';
import { UserOperations } from './UserOperations';
import { UserSettingOperations } from './UserSettingOperations';

export type { OperationsContext } from './operationsContext';
export { ModifyMyInfoEntry } from './ModifyMyInfoEntry';
export { ModifyMyInfoType } from './ModifyMyInfoType';

/** The operation families of one window's client. */
export interface ClientOperations {
  portraits: Portraits;
  users: UserOperations;
  displayNames: DisplayNames;
  friends: FriendOperations;
  settings: UserSettingOperations;
  conversations: ConversationOperations;
  messages: MessageStoreOperations;
  textHelpers: typeof textHelpers;
}

export function createOperations(ctx: OperationsContext): ClientOperations {
  const portraits = new Portraits(ctx);
  const users = new UserOperations(ctx, portraits);
  return {
    portraits,
    users,
    displayNames: new DisplayNames(users),
    friends: new FriendOperations(ctx),
    settings: new UserSettingOperations(ctx),
    conversations: new ConversationOperations(ctx),
    messages: new MessageStoreOperations(ctx),
    textHelpers,
  };
}
