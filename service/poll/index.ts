// The operator's poll server: group polls kept in its own SQLite file. Each
// request carries a one-time auth code that the user's engine asked for this
// server's host; the code names the user, and the hub's group membership
// decides what that user may see and do. New and ended polls reach the group
// as messages of their creator, published through the hub.
import { Body } from '../appserver/Body';
import { Code } from '../appserver/codes';
import { ReplyError } from '../appserver/ReplyError';
import { liveGroup, memberOf } from '../hub/areas/groups';
import { deliverMessage } from '../hub/areas/messages';
import { authCodeHandler, type AuthCodeServerOptions } from '../authCodeApi';
import { listenOnLoopback } from '../localHttp';
import { PersistFlag, type WirePayload } from '../wire/protocol';
import { pollPayload, pollResultPayload } from './pollMessages';
import { PollStore, type PollRow } from './PollStore';

/** The values the poll client asks its auth code with. */
const POLL_APP_ID = 'poll';
const POLL_APP_TYPE = 2;
/**
 * The refusal text in create spells out this limit, so the two must change together.
 */
const MAX_OPTIONS = 10;
const GROUP_CONVERSATION = 1;

export interface PollServerOptions extends AuthCodeServerOptions {
  /** its folder; the polls live in polls.sqlite there */
  dataDir: string;
}

export interface PollServer {
  url: string;
  port: number;
  /**
   * The server's own open store, not a copy; close() closes it too.
   */
  store: PollStore;
  close(): Promise<void>;
}

// The routes answer under one leading path segment as well, as behind a proxy that mounts the server there.
const ROUTE = /^(?:\/[A-Za-z0-9_-]+)?\/api\/polls(?:\/(my|\d{1,15})(?:\/(vote|close|delete|export))?)?$/;

/**
 * Reads an integer field that must be one of the listed values; the refusal names the field.
 */
function oneOf(body: Body, key: string, values: readonly number[]): number {
  const value = body.int(key);
  if (!values.includes(value)) throw new ReplyError(Code.InvalidRequest, `字段无效：${key}`);
  return value;
}

/**
 * A poll ends by its creator's hand (status 1) or by its end time, which leaves the stored status
 * as it was, so checking status alone misses the second case. An end_time of 0 means no deadline.
 * With end_time 1000 the poll is still open at 1000 and ended at 1001.
 */
function isEnded(poll: PollRow, now: number): boolean {
  return poll.status === 1 || (poll.end_time > 0 && poll.end_time < now);
}

