/*
 * Carries the outcome of a group poll as JSON in the binary part of the payload, with the title
 * also placed in searchableContent. The fields have no defaults, so they are undefined until they
 * are filled or decoded. Decoding replaces them as a group, and the title is the one field with a
 * second source.
 */
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { assignBinaryJson, optNumber, optText, writeBinaryJson } from './payloadValues';

/** The result of a group poll. */
export class PollResultMessageContent extends MessageContent {
  pollId?: string;
  groupId?: string;
  creatorId?: string;
  title?: string;
  totalVotes?: number;
  voterCount?: number;
  status?: number;

  constructor() {
    super(MessageContentType.Poll_Result);
  }

  override digest(_message?: unknown): string {
    return this.title ? '[投票结果] ' + this.title : '[投票结果]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // An untitled result writes an empty string here, while the JSON object below is given the
    // title as it is, undefined included.
    payload.searchableContent = this.title ?? '';
    const { pollId, groupId, creatorId, title, totalVotes, voterCount, status } = this;
    writeBinaryJson(payload, { pollId, groupId, creatorId, title, totalVotes, voterCount, status });
    return payload;
  }

  /** The JSON's title replaces the searchable one; a malformed result is logged and ignored. */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // This has to come before the JSON is applied. With S here and T in the JSON the title ends as
    // T, and with broken JSON it stays S.
    this.title = optText(payload.searchableContent, 'searchableContent');
    // The callback reads every field before any is assigned, so one value of the wrong type leaves
    // them all as they were. A key that is absent assigns undefined over the earlier value.
    assignBinaryJson<PollResultMessageContent>(this, payload, 'Decode poll result message error', (json) => ({
      pollId: optText(json.pollId, 'pollId'),
      groupId: optText(json.groupId, 'groupId'),
      creatorId: optText(json.creatorId, 'creatorId'),
      totalVotes: optNumber(json.totalVotes, 'totalVotes'),
      title: optText(json.title, 'title'),
      voterCount: optNumber(json.voterCount, 'voterCount'),
      status: optNumber(json.status, 'status'),
    }));
  }
}
