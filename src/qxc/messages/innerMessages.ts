import type { Message } from './Message';
import type { MessageContent } from './MessageContent';
import type { MessagePayload } from './MessagePayload';

/**
 * How a chat record makes its inner messages. The message model installs it
 * when it loads: the chat record cannot import the model, whose registry
 * imports the chat record.
 */
export interface InnerMessageModel {
  create(): Message;
  /** `messageContentFromMessagePayload` of the model. */
  contentOf(payload: MessagePayload, from: string): MessageContent;
}

let installed: InnerMessageModel | undefined;

export function setInnerMessageModel(model: InnerMessageModel): void {
  installed = model;
}

export function innerMessageModel(): InnerMessageModel {
  if (!installed) throw new Error('the message model is not loaded');
  return installed;
}
