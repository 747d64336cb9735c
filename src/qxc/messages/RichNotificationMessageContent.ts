/*
 * Spreads a notification card over the payload: the description in content, the title in
 * pushContent, and the remaining fields as JSON in the binary part. The title also serves as the
 * preview. Decoding reads the same places back one field at a time and catches nothing itself, so
 * an error reaches the caller with the fields read earlier already replaced.
 */
import { assignKeys } from '../util/assignKeys';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { optText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** One labelled row of a rich notification card. */
export type RichNotificationRow = Record<string, unknown> & { key?: unknown; value?: unknown };

/** A notification card from a service account. */
export class RichNotificationMessageContent extends NotificationMessageContent {
  title?: string;
  desc?: string;
  remark?: string;
  exName?: string;
  exPortrait?: string;
  exUrl?: string;
  appId?: string;
  datas?: RichNotificationRow[];

  constructor() {
    super(MessageContentType.Rich_Notification);
  }

  override formatNotification(_message?: unknown): string {
    // A card without a title previews as an empty string.
    return this.title ?? '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.desc;
    // Set after super.encode, so the title is what the payload ends up with as its push text.
    payload.pushContent = this.title ?? '';
    const { remark, exName, exPortrait, exUrl, appId, datas } = this;
    writeBinaryJson(payload, { remark, exName, exPortrait, exUrl, appId, datas });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.desc = optText(payload.content, 'content');
    this.title = optText(payload.pushContent, 'pushContent');
    const json = readBinaryJson(payload);
    this.remark = optText(json.remark, 'remark');
    this.exName = optText(json.exName, 'exName');
    this.exPortrait = optText(json.exPortrait, 'exPortrait');
    this.exUrl = optText(json.exUrl, 'exUrl');
    this.appId = optText(json.appId, 'appId');
    // An absent or null list is accepted and leaves datas undefined. Any other value that is not
    // an array, such as an object or a string, raises before datas is changed.
    if (json.datas !== undefined && json.datas !== null && !Array.isArray(json.datas)) throw new TypeError('datas: not a list');
    // Rows keep the keys the server sent, except ones that would reach the prototype.
    this.datas = Array.isArray(json.datas) ? json.datas.map((row) => assignKeys({} as RichNotificationRow, row)) : undefined;
  }
}
