/*
 * Carries the time of a restore request under the key t of the binary JSON and previews as a fixed
 * sentence. The base content is encoded or decoded first, and the timestamp is then added to or
 * read from the same payload.
 */
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { assignBinaryJson, optNumber, writeBinaryJson } from './payloadValues';

/** Another device of the user asks this client to give a backup back. */
export class RestoreRequestNotificationContent extends NotificationMessageContent {
  /** When the request was made, ms. */
  timestamp: number;

  constructor(timestamp?: number) {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_RESTORE_REQUEST);
    this.timestamp = timestamp ?? 0;
  }

  override formatNotification(_message?: unknown): string {
    return '请求从电脑端恢复备份';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // The fallback also turns NaN into 0, which JSON would otherwise write as null.
    writeBinaryJson(payload, { t: this.timestamp || 0 });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // A missing t resets the timestamp to 0 and does not keep the earlier value.
    assignBinaryJson<RestoreRequestNotificationContent>(this, payload, 'decode restore request failed', (json) => ({ timestamp: optNumber(json.t, 't') ?? 0 }));
  }
}
