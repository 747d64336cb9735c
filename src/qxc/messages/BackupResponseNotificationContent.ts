/*
 * Answers a backup request with yes or no and, for a yes, where to send the data. The wire format
 * is left to `writeTransferResponse` and `readTransferResponse`, which work on any object of the
 * `TransferResponse` shape; this class passes itself to them. A change to its three fields
 * therefore has to fit that shape.
 */
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { readTransferResponse, writeTransferResponse, type TransferResponse } from './transferResponse';

/** This client's answer to a backup request, with the transfer server's address when approved. */
export class BackupResponseNotificationContent extends NotificationMessageContent implements TransferResponse {
  approved: boolean;
  serverIP?: string;
  serverPort?: number;

  constructor(approved = false, serverIP?: string, serverPort?: number) {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_BACKUP_RESPONSE);
    this.approved = approved;
    this.serverIP = serverIP;
    this.serverPort = serverPort;
  }

  static createApprovedResponse(serverIP: string, serverPort: number): BackupResponseNotificationContent {
    return new BackupResponseNotificationContent(true, serverIP, serverPort);
  }

  /**
   * A refusal fills the address fields with '' and 0, whereas the bare constructor leaves them
   * undefined.
   */
  static createRejectedResponse(): BackupResponseNotificationContent {
    return new BackupResponseNotificationContent(false, '', 0);
  }

  override formatNotification(_message?: unknown): string {
    // The wording depends on `approved` alone; the address is not shown to the user.
    return this.approved ? '已同意备份请求' : '已拒绝备份请求';
  }

  override encode(): MessagePayload {
    return writeTransferResponse(super.encode(), this);
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // The fields are not assigned here: the helper gets this object as its second argument to work
    // on.
    readTransferResponse(payload, this);
  }
}
