/*
 * Maps each cross-window channel to the action the main window takes for it. A handler first
 * parses its raw payload into an `ok` result; a refusal is logged with its reason and goes no
 * further. What passes is carried out through the injected `deps`: opening a conversation,
 * starting a call, or telling the user why a conference could not be joined and offering its host
 * to reopen it. No state is kept here between requests.
 */
import { CallEndReason } from '../../../qxc/av/engine/callEndReason';
import type { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import type { AlertOptions } from '../alert/alert';
import type { NotifyOptions } from '../platform';
import {
  CrossWindowEvent, joinConferenceFailedFromPayload, startConversationFromPayload, startVoipCallFromPayload, type CrossWindowChannel,
} from './CrossWindowEvent';

/** A confirmed reopening waits this long before the conference starts. */
export const REOPEN_CONFERENCE_DELAY_MS = 1000;

/** What the main window's receiver acts with. */
export interface MainWindowRequestDeps {
  setCurrentConversation(conversation: Conversation): void;
  focusMainWindow(): void;
  callProxy: {
    startCall(conversation: Conversation, audioOnly: boolean, participantIds: string[], callExtra?: string): void;
    startConference(
      callId: string, audioOnly: boolean, pin: string | null | undefined, host: string, title: string, desc: string, audience: boolean, advance: boolean,
    ): void;
  };
  /** `$startVoipCall`'s group path: the user picks the members */
  startGroupVoip(conversation: Conversation, audioOnly: boolean): void;
  selfUserId(): string;
  alert(options: AlertOptions): void;
  notify(options: NotifyOptions): void;
  /**
   * Runs `run` once `ms` have passed; being injected, it lets a test hold the delay back.
   */
  later(run: () => void, ms: number): void;
}

type Handler = (args: unknown) => void;

function dropped(channel: CrossWindowChannel, why: string): void {
  console.warn('cross-window request dropped', channel, why);
}

/** The main window's answer to each request channel; payloads are checked and rebuilt, never trusted as they come. */
export function mainWindowRequestHandlers(deps: MainWindowRequestDeps): Record<CrossWindowChannel, Handler> {
  // The `Record` return type makes a channel without a handler a compile error.
  return {
    [CrossWindowEvent.startConversation]: (args) => {
      const request = startConversationFromPayload(args);
      if (!request.ok) return dropped(CrossWindowEvent.startConversation, request.why);
      deps.setCurrentConversation(request.value.conversation);
      if (request.value.focusConversationWindow) deps.focusMainWindow();
    },
    [CrossWindowEvent.startVoipCall]: (args) => {
      const request = startVoipCallFromPayload(args);
      if (!request.ok) return dropped(CrossWindowEvent.startVoipCall, request.why);
      const { conversation, audioOnly } = request.value;
      // In a single conversation the target is the peer's user id, so target 'u2' gives the
      // participants ['u2']. Every other conversation type takes the group path.
      if (conversation.type === ConversationType.Single) deps.callProxy.startCall(conversation, audioOnly, [conversation.target], '');
      else deps.startGroupVoip(conversation, audioOnly);
    },
    [CrossWindowEvent.joinConferenceFailed]: (args) => {
      const request = joinConferenceFailedFromPayload(args);
      if (!request.ok) return dropped(CrossWindowEvent.joinConferenceFailed, request.why);
      const { reason, session } = request.value;
      // The host test has to come first: the next branch checks the same reason and would
      // otherwise also catch the host, who can reopen the conference, and tell them to contact the
      // host.
      if (reason === CallEndReason.RoomNotExist && session.host === deps.selfUserId()) {
        deps.alert({
          content: '会议已结束，是否重新开启会议？',
          // Nothing starts unless the user confirms, and then only after the delay. A missing
          // title or description becomes an empty string, as `startConference` takes strings
          // there.
          confirmCallback: () => deps.later(() => deps.callProxy.startConference(
            session.callId, session.audioOnly, session.pin, session.host, session.title ?? '', session.desc ?? '', session.audience, session.advance,
          ), REOPEN_CONFERENCE_DELAY_MS),
        });
      } else if (reason === CallEndReason.RoomNotExist) {
        deps.notify({ title: '会议已结束', text: '请联系主持人开启会议', type: 'warn' });
      } else if (reason === CallEndReason.RoomParticipantsFull) {
        deps.notify({ title: '加入会议失败', text: '参与者已满，请重试', type: 'warn' });
      }
    },
  };
}
