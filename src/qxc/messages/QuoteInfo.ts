import type Long from 'long';
import { modelClient } from '../model/modelClient';
import { LongUtil } from '../util/LongUtil';
import { optText, type JsonObject } from './payloadValues';

const MAX_DIGEST = 48;

/** What a quote needs of the quoted message. */
export interface QuotedMessage {
  messageUid: Long;
  from: string;
  messageContent: { digest(message?: unknown): string };
}

/** The reference to a quoted message inside a text content. */
export class QuoteInfo {
  messageUid?: Long;
  userId = '';
  userDisplayName = '';
  /** The quoted content's preview, at most 48 UTF-16 code units. */
  messageDigest = '';

  /** The short-key object; the uid as decimal text, which the text content then unquotes. */
  encode(): JsonObject {
    return { u: LongUtil.stringValue(this.messageUid!), i: this.userId, n: this.userDisplayName, d: this.messageDigest };
  }

  /** Reads the short keys, or the long ones when the object carries "messageUid". Raises without a uid. */
  decode(json: JsonObject): void {
    const long = json.messageUid !== undefined && json.messageUid !== null && json.messageUid !== '';
    const uid = long || json.u === undefined || json.u === null || json.u === '' ? json.messageUid : json.u;
    this.messageUid = LongUtil.longValue(uid as string);
    this.userId = optText(long ? json.userId : json.i, 'quote user') ?? '';
    this.userDisplayName = optText(long ? json.userDisplayName : json.n, 'quote name') ?? '';
    this.messageDigest = optText(long ? json.messageDigest : json.d, 'quote digest') ?? '';
  }

  static initWithMessage(message?: QuotedMessage | null): QuoteInfo {
    const quote = new QuoteInfo();
    if (!message) return quote;
    quote.messageUid = message.messageUid;
    quote.userId = message.from;
    quote.userDisplayName = modelClient().getUserInfo(message.from, false).displayName;
    quote.messageDigest = message.messageContent.digest().slice(0, MAX_DIGEST);
    return quote;
  }
}
