/*
 * Maps a conference command to a payload and back: the conference id goes in `content`, and the
 * command, its target and its flag go under short keys in the binary body. It only carries the
 * values; nothing here checks that a command has the target or flag it may need.
 */
import { MessageContent } from '../../messages/MessageContent';
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optNumber, optText, readBinaryJson, writeBinaryJson } from '../../messages/payloadValues';

/** A command of the conference command protocol, sent into the conference's chat room. */
export class ConferenceCommandMessageContent extends MessageContent {
  /**
   * These numbers are what `t` carries on the wire, so changing one alters the meaning of messages
   * exchanged with other clients. MUTE_ALL_AUDIO is 0, so test a command type against undefined,
   * not for truthiness.
   */
  static readonly ConferenceCommandType = {
    MUTE_ALL_AUDIO: 0,
    CANCEL_MUTE_ALL_AUDIO: 1,
    REQUEST_MUTE_AUDIO: 2,
    REJECT_UNMUTE_REQUEST_AUDIO: 3,
    APPLY_UNMUTE_AUDIO: 4,
    APPROVE_UNMUTE_AUDIO: 5,
    APPROVE_ALL_UNMUTE_AUDIO: 6,
    HANDUP: 7,
    PUT_HAND_DOWN: 8,
    PUT_ALL_HAND_DOWN: 9,
    RECORDING: 10,
    FOCUS: 11,
    CANCEL_FOCUS: 12,
    MUTE_ALL_VIDEO: 13,
    CANCEL_MUTE_ALL_VIDEO: 14,
    REQUEST_MUTE_VIDEO: 15,
    REJECT_UNMUTE_REQUEST_VIDEO: 16,
    APPLY_UNMUTE_VIDEO: 17,
    APPROVE_UNMUTE_VIDEO: 18,
    APPROVE_ALL_UNMUTE_VIDEO: 19,
  } as const;

  conferenceId?: string;
  /** A `ConferenceCommandType` value. */
  commandType?: number;
  targetUserId?: string;
  boolValue: boolean;

  constructor(conferenceId?: string, commandType?: number, targetUserId?: string, boolValue = false) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_COMMAND);
    this.conferenceId = conferenceId;
    this.commandType = commandType;
    this.targetUserId = targetUserId;
    this.boolValue = boolValue;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.conferenceId;
    // A false flag is never written: an absent "b" reads as false.
    writeBinaryJson(payload, { t: this.commandType, u: this.targetUserId, b: this.boolValue || undefined });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.conferenceId = optText(payload.content, 'content');
    // Without a body only the conference id is updated; command, target and flag keep what the
    // constructor or an earlier decode set.
    if (!payload.binaryContent) return;
    const json = readBinaryJson(payload);
    this.commandType = optNumber(json.t, 't');
    // A null "u" means no target, as an absent one does.
    this.targetUserId = optText(json.u, 'u');
    // Any truthy `b` counts, so 1 reads as true just like true itself.
    this.boolValue = !!json.b;
  }
}
