import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { assignBinaryJson, optNumber, writeBinaryJson } from './payloadValues';

/** Another device of the user asks this client to take a backup of its chat history. */
export class BackupRequestNotificationContent extends NotificationMessageContent {
  conversationCount = 0;
  messageCount = 0;
  /** Whether media files are part of the backup. */
  includeMedia = false;
  /** When the request was made, ms. */
  timestamp = 0;

  constructor() {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_BACKUP_REQUEST);
  }

  override formatNotification(_message?: unknown): string {
    return '请求备份到电脑端';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, {
      cc: this.conversationCount || 0,
      mc: this.messageCount || 0,
      m: this.includeMedia || false,
      t: this.timestamp || 0,
    });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // a request the phone garbled still asks for a backup: it keeps the defaults
    assignBinaryJson<BackupRequestNotificationContent>(this, payload, 'decode backup request failed', (json) => ({
      conversationCount: optNumber(json.cc, 'cc') ?? 0,
      messageCount: optNumber(json.mc, 'mc') ?? 0,
      includeMedia: json.m === true,
      timestamp: optNumber(json.t, 't') ?? 0,
    }));
  }
}
