/*
 * Carries one member's camera change together with the state of the call's members. It does not
 * extend the call-id base, so `encode` and `decode` move `callId` through `content` themselves,
 * and the rest goes as JSON in `binaryContent`.
 */
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { NotificationMessageContent } from '../../messages/NotificationMessageContent';
import { optBoolean, optText, readBinaryJson, writeBinaryJson, type JsonObject } from '../../messages/payloadValues';
import { readExistParticipants, writeExistParticipants, type ExistParticipantStatus } from './ExistParticipantStatus';

/** A call member turned the camera off or on; carries every current member's state. */
export class MuteVideoMessageContent extends NotificationMessageContent {
  callId?: string;
  videoMuted = false;
  existParticipants: ExistParticipantStatus[] = [];

  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_MUTE_VIDEO);
  }

  override formatNotification(_message?: unknown): string {
    return 'mute video';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    // `videoMuted` is written as a JSON boolean, not as 1 or 0, and `optBoolean` reads it back.
    // The members are copied to four fixed keys, so extra properties on them are not sent.
    writeBinaryJson(payload, { videoMuted: this.videoMuted, existParticipants: writeExistParticipants(this.existParticipants) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = optText(payload.content, 'content');
    const json: JsonObject = payload.binaryContent ? readBinaryJson(payload) : {};
    this.videoMuted = optBoolean(json.videoMuted, 'videoMuted') ?? false;
    // An absent list becomes empty; one malformed member makes the whole decode raise.
    this.existParticipants = readExistParticipants(json.existParticipants, 'existParticipants');
  }
}
