import { MessageContentType } from '../../messages/MessageContentType';
import { AudioOnlyCallContent } from './AudioOnlyCallContent';

/** An answer to a call invitation in its other form, taken like an answer. */
export class CallAnswerTMessageContent extends AudioOnlyCallContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT_T, mentionedType, mentionedTargets);
  }
}
