/*
 * Carries a control request: the call id through the base class, and the audio flag, target ids
 * and pin under short keys in the JSON of `binaryContent`. Its digest is empty.
 */
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optText, readBinaryJson, textList, writeBinaryJson, type JsonObject } from '../../messages/payloadValues';
import { CallIdContent } from './CallIdContent';
import { oneOrZero, readFlag } from './callPayload';

/** This side asks to control the peer's desktop, in place of a call invitation. */
export class RcRequestMessageContent extends CallIdContent {
  pin?: string;
  /**
   * This list and `audioOnly` are not constructor parameters; set them before `encode`, or an
   * empty list and 0 are sent.
   */
  targetIds: string[] = [];
  audioOnly = false;

  constructor(callId?: string, pin?: string) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_REQUEST);
    this.callId = callId;
    this.pin = pin;
  }

  override digest(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { a: oneOrZero(this.audioOnly), ts: this.targetIds, p: this.pin });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Missing JSON is read as an empty object, so old field values do not survive a decode.
    const json: JsonObject = payload.binaryContent ? readBinaryJson(payload) : {};
    this.audioOnly = readFlag(json.a, 'a') ?? false;
    this.targetIds = textList(json.ts, 'ts');
    this.pin = optText(json.p, 'p');
  }
}
