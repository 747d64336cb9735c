// The poll and poll-result messages the server publishes into a group, in the
// payload form the clients decode (their JSON as base64 binary content).
import { MessageContentType } from '../../src/qxc/messages/MessageContentType';
import type { WirePayload } from '../wire/protocol';
import type { PollRow } from './PollStore';

/**
 * Encoded as UTF-8 before base64, so titles beyond ASCII survive. The title is also sent in plain
 * form as searchableContent.
 */
function payload(type: number, title: string, json: Record<string, unknown>): WirePayload {
  return {
    type,
    searchableContent: title,
    binaryContent: Buffer.from(JSON.stringify(json), 'utf8').toString('base64'),
    mentionedType: 0,
    mentionedTargets: [],
  };
}

/**
 * Leaves out the options, which a client has to ask the server for by pollId. The total is 0
 * because the message goes out right after creation.
 */
export function pollPayload(poll: PollRow): WirePayload {
  return payload(MessageContentType.Poll, poll.title, {
    pollId: String(poll.id),
    groupId: poll.group_id,
    creatorId: poll.creator_id,
    title: poll.title,
    desc: poll.description,
    visibility: poll.visibility,
    type: poll.type,
    anonymous: poll.anonymous,
    status: poll.status,
    endTime: poll.end_time,
    totalVotes: 0,
  });
}

/**
 * Status is fixed at 1, since the row passed in was read before the poll was ended and still says
 * otherwise.
 */
export function pollResultPayload(poll: PollRow, totalVotes: number, voterCount: number): WirePayload {
  return payload(MessageContentType.Poll_Result, poll.title, {
    pollId: String(poll.id),
    groupId: poll.group_id,
    creatorId: poll.creator_id,
    title: poll.title,
    totalVotes,
    voterCount,
    status: 1,
  });
}
