import { getCurrentInstance, inject, provide } from 'vue';
import qxc from '../../../qxc/client/qxc';
import windowStore from '../../../store/index';
import type { Store } from '../../../store/Store';
import type { EventBus } from '../platform';

/** What a conversation pane hands to every view inside it. */
export interface ConversationPaneContext {
  store: Store;
  eventBus: EventBus;
}

export const CONVERSATION_ACTIVE_STORE = 'conversationActiveStore';
export const CONVERSATION_EVENT_BUS = 'conversationEventBus';

export function provideConversationPane(context: ConversationPaneContext): void {
  provide(CONVERSATION_ACTIVE_STORE, context.store);
  provide(CONVERSATION_EVENT_BUS, context.eventBus);
}

/** The enclosing pane's store and bus; outside a pane, the window's store and `$eventBus`. */
export function useConversationPane(): ConversationPaneContext {
  const globals = getCurrentInstance()?.appContext.config.globalProperties as { $eventBus?: EventBus } | undefined;
  return {
    store: inject<Store>(CONVERSATION_ACTIVE_STORE, windowStore),
    eventBus: inject<EventBus>(CONVERSATION_EVENT_BUS, globals?.$eventBus as EventBus),
  };
}

/** The window's client, unless a test host provides its own. */
export function useQxc(): typeof qxc {
  return inject<typeof qxc>('qxc', qxc);
}
