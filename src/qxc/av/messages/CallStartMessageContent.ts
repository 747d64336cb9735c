import { MessageContent } from '../../messages/MessageContent';
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { type JsonObject, optNumber, optText, readBinaryJson, textList, writeBinaryJson } from '../../messages/payloadValues';
import { oneOrZero, readFlag } from './callPayload';

/** A call invitation, and later the stored record of that call. */
export class CallStartMessageContent extends MessageContent {
  callId?: string;
  targetIds: string[] = [];
  /** When the call connected, ms since the epoch; unset until then. */
  connectTime?: number;
  /** When the call ended, ms since the epoch; unset while it runs. */
  endTime?: number;
  /** The reason the call ended. */
  status = 0;
  audioOnly?: boolean;
  pin?: string;
  sdkType = 0;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_START, mentionedType, mentionedTargets);
  }

  override digest(_message?: unknown): string {
    return this.audioOnly ? '[语音通话]' : '[视频通话]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    writeBinaryJson(payload, {
      c: this.connectTime,
      e: this.endTime,
      s: this.status,
      a: oneOrZero(this.audioOnly),
      ts: this.targetIds,
      t: this.targetIds[0],
      p: this.pin,
      ty: this.sdkType,
    });
    payload.pushContent = '音视频通话邀请';
    payload.pushData = JSON.stringify({ callId: this.callId, audioOnly: this.audioOnly, participants: this.targetIds });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = optText(payload.content, 'content');
    // The call id alone is enough to answer or end the call.
    const json = payload.binaryContent ? readBinaryJson(payload) : ({} as JsonObject);
    this.connectTime = optNumber(json.c, 'c');
    this.endTime = optNumber(json.e, 'e');
    this.status = optNumber(json.s, 's') ?? 0;
    this.audioOnly = readFlag(json.a, 'a');
    const first = optText(json.t, 't');
    this.targetIds = json.ts === undefined ? (first === undefined ? [] : [first]) : textList(json.ts, 'ts');
    this.pin = optText(json.p, 'p');
    this.sdkType = optNumber(json.ty, 'ty') ?? 0;
  }
}
