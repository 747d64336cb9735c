import { ConversationType } from '../../model/ConversationType';
import type { CallSessionCallback } from '../engine/callSessionCallback';
import { CallState } from '../engine/callState';
import { RcEndReason } from '../engine/rcEndReason';
import { RcState } from '../engine/rcState';
import type { MessageContent } from '../../messages/MessageContent';
import { RcAcceptInviteMessageContent } from '../messages/RcAcceptInviteMessageContent';
import { RcEndMessageContent } from '../messages/RcEndMessageContent';
import { RcInviteMessageContent } from '../messages/RcInviteMessageContent';

/** An invitation that is not connected this long after it was sent or received ends by time-out. */
export const RC_INVITE_TIMEOUT_MS = 60_000;
const CLIPBOARD_POLL_MS = 50;
/** Longest clipboard text sent or written, in UTF-8 bytes. */
export const CLIPBOARD_MAX_BYTES = 64 * 1024;
/**
 * The kind of an input frame that carries the controlled desktop's elevation state (high four bits of byte 0);
 * it is the only frame the controlled side sends.
 */
const ELEVATION_FRAME_KIND = 0x60;

const log = (...args: unknown[]) => console.log('av-c', ...args);

/** What remote control needs of its call session. */
export interface RemoteControlHost {
  readonly callId: string;
  readonly conference: boolean;
  readonly conversation: { type: number } | null;
  readonly status: number;
  rcStatus: number;
  readonly sessionCallback?: CallSessionCallback;
  /** The camera publisher's data channel, when the engine opened one. */
  dataChannel(): RTCDataChannel | undefined;
  /** The one other member of the call. */
  peerId(): string | undefined;
  sendSignal(content: MessageContent): void;
}

type Role = 'controller' | 'controlled';

/** A received frame, read once: binary input, an input error, a clipboard text, or nothing usable. */
type Frame = { kind: 'input'; bytes: Uint8Array } | { kind: 'error'; code: number } | { kind: 'clipboard'; text: string } | { kind: 'dropped'; why: string };

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

function readFrame(data: unknown): Frame {
  if (data instanceof ArrayBuffer) return { kind: 'input', bytes: new Uint8Array(data) };
  if (ArrayBuffer.isView(data)) return { kind: 'input', bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  if (typeof data !== 'string') return { kind: 'dropped', why: 'neither text nor bytes' };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return { kind: 'dropped', why: 'text is not JSON' };
  }
  if (typeof value !== 'object' || value === null) return { kind: 'dropped', why: 'not a record' };
  const record = value as { type?: unknown; code?: unknown; data?: unknown };
  if (record.type === 'rce') {
    return Number.isInteger(record.code) ? { kind: 'error', code: record.code as number } : { kind: 'dropped', why: 'input error without a whole code' };
  }
  if (record.type === 'cs') {
    const clip = record.data as { type?: unknown; data?: unknown } | null;
    if (typeof clip !== 'object' || clip === null || clip.type !== 'text' || typeof clip.data !== 'string') return { kind: 'dropped', why: 'clipboard that is not text' };
    if (utf8Length(clip.data) > CLIPBOARD_MAX_BYTES) return { kind: 'dropped', why: 'clipboard text over 64 KiB' };
    return { kind: 'clipboard', text: clip.data };
  }
  return { kind: 'dropped', why: 'unknown type' };
}

/**
 * Remote control of one call session: its states and contents, the frames on the camera publisher's data
 * channel, and the clipboard exchange. Input is applied only on the controlled side and only from the peer
 * given control; the clipboard travels only while this side switched sharing on.
 */
export class RemoteControlLink {
  /** The last input result code of this side's input handling. */
  lastInputError = 0;
  /** The last clipboard value sent, per type. */
  readonly lastLocalClipboardData = new Map<string, string>();
  clipboardInterval?: ReturnType<typeof setInterval>;
  #clipboardSharing = false;
  #role: Role | undefined;

  constructor(private readonly host: RemoteControlHost) {}

  get role(): Role | undefined {
    return this.#role;
  }

  get clipboardSharing(): boolean {
    return this.#clipboardSharing;
  }

  setClipboardSharing(on: boolean): void {
    this.#clipboardSharing = on;
  }

  /** Remote control belongs to one-to-one calls only. */
  isSupported(): boolean {
    return !this.host.conference && this.host.conversation?.type === ConversationType.Single;
  }

