/*
 * Gives the shared call id and audio flag their own message type; encoding and decoding are
 * entirely inherited.
 */
import { MessageContentType } from '../../messages/MessageContentType';
import { AudioOnlyCallContent } from './AudioOnlyCallContent';

/** A call was downgraded to voice. */
export class CallModifyMessageContent extends AudioOnlyCallContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_MODIFY, mentionedType, mentionedTargets);
  }
}