export async function startPollServer(options: PollServerOptions): Promise<PollServer> {
  const { hub } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new PollStore(options.dataDir);
  // Creation times, vote times and deadlines are all measured on the hub's clock.
  const now = () => hub.now();

  // Looks the group up first, so an unknown group answers NotFound before membership is
  // considered. The check runs anew on each request, so a user who has left the group is refused
  // from then on.
  function requireMember(groupId: string, userId: string): void {
    hub.transact((ctx) => {
      liveGroup(ctx, groupId);
      if (!memberOf(ctx, groupId, userId)) throw new ReplyError(Code.NoPermission, '你不是该群的成员');
    });
  }

  /** The poll, for a member of its group; a group id that the request names must be the poll's. */
  function readablePoll(id: number, userId: string, body: Body): PollRow {
    const poll = store.get(id);
    const groupId = body.optStr('groupId', { max: 64 });
    // A missing poll and a wrong group id get the same answer, given before membership is checked.
    if (!poll || (groupId !== undefined && groupId !== poll.group_id)) throw new ReplyError(Code.NotFound, '投票不存在');
    requireMember(poll.group_id, userId);
    return poll;
  }

  // Builds on readablePoll, so a creator who is no longer in the group is refused as well.
  function creatorsPoll(id: number, userId: string, body: Body): PollRow {
    const poll = readablePoll(id, userId, body);
    if (poll.creator_id !== userId) throw new ReplyError(Code.NoPermission, '只有发起人可以这样做');
    return poll;
  }

  // Errors from the delivery pass through to the caller; create relies on this to take its poll
  // back.
  function publish(groupId: string, from: string, payload: WirePayload): void {
    hub.transact((ctx) =>
      deliverMessage(ctx, {
        conversation: { type: GROUP_CONVERSATION, target: groupId, line: 0 },
        from,
        payload,
        toUsers: [],
        flag: PersistFlag.persistAndCount,
      }),
    );
  }

  // Builds the view of a poll for one user: isCreator, hasVoted and myOptionIds depend on who
  // asks, and so may the counts.
  function record(poll: PollRow, userId: string): Record<string, unknown> {
    const myOptionIds = store.choicesOf(poll.id, userId);
    const isCreator = poll.creator_id === userId;
    // A voter who has not voted sees no counts of a poll that hides them until then.
    const results = isEnded(poll, now()) || myOptionIds.length > 0 || poll.show_result === 1 || isCreator;
    const options = store.options(poll.id);
    // Counts votes, not voters: choices [a, b] and [a] make 3, giving a 67 and b 33 percent. Each
    // share is rounded by itself, so they need not add up to 100.
    const total = options.reduce((sum, option) => sum + option.votes, 0);
    return {
      id: poll.id,
      groupId: poll.group_id,
      title: poll.title,
      desc: poll.description,
      description: poll.description,
      visibility: poll.visibility,
      type: poll.type,
      status: poll.status,
      endTime: poll.end_time,
      anonymous: poll.anonymous,
      showResult: poll.show_result,
      maxSelect: poll.max_select,
      isCreator,
      hasVoted: myOptionIds.length > 0,
      myOptionIds,
      voterCount: store.voterCount(poll.id),
      creatorId: poll.creator_id,
      createdAt: poll.created_at,
      options: options.map((option) => ({
        id: option.id,
        optionText: option.text,
        voteCount: results ? option.votes : 0,
        votePercent: results && total > 0 ? Math.round((option.votes * 100) / total) : 0,
      })),
    };
  }

  // Checks the fields before membership, then stores the poll and publishes it. Storing comes
  // first because the message carries the new poll's id.
  function create(userId: string, body: Body): unknown {
    const groupId = body.str('groupId', { max: 64 });
    const title = body.str('title', { max: 256 }).trim();
    if (!title) throw new ReplyError(Code.InvalidRequest, '缺少字段：title');
    const description = (body.optStr('description', { max: 2048 }) ?? '').trim();
    const list = body.raw('options');
    if (!Array.isArray(list) || list.length < 2 || list.length > MAX_OPTIONS) throw new ReplyError(Code.InvalidRequest, '选项须为2到10个');
    const texts = list.map((text) => {
      // Blank texts are refused, but accepted ones are kept with their outer spaces.
      if (typeof text !== 'string' || !text.trim() || text.length > 256) throw new ReplyError(Code.InvalidRequest, '字段无效：options');
      return text;
    });
    const type = oneOf(body, 'type', [1, 2]);
    const maxSelect = body.int('maxSelect');
    // Type 1 takes exactly one choice. Otherwise the range is 0 to the number of options, so with
    // three options 4 is refused; 0 means no limit when votes are checked.
    if (type === 1 ? maxSelect !== 1 : maxSelect < 0 || maxSelect > texts.length) throw new ReplyError(Code.InvalidRequest, '字段无效：maxSelect');
    const endTime = body.int('endTime');
    if (endTime !== 0 && endTime <= now()) throw new ReplyError(Code.InvalidRequest, '截止时间必须晚于当前时间');
    const poll = {
      groupId,
      creatorId: userId,
      title,
      description,
      options: texts,
      visibility: oneOf(body, 'visibility', [1, 2]),
      type,
      maxSelect,
      anonymous: oneOf(body, 'anonymous', [0, 1]),
      endTime,
      showResult: oneOf(body, 'showResult', [0, 1]),
      createdAt: now(),
    };
    requireMember(groupId, userId);
    const id = store.create(poll);
    // The poll store and the hub share no transaction, so a failed publish is undone by hand and
    // the error passed on.
    try {
      publish(groupId, userId, pollPayload(store.get(id)!));
    } catch (error) {
      // a poll the group never heard of is no poll
      store.delete(id);
      throw error;
    }
    return { id };
  }

  function vote(userId: string, poll: PollRow, body: Body): unknown {
    if (isEnded(poll, now())) throw new ReplyError(Code.InvalidRequest, '投票已结束');
    const list = body.raw('optionIds');
    // Only this poll's options count as known, so an option id of another poll is refused.
    const known = new Set(store.options(poll.id).map((option) => option.id));
    if (!Array.isArray(list) || list.length === 0) throw new ReplyError(Code.InvalidRequest, '请选择选项');
    const ids = list.map((id) => {
      // Ids may come as digit strings. Fifteen digits at most keep the conversion to a number
      // exact.
      const value = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
      if (typeof value !== 'number' || !known.has(value)) throw new ReplyError(Code.InvalidRequest, '字段无效：optionIds');
      return value;
    });
    // Compared after conversion, so that 5 and '5' count as the same option.
    if (new Set(ids).size !== ids.length) throw new ReplyError(Code.InvalidRequest, '字段无效：optionIds');
    const limit = poll.type === 1 ? 1 : poll.max_select;
    if (limit > 0 && ids.length > limit) throw new ReplyError(Code.InvalidRequest, `最多只能选择${limit}项`);
    // The store itself reports whether the user had already voted; nothing was written then for
    // this request to undo.
    if (!store.vote(poll.id, userId, ids, now())) throw new ReplyError(Code.InvalidRequest, '你已投过票');
    return null;
  }

  function end(userId: string, poll: PollRow): unknown {
    // Looks at the status only, so the creator can still close a poll whose end time has passed
    // and have its result published. A second close is refused.
    if (poll.status === 1) throw new ReplyError(Code.InvalidRequest, '投票已结束');
    // Ended before counting, so the published numbers are final.
    store.end(poll.id);
    const options = store.options(poll.id);
    const totalVotes = options.reduce((sum, option) => sum + option.votes, 0);
    publish(poll.group_id, userId, pollResultPayload(poll, totalVotes, store.voterCount(poll.id)));
    return null;
  }

  // Returns one row per chosen option. A voter without an account or with an empty display name
  // appears under the user id.
  function exportVotes(poll: PollRow): unknown {
    if (poll.anonymous === 1) throw new ReplyError(Code.NoPermission, '匿名投票不能导出投票人');
    return store.votes(poll.id).map((row) => ({
      optionText: row.option_text,
      userName: hub.accounts.getUser(row.user_id)?.displayName || row.user_id,
      createdAt: row.created_at,
    }));
  }

  function operate(userId: string, path: string, body: Body): unknown {
    // The match cannot fail here, since serves lets through only paths that this same pattern
    // accepts.
    const [, target, action] = ROUTE.exec(path)!;
    if (target === undefined) return create(userId, body);
    if (target === 'my') {
      // The pattern also admits paths such as my/vote, which have no meaning and are turned away
      // here.
      if (action) throw new ReplyError(Code.NotFound, 'not found');
      return store.createdBy(userId).map((poll) => record(poll, userId));
    }
    const id = Number(target);
    switch (action) {
      case undefined:
        return record(readablePoll(id, userId, body), userId);
      case 'vote':
        return vote(userId, readablePoll(id, userId, body), body);
      case 'close':
        return end(userId, creatorsPoll(id, userId, body));
      case 'delete':
        store.delete(creatorsPoll(id, userId, body).id);
        return null;
      // Only export is left, as the pattern admits no other action.
      default:
        return exportVotes(creatorsPoll(id, userId, body));
    }
  }

  const handle = authCodeHandler({
    hub,
    allowedOrigin: options.allowedOrigin,
    appId: POLL_APP_ID,
    appType: POLL_APP_TYPE,
    serves: (path) => ROUTE.test(path),
    answer: (userId, text, path) => operate(userId, path, Body.parse(text)),
  });

  const listening = await listenOnLoopback(options.port ?? 0, 'poll', log, handle);
  return {
    url: listening.url,
    port: listening.port,
    store,
    // The listener closes first, because its handlers use the store.
    async close() {
      await listening.close();
      store.close();
    },
  };
}
