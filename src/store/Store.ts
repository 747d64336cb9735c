import { StoreContacts } from './StoreContacts';
import { StoreConversations } from './StoreConversations';
import { StoreCore } from './StoreCore';
import { StoreEvents } from './StoreEvents';
import { StoreMessages } from './StoreMessages';
import { StoreNotifications } from './StoreNotifications';
import { StorePreviews } from './StorePreviews';
import { StoreSearch } from './StoreSearch';
import { StoreSending } from './StoreSending';
import { StoreSettings } from './StoreSettings';

export type {
  ConversationSearchApi,
  ConversationSearchOptions,
  ConversationSearchReply,
  OpenOrigin,
  StoreHost,
} from './StoreCore';
export { ForwardType } from './ForwardType';

const PARTS = [
  StoreEvents,
  StoreMessages,
  StoreConversations,
  StoreContacts,
  StoreSearch,
  StoreSettings,
  StoreNotifications,
  StorePreviews,
  StoreSending,
];

/**
 * The central state of one window: the five slices the views bind to, the
 * decorations written onto client models, and the handlers that keep both in
 * step with the client's events. Each part of the folder brings the
 * operations of one concern; all of them sit on this one prototype, while
 * every instance keeps its own state.
 */
export interface Store
  extends StoreEvents,
    StoreMessages,
    StoreConversations,
    StoreContacts,
    StoreSearch,
    StoreSettings,
    StoreNotifications,
    StorePreviews,
    StoreSending {}

export class Store extends StoreCore {}

for (const part of PARTS) {
  for (const name of Object.getOwnPropertyNames(part.prototype)) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(Store.prototype, name)) throw new Error(`store operation defined twice: ${name}`);
    Object.defineProperty(Store.prototype, name, Object.getOwnPropertyDescriptor(part.prototype, name)!);
  }
}
