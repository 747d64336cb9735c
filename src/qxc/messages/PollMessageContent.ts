import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { assignBinaryJson, optNumber, optText, writeBinaryJson } from './payloadValues';

/** A group poll, kept by the poll server; this card opens it. */
export class PollMessageContent extends MessageContent {
  pollId = '';
  groupId = '';
  creatorId = '';
  title = '';
  desc = '';
  /** 1 visible to the group only, 2 public. */
  visibility = 1;
  /** 1 single choice, 2 multiple choice. */
  pollType = 1;
  /** 1 when votes are anonymous. */
  anonymous = 0;
  /** 1 when ended. */
  status = 0;
  /** Milliseconds since the epoch; 0 for no end. */
  endTime = 0;
  totalVotes = 0;

  constructor() {
    super(MessageContentType.Poll);
  }

  override digest(_message?: unknown): string {
    return this.title ? '[投票] ' + this.title : '[投票]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.title;
    const { pollId, groupId, creatorId, title, desc, visibility, pollType: type, anonymous, status, endTime, totalVotes } = this;
    writeBinaryJson(payload, { pollId, groupId, creatorId, title, desc, visibility, type, anonymous, status, endTime, totalVotes });
    return payload;
  }

  /** A malformed poll is logged and keeps what it had. */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    assignBinaryJson<PollMessageContent>(this, payload, 'Decode poll message error', (json) => {
      const text = (key: string, current: string) => optText(json[key], key) ?? current;
      const num = (key: string, current: number) => optNumber(json[key], key) ?? current;
      return {
        pollId: text('pollId', this.pollId),
        groupId: text('groupId', this.groupId),
        creatorId: text('creatorId', this.creatorId),
        title: text('title', this.title),
        desc: text('desc', this.desc),
        visibility: num('visibility', this.visibility),
        pollType: num('type', this.pollType),
        anonymous: num('anonymous', this.anonymous),
        status: num('status', this.status),
        endTime: num('endTime', this.endTime),
        totalVotes: num('totalVotes', this.totalVotes),
      };
    });
  }
}
