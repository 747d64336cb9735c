import { qxcEvent } from '../client/qxcEvent';
import type { Conversation } from '../model/Conversation';
import { detectCallSupport } from './detectCallSupport';

/** What the proxy needs of the client object. */
export interface CallProxyClient {
  eventEmitter: { on(event: string, listener: (...args: any[]) => void): unknown };
}

/** The kind of the call going on; empty while there is none. */
export type VoipCallType = '' | 'single' | 'multi' | 'conference';

/** Why a call could not be started or answered. */
export enum VoipCallErrorCode {
  /** a call window is open already */
  Ongoing = -1,
  /** this machine cannot run calls (no call support, microphone or speaker) */
  Unsupported = -2,
}

/** One event for the call window: its name and payload. */
export interface VoipCallEvent {
  event: string;
  args: unknown;
}

/**
 * The main window's call proxy: it watches the client for call traffic and
 * tells the store whether a call is going on. The call window itself is
 * driven from here once the call engine is in place.
 */
export class VocadoProxy {
  qxc?: CallProxyClient;
  /** Events held while a call window is being opened and cannot take them yet. */
  queueEvents: VoipCallEvent[] = [];
  /** The current call window; set while a call window exists. */
  callWin?: unknown;
  isVoipWindowReady = false;
  /** The conversation of the call going on; unset or null when there is none. */
  conversation?: Conversation | null;
  isSupportVoip = false;
  hasMicrophone = false;
  hasSpeaker = false;
  /** Set when a call window opens; nothing opens one yet. */
  type: VoipCallType = '';
  /** Told of a call that could not be started or answered; the home frame sets it. */
  onVoipCallErrorCallback: (code: number) => void = () => {};
  /** Filled by the main window's store; called with (conversation, ongoing). */
  onVoipCallStatusCallback: (conversation: Conversation | null | undefined, ongoing: boolean) => void = () => {};

  /** Once per client object: capability probe and client listeners. */
  setup(client: CallProxyClient): void {
    if (this.qxc === client) {
      console.log('re-setup, just ignore');
      return;
    }
    this.qxc = client;
    void detectCallSupport().then((support) => {
      console.log('call support', support);
      this.isSupportVoip = support.webrtc;
      this.hasMicrophone = support.microphone;
      // Output devices are often not listed before a permission; a speaker is assumed.
      this.hasSpeaker = true;
    });
    client.eventEmitter.on(qxcEvent.ReceiveMessage, (message: unknown) => this.onReceiveMessage(message));
    client.eventEmitter.on(qxcEvent.ConferenceEvent, (event: unknown) => this.emitToVoip('conferenceEvent', event));
    client.eventEmitter.on(qxcEvent.ConnectionStatusChanged, (status: unknown) => this.emitToVoip('connectionStatus', status));
  }

  /** Closes the call window (there is none to close until calls run) and forgets the call. */
  forceCloseVoipWindow(): void {
    console.log('forceCloseVoipWindow', this.callWin ? 'closing the call window' : 'no call window');
    this.callWin = undefined;
    this.isVoipWindowReady = false;
    this.queueEvents = [];
  }

  /** Incoming call signalling; handled by the call engine, which opens the call window. */
  onReceiveMessage(_message: unknown): void {}

  /**
   * Sends an event to the call window, or queues it while that window is
   * being opened. Without a call window it is dropped: held for the life of
   * the main window, stale statuses and room events would reach the next call.
   */
  emitToVoip(event: string, args: unknown): void {
    if (!this.isVoipWindowReady && this.callWin) this.queueEvents.push({ event, args });
  }
}

/** The one call proxy of this window. */
export const vocadoProxy = new VocadoProxy();
export default vocadoProxy;
