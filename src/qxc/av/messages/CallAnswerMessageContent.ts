/*
 * Adds the invitation's uid to the call id and audio flag that the base classes carry. The uid
 * travels apart from them, as key `u` of a JSON text in `extra`.
 */
import type Long from 'long';
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { AudioOnlyCallContent } from './AudioOnlyCallContent';
import { jsonWithUid, parseWithUid, readUid, uidText } from './callPayload';

/** The answer to a call invitation; `extra` names the invitation by its uid. */
export class CallAnswerMessageContent extends AudioOnlyCallContent {
  /**
   * A `Long`, since a plain number is exact only up to 2^53; hence the uid helpers on both ways.
   */
  inviteMessageUid?: Long;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT, mentionedType, mentionedTargets);
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.extra = jsonWithUid({ u: uidText(this.inviteMessageUid) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Without `extra` any earlier uid is cleared.
    this.inviteMessageUid = payload.extra ? readUid(parseWithUid(payload.extra, 'extra').u) : undefined;
  }
}
