import type { VoipCallEvent } from './voipRecords';

/** At most this many events wait for a call window. */
export const CALL_QUEUE_LIMIT = 256;

interface Queued extends VoipCallEvent {
  /** the call recorded when the event was queued */
  callId: string;
}

/**
 * Events that wait for the call window of the recorded call. Only the latest
 * connection status is kept; past the limit the oldest room event goes first
 * (the oldest event when there is none), so a call's own messages survive.
 */
export class CallEventQueue {
  private events: Queued[] = [];

  get length(): number {
    return this.events.length;
  }

  push(callId: string, event: VoipCallEvent): void {
    if (event.event === 'connectionStatus') this.events = this.events.filter((e) => e.event !== 'connectionStatus');
    this.events.push({ ...event, callId });
    if (this.events.length > CALL_QUEUE_LIMIT) {
      const room = this.events.findIndex((e) => e.event === 'conferenceEvent');
      this.events.splice(room < 0 ? 0 : room, 1);
    }
  }

  /** Keeps only what was queued for `callId` (a window for it is being opened). */
  keepCall(callId: string): void {
    this.events = this.events.filter((e) => e.callId === callId);
  }

  /** Empties the queue and answers its events in order. */
  take(): VoipCallEvent[] {
    const taken = this.events.map(({ event, args }) => ({ event, args }));
    this.events = [];
    return taken;
  }

  clear(): void {
    this.events = [];
  }
}
