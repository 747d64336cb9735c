/*
 * Gives every step of a talk request a default that writes to the console, so a subclass overrides
 * just the steps it cares about. The engine wraps such an object and passes its own events on to
 * it.
 */
import type { Conversation } from '../../model/Conversation';
import type { MessageContent } from '../../messages/MessageContent';
import { PttSoundMessageContent } from '../../messages/PttSoundMessageContent';

/** How the client reports one talk request; the composer makes one per press. */
export class PttTalkCallback {
  talkingPriority(conversation: Conversation): number {
    console.log('talkingPriority', conversation);
    return 0;
  }

  onStartTalking(conversation: Conversation): void {
    console.log('onStartTalking', conversation);
  }

  /**
   * `reason` is one of the non-negative PttEndReason values.
   */
  onTalkingEnd(conversation: Conversation, reason: number): void {
    console.log('onTalkingEnd', conversation, reason);
  }

  /**
   * `reason` is one of the negative PttErrorCode values, a separate scale from that of
   * `onTalkingEnd`.
   */
  onRequestFail(conversation: Conversation, reason: number): void {
    console.log('onRequestFail', conversation, reason);
  }

  onAmplitudeUpdate(conversation: Conversation, amplitude: number): void {
    console.log('onAmplitudeUpdate', conversation, amplitude);
  }

  onCreateSoundMessageContent(conversation: Conversation, file: File, durationSeconds: number): MessageContent {
    console.log('onCreateSoundMessageContent', conversation, file, durationSeconds);
    return new PttSoundMessageContent(file, durationSeconds);
  }
}
