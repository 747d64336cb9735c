import { Config } from '../config/Config';
import { postWithAuthCode } from './authCodeRequest';

/** One option of a poll as the server keeps it. */
export interface PollOption {
  id: number;
  optionText: string;
  voteCount: number;
  votePercent: number;
}

/** A poll as `getPoll` and `getMyPolls` answer it. */
export interface PollRecord {
  id: number;
  title: string;
  desc?: string;
  description?: string;
  /** 1 single choice, 2 multiple choice */
  type: number;
  /** 1 ended */
  status: number;
  /** milliseconds since the epoch, 0 for none */
  endTime: number;
  anonymous: number;
  showResult: number;
  /** 0 for no limit */
  maxSelect: number;
  isCreator: boolean;
  hasVoted: boolean;
  myOptionIds: number[];
  voterCount?: number;
  creatorId: string;
  options: PollOption[];
}

/** One vote of an export. */
export interface PollVoteDetail {
  optionText: string;
  userName: string;
  /** milliseconds since the epoch, or a date text */
  createdAt: number | string;
}

function withGroup(groupId: string | undefined, body: object = {}): object {
  return typeof groupId === 'string' && groupId !== '' ? { groupId, ...body } : body;
}

/** The client of the poll server; one per window. */
export class PollApi {
  private post(path: string, body: object): Promise<unknown> {
    return postWithAuthCode({ address: Config.getPollServer(), notConfigured: 'Poll server not configured', appId: 'poll', appType: 2 }, path, body);
  }

  async createPoll(
    groupId: string,
    title: string,
    description: string,
    options: string[],
    visibility: number,
    type: number,
    maxSelect: number,
    anonymous: number,
    endTime: number,
    showResult: number,
  ): Promise<unknown> {
    return this.post('/api/polls', { groupId, title, description, options, visibility, type, maxSelect, anonymous, endTime, showResult });
  }

  async getPoll(pollId: number, groupId?: string): Promise<PollRecord> {
    return (await this.post(`/api/polls/${pollId}`, withGroup(groupId))) as PollRecord;
  }

  async vote(pollId: number, groupId: string | undefined, optionIds: number[]): Promise<unknown> {
    return this.post(`/api/polls/${pollId}/vote`, withGroup(groupId, { optionIds }));
  }

  async closePoll(pollId: number, groupId?: string): Promise<unknown> {
    return this.post(`/api/polls/${pollId}/close`, withGroup(groupId));
  }

  async deletePoll(pollId: number, groupId?: string): Promise<unknown> {
    return this.post(`/api/polls/${pollId}/delete`, withGroup(groupId));
  }

  async exportPollDetails(pollId: number, groupId?: string): Promise<PollVoteDetail[] | null | undefined> {
    return (await this.post(`/api/polls/${pollId}/export`, withGroup(groupId))) as PollVoteDetail[] | null | undefined;
  }

  async getMyPolls(): Promise<PollRecord[]> {
    return ((await this.post('/api/polls/my', {})) as PollRecord[] | null) ?? [];
  }
}

export const pollApi = new PollApi();
