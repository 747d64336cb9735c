import type { Conversation } from '../../../qxc/model/Conversation';
import { localStorageEmitter } from '../../../store/localStorageEmitter';
import {
  CrossWindowEvent, type ConferenceSessionPayload, type JoinConferenceFailedPayload, type StartConversationPayload, type StartVoipCallPayload,
} from './CrossWindowEvent';

/** What any window asks of the main window, over the cross-window bus; the main window's receiver carries it out. */
export const MainWindowRequests = {
  startConversation(conversation: Conversation, focusConversationWindow = false): void {
    const payload: StartConversationPayload = { conversation, focusConversationWindow };
    localStorageEmitter.send(CrossWindowEvent.startConversation, payload);
  },

  startVoipCall(conversation: Conversation, audioOnly: boolean): void {
    const payload: StartVoipCallPayload = { conversation, audioOnly };
    localStorageEmitter.send(CrossWindowEvent.startVoipCall, payload);
  },

  /** A conference window's join ended because the room does not exist: the main window explains it. */
  joinConferenceFailed(reason: number, session: ConferenceSessionPayload): void {
    const { callId, audioOnly, pin, host, title, desc, audience, advance } = session;
    const payload: JoinConferenceFailedPayload = { reason, session: { callId, audioOnly, pin, host, title, desc, audience, advance } };
    localStorageEmitter.send(CrossWindowEvent.joinConferenceFailed, payload);
  },
};
