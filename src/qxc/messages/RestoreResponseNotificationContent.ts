/*
 * Answers a restore request, with the approved flag deciding the sentence. The two factories build
 * the approving and the rejecting form. The flag and the server address are written and read by
 * the shared transferResponse helpers, which work directly on this object after the base class has
 * handled its own part of the payload.
 */
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { readTransferResponse, writeTransferResponse, type TransferResponse } from './transferResponse';

/** This client's answer to a restore request, with the transfer server's address when approved. */
export class RestoreResponseNotificationContent extends NotificationMessageContent implements TransferResponse {
  approved: boolean;
  serverIP?: string;
  serverPort?: number;

  constructor(approved = false, serverIP?: string, serverPort?: number) {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_RESTORE_RESPONSE);
    this.approved = approved;
    this.serverIP = serverIP;
    this.serverPort = serverPort;
  }

  static createApprovedResponse(serverIP: string, serverPort: number): RestoreResponseNotificationContent {
    return new RestoreResponseNotificationContent(true, serverIP, serverPort);
  }

  static createRejectedResponse(): RestoreResponseNotificationContent {
    // A rejection carries an empty address and port 0, whereas the bare constructor leaves both
    // undefined.
    return new RestoreResponseNotificationContent(false, '', 0);
  }

  override formatNotification(_message?: unknown): string {
    return this.approved ? '已同意从电脑端恢复' : '已拒绝从电脑端恢复';
  }

  override encode(): MessagePayload {
    return writeTransferResponse(super.encode(), this);
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // The helper fills the fields of this object, so it is passed itself and no result is taken.
    readTransferResponse(payload, this);
  }
}
