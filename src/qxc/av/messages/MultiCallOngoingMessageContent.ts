/*
 * Carries the state of a running group call: the base class handles the call id, and the
 * initiator, audio flag and targets travel as JSON in `binaryContent`. The digest resolves the
 * initiator's name when it is asked for, so it depends on the model client and on the message's
 * conversation.
 */
import type { Message } from '../../messages/Message';
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optText, readBinaryJson, textList, writeBinaryJson, type JsonObject } from '../../messages/payloadValues';
import { CallIdContent } from './CallIdContent';
import { callMemberName } from './callMemberName';
import { oneOrZero, readFlag } from './callPayload';

/** A group call is going on; sent into the group again and again while it lasts. */
export class MultiCallOngoingMessageContent extends CallIdContent {
  initiator?: string;
  audioOnly: boolean;
  targets: string[];

  constructor(callId?: string, initiator?: string, audioOnly = false, targets: string[] = []) {
    super(MessageContentType.VOIP_Multi_Call_Ongoing);
    this.callId = callId;
    this.initiator = initiator;
    this.audioOnly = audioOnly;
    this.targets = targets;
  }

  /** The initiator's name as a member of the conversation's target. */
  override digest(message?: Message): string {
    // An initiator the client does not know appears as the bare id, for example `ghost 发起的通话`.
    return callMemberName(message?.conversation?.target ?? '', this.initiator ?? '') + ' 发起的通话';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { initiator: this.initiator, audioOnly: oneOrZero(this.audioOnly), targets: this.targets });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // An empty object stands in for missing JSON, so decoding resets the three fields instead of
    // keeping old values.
    const json: JsonObject = payload.binaryContent ? readBinaryJson(payload) : {};
    this.initiator = optText(json.initiator, 'initiator');
    // Just the number 1 means true here; 2 would read as false.
    this.audioOnly = readFlag(json.audioOnly, 'audioOnly') ?? false;
    this.targets = textList(json.targets, 'targets');
  }
}
