/*
 * Moves an invitation of further members into a running call between its fields and the wire
 * payload, and words it as a notice. Encoding spreads the data over three places: the call id in
 * `content`, the full record in `binaryContent` and a reduced JSON copy in `pushData`. Decoding
 * reads only the first two, so whatever a receiver must restore has to be in the binary record.
 */
import type { Message } from '../../messages/Message';
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { NotificationMessageContent } from '../../messages/NotificationMessageContent';
import { optBoolean, optText, readBinaryJson, textList, writeBinaryJson, type JsonObject } from '../../messages/payloadValues';
import { modelClient } from '../../model/modelClient';
import { callMemberName } from './callMemberName';
import { oneOrZero, readFlag } from './callPayload';
import { readExistParticipants, writeExistParticipants, type ExistParticipantStatus } from './ExistParticipantStatus';

/** Further members were invited into a going call. */
export class AddParticipantsMessageContent extends NotificationMessageContent {
  callId?: string;
  initiator?: string;
  pin?: string;
  participants: string[] = [];
  existParticipants: ExistParticipantStatus[] = [];
  audioOnly = false;
  /** With `clientId`: the device that asked to join answers by itself. */
  autoAnswer = false;
  clientId?: string;

  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT);
  }

  /** "您邀请 A 您 加入了通话": names as members of the conversation's target, "您" for the current user. */
  override formatNotification(message?: Message): string {
    const client = modelClient();
    const target = message?.conversation?.target ?? '';
    const self = client.getUserId();
    const name = (userId: string) => (userId === self ? '您' : callMemberName(target, userId));
    // The inviter counts as the current user by `fromSelf`, not by comparing ids as `name` does; a
    // missing initiator is looked up as an empty id.
    const inviter = this.fromSelf ? '您' : callMemberName(target, this.initiator ?? '');
    // Each name brings its own leading space, so two participants give "邀请 A B 加入了通话" and an empty
    // list adds nothing.
    return inviter + '邀请' + this.participants.map((userId) => ' ' + name(userId)).join('') + ' 加入了通话';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    writeBinaryJson(payload, {
      initiator: this.initiator,
      pin: this.pin,
      participants: this.participants,
      existParticipants: writeExistParticipants(this.existParticipants),
      audioOnly: oneOrZero(this.audioOnly),
      autoAnswer: this.autoAnswer,
      clientId: this.clientId,
    });
    // Unlike the binary record, this copy lists existing members by id only, keeps `audioOnly` a
    // boolean and leaves out the pin.
    payload.pushData = JSON.stringify({
      callId: this.callId,
      audioOnly: this.audioOnly,
      participants: this.participants,
      existParticipants: this.existParticipants.map((member) => member.userId),
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = optText(payload.content, 'content');
    // With no body the empty object lets both flags below fall back to false, while the call id is
    // already set.
    const json: JsonObject = payload.binaryContent ? readBinaryJson(payload) : {};
    this.initiator = optText(json.initiator, 'initiator');
    this.pin = optText(json.pin, 'pin');
    this.participants = textList(json.participants, 'participants');
    this.existParticipants = readExistParticipants(json.existParticipants, 'existParticipants');
    // Read as a flag because `encode` writes 1 or 0 here, whereas `autoAnswer` travels as a plain
    // boolean; keep each reader paired with its writer.
    this.audioOnly = readFlag(json.audioOnly, 'audioOnly') ?? false;
    this.autoAnswer = optBoolean(json.autoAnswer, 'autoAnswer') ?? false;
    this.clientId = optText(json.clientId, 'clientId');
  }
}
