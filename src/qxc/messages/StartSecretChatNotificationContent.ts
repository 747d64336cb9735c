import { modelClient } from '../model/modelClient';
import type { Message } from './Message';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { copyPayload } from './payloadValues';
import { SecretChatState } from './SecretChatState';

const STATE_SENTENCES: Record<number, string> = {
  [SecretChatState.Starting]: '等待对方响应',
  [SecretChatState.Accepting]: '密聊会话建立中',
  [SecretChatState.Established]: '密聊会话已建立',
  [SecretChatState.Canceled]: '密聊会话已取消',
};

/** The first line of a secret chat. Kept as received and written back unchanged. */
export class StartSecretChatNotificationContent extends NotificationMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.StartSecretChat_Notification);
  }

  /** The line follows the chat's state now; an unknown chat fails, which the digest turns into an empty preview. */
  override formatNotification(message?: Message): string {
    const targetId = message?.conversation.target ?? '';
    const info = modelClient().getSecretChatInfo(targetId);
    if (!info) throw new Error(`no secret chat ${targetId}`);
    return STATE_SENTENCES[info.state ?? -1] ?? '密聊会话不可用';
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
