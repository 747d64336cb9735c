import type { Conversation } from '../../../qxc/model/Conversation';

/** What any window asks of the main window. Stands in until the cross-window request bus is built. */
export const MainWindowRequests = {
  startConversation(conversation: Conversation, focusConversationWindow: boolean): void {
    console.warn('cross-window requests are not available yet: startConversation', conversation.type, conversation.target, conversation.line, focusConversationWindow);
  },
};