  #refused(operation: string): boolean {
    if (this.isSupported()) return false;
    console.error('av-c', `${operation}: remote control is only for one-to-one calls`);
    return true;
  }

  #connect(role: Role): void {
    this.host.rcStatus = RcState.STATUS_CONNECTED;
    this.#role = role;
    this.readClipboard();
  }

  #idle(): void {
    this.host.rcStatus = RcState.STATUS_IDLE;
    this.#role = undefined;
  }

  /** The call connected: a remote-control call connects its remote control; the callee is the controlled side. */
  onCallConnected(): void {
    const status = this.host.rcStatus;
    if (status === RcState.STATUS_INCOMING_REQUEST) this.#connect('controlled');
    else if (status === RcState.STATUS_OUTGOING_REQUEST) this.#connect('controller');
  }

  onCallIdle(): void {
    this.#idle();
    clearInterval(this.clipboardInterval);
    this.clipboardInterval = undefined;
  }

  #startInviteTimer(): void {
    setTimeout(() => {
      if (this.host.rcStatus === RcState.STATUS_CONNECTED || this.host.status === CallState.STATUS_IDLE) return;
      this.#idle();
      this.host.sessionCallback?.didRemoteControlEnd(RcEndReason.REASON_TIME_OUT);
    }, RC_INVITE_TIMEOUT_MS);
  }

  invite(): void {
    if (this.#refused('inviteRemoteControl')) return;
    this.host.rcStatus = RcState.STATUS_OUTGOING_INVITE;
    this.host.sendSignal(new RcInviteMessageContent(this.host.callId));
    this.#startInviteTimer();
  }

  acceptInvite(): void {
    if (this.#refused('acceptRemoteControlInvite')) return;
    if (this.host.rcStatus !== RcState.STATUS_INCOMING_INVITE) return log('acceptRemoteControlInvite: no invitation');
    this.#connect('controller');
    this.host.sendSignal(new RcAcceptInviteMessageContent(this.host.callId));
  }

  rejectInvite(): void {
    if (this.#refused('rejectRemoteControlInvite')) return;
    this.host.sendSignal(new RcEndMessageContent(this.host.callId, RcEndReason.REASON_REJECT));
  }

  end(): void {
    if (this.#refused('endRemoteControl')) return;
    this.host.sendSignal(new RcEndMessageContent(this.host.callId, RcEndReason.REASON_HANGUP));
    this.#idle();
  }

  // ---- received contents -------------------------------------------------------

  onReceiveInvite(from: string): void {
    if (!this.isSupported() || from !== this.host.peerId()) return log('remote control invitation ignored');
    if (this.host.rcStatus === RcState.STATUS_CONNECTED) return log('remote control invitation ignored: connected');
    this.host.rcStatus = RcState.STATUS_INCOMING_INVITE;
    this.host.sessionCallback?.onReceiveRemoteControlInvite();
    this.#startInviteTimer();
  }

  /** The peer took up this side's invitation: this side's desktop is controlled from now on. */
  onAcceptInvite(from: string): void {
    if (this.host.rcStatus !== RcState.STATUS_OUTGOING_INVITE || from !== this.host.peerId()) return log('remote control accept ignored');
    this.#connect('controlled');
    this.host.sessionCallback?.didAcceptRemoteControlInvite();
  }

  onEnd(from: string, reason: number): void {
    if (from !== this.host.peerId()) return log('remote control end ignored');
    this.#idle();
    this.host.sessionCallback?.didRemoteControlEnd(reason);
  }

  // ---- data channel ------------------------------------------------------------

  #openChannel(): RTCDataChannel | undefined {
    const channel = this.host.dataChannel();
    return channel?.readyState === 'open' ? channel : undefined;
  }

  sendInputEvent(frame: ArrayBuffer | ArrayBufferView): void {
    const channel = this.#openChannel();
    if (!channel) return;
    if (frame instanceof ArrayBuffer) channel.send(frame);
    else channel.send(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength).slice());
  }

  /** Every frame of a member's data channel, read once before anything acts on it. */
  onDataChannelMessage(feedId: string, data: unknown): void {
    if (this.host.rcStatus !== RcState.STATUS_CONNECTED) return;
    if (feedId !== this.host.peerId()) return log('data channel frame dropped: not from the peer in control', feedId);
    const frame = readFrame(data);
    switch (frame.kind) {
      case 'dropped':
        return log('data channel frame dropped:', frame.why);
      case 'error':
        if (this.#role !== 'controller') return log('input error dropped: this side controls nothing');
        return this.host.sessionCallback?.didRemoteControlInputError(frame.code);
      case 'clipboard':
        return this.writeClipboardData({ type: 'text', data: frame.text });
      case 'input':
        return this.#onInput(frame.bytes);
    }
  }

  #onInput(bytes: Uint8Array): void {
    const elevation = bytes.length > 0 && (bytes[0]! & 0xf0) === ELEVATION_FRAME_KIND;
    if (this.#role === 'controller' && !elevation) return log('input frame dropped: the controlled side sends no input');
    if (this.#role === 'controlled' && elevation) return log('elevation frame dropped: the controller has no desktop here');
    const callback = this.host.sessionCallback;
    if (!callback) return;
    const code = callback.didReceiveRemoteControlEvent(bytes);
    if (code !== 0 && code !== this.lastInputError) this.#sendJson({ type: 'rce', code });
    this.lastInputError = code;
  }

  #sendJson(value: unknown): boolean {
    const channel = this.#openChannel();
    if (!channel) return false;
    channel.send(JSON.stringify(value));
    return true;
  }

  // ---- clipboard ---------------------------------------------------------------

  /** Starts the 50 ms clipboard watch once; only a side that shares its clipboard reads it, while the window has the focus. */
  readClipboard(): void {
    if (this.clipboardInterval !== undefined) return;
    this.clipboardInterval = setInterval(() => {
      if (!this.#clipboardSharing || !document.hasFocus()) return;
      navigator.clipboard?.readText().then((text) => this.sendClipboardData('text', text), () => undefined);
    }, CLIPBOARD_POLL_MS);
  }

  sendClipboardData(type: string, value: string): void {
    if (!this.#clipboardSharing || !value || type !== 'text' || !this.host.dataChannel()) return;
    if (value === this.lastLocalClipboardData.get(type) || utf8Length(value) > CLIPBOARD_MAX_BYTES) return;
    if (this.#openChannel()) {
      log('datachannel ready, send clipboard data');
      this.#sendJson({ type: 'cs', data: { type, data: value } });
    }
    this.lastLocalClipboardData.set(type, value);
  }

  /** Writes a received text into the page clipboard while this side shares its clipboard. */
  writeClipboardData(clip: { type: string; data: string }): void {
    if (!this.#clipboardSharing || clip.type !== 'text') return log('clipboard frame not written');
    // The text just taken from the peer is not sent back to it.
    this.lastLocalClipboardData.set('text', clip.data);
    navigator.clipboard?.writeText(clip.data).catch((error: unknown) => log('clipboard write failed', String(error)));
  }
}
