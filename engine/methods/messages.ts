// Stored messages (pages, search, delete, clear, insert, update, counts),
// server history, sending, recall and remote delete.
import { randomUUID } from 'node:crypto';
import { ErrorCode } from '../../service/wire/errorCodes';
import { HubError } from '../../service/wire/HubError';
import type { ConversationKey, WireMessage, WirePayload } from '../../service/wire/protocol';
import {
  isRecord,
  parseJson,
  readBool,
  readConversation,
  readInt,
  readIntList,
  readPayload,
  readString,
  readStringList,
  readUid,
} from '../../service/wire/sanitize';
import { MessageStatus, isStoredFlag } from '../engineConstants';
import type { EngineCore } from '../EngineCore';
import type { Failure, Prepared, Progress, ProtoEngine, SendSuccess } from '../protoEngine';
import { historyOrder, type LocalPayload, type MessageFilter, type MessageRecord, type Replica } from '../Replica';
import { uploadFile } from './uploads';

/**
 * The callback receives its result as one JSON text. The methods below hand core.answer an array,
 * and each element of that array becomes one argument of the success callback.
 */
type Done = (json: string) => void;

/** The payload as stored here: the wire fields plus this device's file path. */
export function readLocalPayload(value: unknown): LocalPayload {
  // A string is parsed as JSON and anything else is read as it is, so callers may pass the payload
  // in either form.
  const raw = typeof value === 'string' ? parseJson(value, 'payload') : value;
  const payload: LocalPayload = readPayload(raw);
  // The path is added after readPayload has read the wire fields. A path that is empty or not a
  // string is dropped silently instead of failing the whole payload.
  if (isRecord(raw) && typeof raw.localMediaPath === 'string' && raw.localMediaPath !== '') payload.localMediaPath = raw.localMediaPath;
  return payload;
}

/**
 * Leaves out the path, which means something on this device alone, before a payload goes to the
 * hub. It builds a new object, so the caller's payload keeps its path for the local row.
 */
function wirePayload(payload: LocalPayload): WirePayload {
  const { localMediaPath: _path, ...wire } = payload;
  return wire;
}

/**
 * An upload needs both a local path and no remote URL yet. A payload with path "a.jpg" and URL ""
 * gives true; once send has filled in the URL it gives false, so the file is not uploaded a second
 * time.
 */
function needsUpload(payload: LocalPayload): boolean {
  return (payload.localMediaPath ?? '') !== '' && (payload.remoteMediaUrl ?? '') === '';
}

/**
 * Missing, null and empty values become 0, which the callers treat as "not given": the inserts
 * replace it with the current time, and clearUserMessages takes an end of 0 as no end.
 */
function time(value: unknown, what: string): number {
  if (value === undefined || value === null || value === '') return 0;
  return Number(readUid(value, what));
}

function list(records: MessageRecord[]): string {
  return JSON.stringify(records);
}

/**
 * A missing list counts as an empty one; any other value must get through readIntList.
 */
function ints(value: unknown, what: string): number[] {
  return value === undefined || value === null ? [] : readIntList(value, what);
}

/**
 * Pages and searches pass an empty user when they want messages from everybody, so that becomes
 * undefined, which leaves the filter without a sender.
 */
function optUser(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : readString(value, 'withUser', 64);
}

/**
 * A missing count means 20, and the rest is forced into 0 to 10000: -5 gives 0 and 50000 gives
 * 10000. This bounds how many messages one call can ask for.
 */
function count(value: unknown): number {
  return Math.min(Math.max(readInt(value ?? 20, 'count'), 0), 10000);
}

/**
 * Builds the message part of the engine's methods over one shared core. Local reads answer at once
 * from the replica and fall back to an empty result when there is none. Whatever needs the hub
 * goes through core.answer, which reports to the success or failure callback.
 */
export function messageMethods(core: EngineCore) {
  // Looks the replica up at each call, since it can be absent or change with the session. Code
  // that runs after an await must look again; send is the exception and keeps the replica it
  // started with.
  const r = (): Replica | undefined => core.replica;
  // The index and the direction are read before the replica is tested, so a malformed one is
  // refused even when nobody is signed in; otherwise a missing replica gives an empty JSON list.
  const page = (f: MessageFilter, fromIndex: unknown, before: unknown, n: unknown): string => {
    const replica = r();
    const from = readInt(fromIndex ?? 0, 'fromIndex');
    // Only undefined falls back to true here; null goes on to readBool, whereas byTime and its ??
    // treat both alike.
    const back = before === undefined ? true : readBool(before, 'before');
    return replica ? list(replica.page(f, from, back, count(n))) : '[]';
  };
  const byTime = (f: MessageFilter, ts: unknown, before: unknown, n: unknown): string => {
    const replica = r();
    return replica ? list(replica.pageByTime(f, time(ts, 'timestamp'), readBool(before ?? true, 'before'), count(n))) : '[]';
  };
  // The direction is judged by plain truthiness, so unlike the limit and the offset it cannot be
  // refused as malformed.
  const search = (f: MessageFilter, desc: unknown, limit: unknown, offset: unknown): string => {
    const replica = r();
    return replica ? list(replica.search(f, Boolean(desc), readInt(limit ?? 0, 'limit'), readInt(offset ?? 0, 'offset'))) : '[]';
  };
  // Anything other than an array, such as a missing filter, puts no condition on the status.
  const statusList = (filter: unknown): number[] | undefined => (Array.isArray(filter) ? readIntList(filter, 'filter') : undefined);
  const conv = (value: unknown): ConversationKey => readConversation(value);
  // Turns a synchronous read into a callback answer. The work runs inside the function given to
  // core.answer, and its text is wrapped in an array to become the single success argument.
  const later = (method: string, work: () => string, success: unknown, failure: unknown) =>
    core.answer(method, () => [work()], success, failure);

  /**
   * Stores (unless the flag says not to) and sends; answers the record handed
   * to prepared. The send settles once: at the hub's answer, or as a failure
   * when the session ends first. Its key makes a repeat of the same message
   * (a resend, or a send whose answer was lost) the same message at the hub.
   */
  const send = (
    method: string,
    c: ConversationKey,
    payload: LocalPayload,
    toUsers: string[],
    existingId: number,
    prepared?: Prepared,
    success?: SendSuccess,
    failure?: Failure,
    progress?: Progress,
  ): MessageRecord => {
    // This one replica serves the whole send, even if the session changes before the answer
    // arrives. The row id belongs to it and would point at a different message in another replica.
    const replica = r();
    // Thrown straight to the caller, before anything is stored or tracked. sendMessage lets it
    // pass, while sendSavedMessageEx catches it and reports it to the failure callback.
    if (!replica) throw new HubError(ErrorCode.notConnected, 'not signed in');
    // The flag decides below whether the message gets a row, and it also goes to the hub with the
    // message.
    const flag = core.flagOf(payload.type);
    const timestamp = core.now();
    let id = existingId;
    let clientKey: string = randomUUID();
    // A resend must use the key saved with its row; a fresh one would make the hub take it for a
    // new message.
    if (id > 0) clientKey = replica.clientKeyOf(id);
    else if (isStoredFlag(flag)) {
      // The row is written as sending before the hub is asked, together with its key, so a send
      // that fails or gets no answer can be repeated from the row.
      id = replica.insertMessage({ conversation: c, from: core.userId, payload, direction: 0, status: MessageStatus.sending, timestamp, toUsers, flag, clientKey });
    }
    // The id is still 0 when the flag says not to store. Such a message has no row and gets a
    // transient record with uid '0'.
    const row = id > 0 ? replica.messageById(id) : undefined;
    const record: MessageRecord = row
      ? replica.record(row)
      : replica.transientRecord({ uid: '0', conversation: c, from: core.userId, payload, timestamp, toUsers, flag });
    if (!row) record.status = MessageStatus.sending;
    // Called before the upload and the hub request begin, so the caller knows the message id
    // before progress, success or failure can arrive.
    if (prepared) prepared(record.messageId, record.timestamp);
    // The hub's answer, an error and the end of the session can all try to finish this send; the
    // flag lets the first one win.
    let settled = false;
    // Returns true to the first caller and false to later ones, which must then do nothing. It
    // also removes the session-end hook, so finished sends do not pile up in the core.
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      untrack();
      return true;
    };
    // The row is marked only if there is one and the replica is still open, as writing to a closed
    // one must be avoided. The caller's callback runs in either case.
    const succeed = (uid: string, at: number) => {
      if (!settle()) return;
      if (id > 0 && replica.open) replica.markSent(id, uid, at);
      success?.(uid, at);
    };
    // Mirrors succeed: the stored row stays, marked as failed, and can be sent again through
    // sendSavedMessage.
    const fail = (code: number) => {
      if (!settle()) return;
      if (id > 0 && replica.open) replica.markSendFailed(id);
      failure?.(code);
    };
    // When the session ends, the core calls this to fail the send. settle reads untrack, which has
    // no value until trackSend returns, so the hook must not fire during this call and core.answer
    // has to come after it.
    const untrack = core.trackSend(() => fail(ErrorCode.notConnected));
    core.answer(
      method,
      async () => {
        if (needsUpload(payload)) {
          // The URL is put into the same payload object that is sent below, so the hub receives it
          // in place of the local path.
          payload.remoteMediaUrl = await uploadFile(core, method, payload.localMediaPath!, payload.mediaType ?? 0, progress);
          // a send the session's end settled during its upload must not go out on a later session
          if (settled) throw new HubError(ErrorCode.notConnected, 'signed out during the upload');
          // Saving the URL now, before the hub is asked, means that a resend after a failure finds
          // it in the row and skips the upload.
          if (id > 0) replica.updateMessage(id, { payload });
        }
        const result = (await core.hub('send', { conversation: c, payload: wirePayload(payload), toUsers, flag, clientKey }, method)) as {
          uid: string;
          timestamp: number;
        };
        // These two values become the uid and at arguments of succeed.
        return [result.uid, result.timestamp];
      },
      succeed,
      fail,
    );
    // Returned while the send is still under way, so it shows the state before the hub's answer;
    // the outcome comes through the callbacks.
    return record;
  };

  // Sends a stored row again. Conversation, payload and recipients are rebuilt from the row, and
  // its id is passed on so that send reuses the row and its key instead of inserting a second
  // message.
  function sendSavedMessage(messageId: number, _n: number, success?: (uid: string, timestamp: number) => void, failure?: Failure): void {
    const replica = r();
    let row: ReturnType<Replica['messageById']>;
    try {
      row = replica?.messageById(readInt(messageId, 'messageId'));
    } catch (error) {
      // A malformed id is turned into a rejected promise, so the caller hears of it through the
      // failure callback and not as an exception.
      return core.answer('sendSavedMessage', () => Promise.reject(error), success, failure);
    }
    // Direction 0 marks messages of this user. A received message is answered like a missing one,
    // because it cannot be sent in its author's name.
    if (!replica || !row || row.direction !== 0) {
      return core.answer('sendSavedMessage', () => Promise.reject(new HubError(ErrorCode.notExist, 'no such message to send')), success, failure);
    }
    // The payload and the recipients are kept as JSON text in the row. No prepared callback is
    // passed, as the caller already holds the message id.
    send('sendSavedMessage', { type: row.conv_type, target: row.target, line: row.line }, JSON.parse(row.payload) as LocalPayload, JSON.parse(row.to_users) as string[], row.id, undefined, success, failure);
  }

  // Stores messages that came from the hub and returns their records in the hub's order. A message
  // for which the replica gives no id or row still appears, as a transient record; without a
  // replica the result is empty.
  const storeRemote = (messages: WireMessage[]): MessageRecord[] => {
    const replica = r();
    if (!replica) return [];
    return messages.map((m) => {
      const id = replica.storeWireMessage(m, true);
      const row = id === undefined ? undefined : replica.messageById(id);
      return row ? replica.record(row) : replica.transientRecord(m);
    });
  };

  // Kept as an object of its own so that the V2 methods below can call these by name. satisfies
  // checks it against ProtoEngine without making its members optional, as a Partial annotation
  // would.
  const local = {
    // local history
    getMessages: (c: string, types: number[], fromIndex: number, before: boolean, n: number, withUser: string) =>
      page({ conversation: conv(c), contentTypes: ints(types, 'contentTypes'), fromUser: optUser(withUser) }, fromIndex, before, n),
    getMessagesEx: (types: number[], lines: number[], contentTypes: number[], fromIndex: number, before: boolean, n: number, withUser: string) =>
      page({ types: ints(types, 'types'), lines: ints(lines, 'lines'), contentTypes: ints(contentTypes, 'contentTypes'), fromUser: optUser(withUser) }, fromIndex, before, n),
    // Differs from getMessagesEx in its third argument, which filters by message status and not by
    // content type.
    getMessagesEx2: (types: number[], lines: number[], filter: unknown, fromIndex: number, before: boolean, n: number, withUser: string) =>
      page({ types: ints(types, 'types'), lines: ints(lines, 'lines'), statuses: statusList(filter), fromUser: optUser(withUser) }, fromIndex, before, n),
    getMessagesByTimestamp: (c: string, contentTypes: number[], ts: string, before: boolean, n: number, withUser: string) =>
      byTime({ conversation: conv(c), contentTypes: ints(contentTypes, 'contentTypes'), fromUser: optUser(withUser) }, ts, before, n),
    getUserMessages: (userId: string, c: string, contentTypes: number[], fromIndex: number, before: boolean, n: number) =>
      page({ conversation: conv(c), contentTypes: ints(contentTypes, 'contentTypes'), fromUser: readString(userId, 'userId', 64) }, fromIndex, before, n),
    getUserMessagesEx: (userId: string, types: number[], lines: number[], contentTypes: number[], fromIndex: number, before: boolean, n: number) =>
      page(
        { types: ints(types, 'types'), lines: ints(lines, 'lines'), contentTypes: ints(contentTypes, 'contentTypes'), fromUser: readString(userId, 'userId', 64) },
        fromIndex,
        before,
        n,
      ),
  } satisfies Partial<ProtoEngine>;

  // The synchronous reads are spread in first; most V2 methods wrap the one of the same name with
  // later, so a change to a filter in local reaches both.
  return {
    ...local,
    getMessagesV2(c: string, types: number[], fromIndex: number, before: boolean, n: number, withUser: string, success?: Done, failure?: Failure) {
      later('getMessagesV2', () => local.getMessages(c, types, fromIndex, before, n, withUser), success, failure);
    },
    getMentionedMessages(c: string, fromIndex: number, before: boolean, n: number, success?: Done, failure?: Failure) {
      later('getMentionedMessages', () => page({ conversation: conv(c), mentioned: true }, fromIndex, before, n), success, failure);
    },
    getMessagesExV2(types: number[], lines: number[], contentTypes: number[], fromIndex: number, before: boolean, n: number, withUser: string, success?: Done, failure?: Failure) {
      later('getMessagesExV2', () => local.getMessagesEx(types, lines, contentTypes, fromIndex, before, n, withUser), success, failure);
    },
    getMessagesEx2V2(types: number[], lines: number[], filter: unknown, fromIndex: number, before: boolean, n: number, withUser: string, success?: Done, failure?: Failure) {
      later('getMessagesEx2V2', () => local.getMessagesEx2(types, lines, filter, fromIndex, before, n, withUser), success, failure);
    },
    getMessagesByTimestampV2(c: string, contentTypes: number[], ts: string, before: boolean, n: number, withUser: string, success?: Done, failure?: Failure) {
      later('getMessagesByTimestampV2', () => local.getMessagesByTimestamp(c, contentTypes, ts, before, n, withUser), success, failure);
    },
    // Has no synchronous twin in local, so it builds its filter and calls page itself.
    getMessagesByStatusV2(c: string, statuses: number[], fromIndex: number, before: boolean, n: number, withUser: string, success?: Done, failure?: Failure) {
      later(
        'getMessagesByStatusV2',
        () => page({ conversation: conv(c), statuses: ints(statuses, 'statuses'), fromUser: optUser(withUser) }, fromIndex, before, n),
        success,
        failure,
      );
    },
    getUserMessagesV2(userId: string, c: string, contentTypes: number[], fromIndex: number, before: boolean, n: number, success?: Done, failure?: Failure) {
      later('getUserMessagesV2', () => local.getUserMessages(userId, c, contentTypes, fromIndex, before, n), success, failure);
    },
    getUserMessagesExV2(userId: string, types: number[], lines: number[], contentTypes: number[], fromIndex: number, before: boolean, n: number, success?: Done, failure?: Failure) {
      later('getUserMessagesExV2', () => local.getUserMessagesEx(userId, types, lines, contentTypes, fromIndex, before, n), success, failure);
    },

    // single messages and server history
    getMessage(messageId: number): string {
      // An unknown id and a missing session both give an empty string, which is not valid JSON, so
      // callers must test for it before parsing.
      const row = r()?.messageById(readInt(messageId, 'messageId'));
      return row ? JSON.stringify(r()!.record(row)) : '';
    },
    getMessageByUid(messageUid: string): string {
      const row = r()?.messageByUid(readUid(messageUid, 'messageUid'));
      return row ? JSON.stringify(r()!.record(row)) : '';
    },
    getRemoteMessages(c: string, beforeUid: string, n: number, success?: Done, failure?: Failure, contentTypes?: number[]) {
      core.answer(
        'getRemoteMessages',
        async () => {
          // The arguments are read inside the async function, so a malformed one rejects and
          // reaches the failure callback. A missing uid becomes '0'.
          const args = { conversation: conv(c), beforeUid: readUid(beforeUid ?? '0', 'beforeUid'), count: count(n), contentTypes: ints(contentTypes, 'contentTypes') };
          const result = (await core.hub('history', args, 'getRemoteMessages')) as { messages: WireMessage[] };
          // storeRemote looks the replica up after the wait. If the session ended meanwhile,
          // nothing is stored and success receives an empty list.
          return [list(storeRemote(result.messages))];
        },
        success,
        failure,
      );
    },
    getRemoteMessage(messageUid: string, success?: Done, failure?: Failure) {
      core.answer(
        'getRemoteMessage',
        async () => {
          const result = (await core.hub('getMessage', { uid: readUid(messageUid, 'messageUid') }, 'getRemoteMessage')) as { message: WireMessage };
          // Even a single message is answered as a JSON list, in the same form as
          // getRemoteMessages.
          return [list(storeRemote([result.message]))];
        },
        success,
        failure,
      );
    },

    // search
    searchMessage: (c: string, keyword: string, withUser: string) =>
      search({ conversation: conv(c), keyword: readString(keyword, 'keyword', 256), fromUser: optUser(withUser) }, false, 0, 0),
    searchMessageEx: (c: string, keyword: string, desc: boolean, limit: number, offset: number, withUser: string) =>
      search({ conversation: conv(c), keyword: readString(keyword, 'keyword', 256), fromUser: optUser(withUser) }, desc, limit, offset),
    searchMentionedMessages: (c: string, keyword: string, desc: boolean, limit: number, offset: number) =>
      search({ conversation: conv(c), keyword: readString(keyword, 'keyword', 256), mentioned: true }, desc, limit, offset),
    searchMessageByTypes: (c: string, keyword: string, contentTypes: number[], desc: boolean, limit: number, offset: number, withUser: string) =>
      search(
        { conversation: conv(c), keyword: readString(keyword, 'keyword', 256), contentTypes: ints(contentTypes, 'contentTypes'), fromUser: optUser(withUser) },
        desc,
        limit,
        offset,
      ),
    // Both times go through time, so an empty bound reaches the filter as 0.
    searchMessageByTypesAndTimes: (
      c: string,
      keyword: string,
      contentTypes: number[],
      startTime: string,
      endTime: string,
      desc: boolean,
      limit: number,
      offset: number,
      withUser: string,
    ) =>
      search(
        {
          conversation: conv(c),
          keyword: readString(keyword, 'keyword', 256),
          contentTypes: ints(contentTypes, 'contentTypes'),
          startTime: time(startTime, 'startTime'),
          endTime: time(endTime, 'endTime'),
          fromUser: optUser(withUser),
        },
        desc,
        limit,
        offset,
      ),
    searchMessageEx2: (types: number[], lines: number[], contentTypes: number[], keyword: string, desc: boolean, limit: number, offset: number, withUser: string) =>
      search(
        { types: ints(types, 'types'), lines: ints(lines, 'lines'), contentTypes: ints(contentTypes, 'contentTypes'), keyword: readString(keyword, 'keyword', 256), fromUser: optUser(withUser) },
        desc,
        limit,
        offset,
      ),
    searchMentionedMessagesEx: (types: number[], lines: number[], keyword: string, desc: boolean, limit: number, offset: number) =>
      search({ types: ints(types, 'types'), lines: ints(lines, 'lines'), keyword: readString(keyword, 'keyword', 256), mentioned: true }, desc, limit, offset),

    // delete and clear
    deleteMessage(messageId: number): boolean {
      const id = readInt(messageId, 'messageId');
      // True means that a row was really removed; an unknown id or a missing session gives false.
      return (r()?.deleteMessages('id = ?', [id]) ?? 0) > 0;
    },
    batchDeleteMessages(items: unknown): boolean {
      if (!Array.isArray(items)) throw new Error('the list of messages must be a list');
      const replica = r();
      if (!replica) return false;
      // One transaction covers the whole list, so the deletions are made as a unit and not one by
      // one.
      replica.transaction(() => {
        for (const item of items) {
          // The type of an item chooses its column: a number is a local row id, anything else is
          // read as a message uid. The list may mix both.
          if (typeof item === 'number') replica.deleteMessages('id = ?', [readInt(item, 'messageId')]);
          else replica.deleteMessages('uid = ?', [readUid(item, 'messageUid')]);
        }
      });
      return true;
    },
    deleteRemoteMessage(messageUid: string, success?: () => void, failure?: Failure) {
      core.answer(
        'deleteRemoteMessage',
        async () => {
          const uid = readUid(messageUid, 'messageUid');
          // The hub goes first. If it refuses, the await throws and the local row stays, so this
          // device does not lose a message that still exists on the server.
          await core.hub('deleteRemote', { uid }, 'deleteRemoteMessage');
          core.replica?.deleteMessages('uid = ?', [uid]);
          return [];
        },
        success,
        failure,
      );
    },
    clearMessages(c: string): void {
      const k = conv(c);
      // Type, target and line together identify a conversation; leaving one out would delete
      // messages of others too.
      r()?.deleteMessages('conv_type = ? AND target = ? AND line = ?', [k.type, k.target, k.line]);
    },
    clearMessagesByTime(c: string, before: unknown): void {
      const k = conv(c);
      // The limit itself is excluded: with 1000, a message at 999 goes and one at 1000 stays. A
      // missing time becomes 0, which matches no message with a positive timestamp.
      r()?.deleteMessages('conv_type = ? AND target = ? AND line = ? AND timestamp < ?', [k.type, k.target, k.line, time(before, 'timestamp')]);
    },
    clearMessagesKeepLatest(c: string, keep: number): void {
      const k = conv(c);
      // A negative count is raised to 0, which keeps nothing.
      const n = Math.max(readInt(keep, 'keepCount'), 0);
      // The subquery picks the n newest rows of the conversation and the outer condition deletes
      // the others: keeping 2 of 5 deletes 3. The conversation is bound twice, once for each part,
      // so the order of the parameters must follow the question marks.
      r()?.deleteMessages(
        `conv_type = ? AND target = ? AND line = ? AND id NOT IN (SELECT id FROM messages WHERE conv_type = ? AND target = ? AND line = ? ORDER BY ${historyOrder('DESC')} LIMIT ?)`,
        [k.type, k.target, k.line, k.type, k.target, k.line, n],
      );
    },
    clearUserMessages(userId: string, from: unknown, to: unknown): void {
      const user = readString(userId, 'userId', 64);
      const start = time(from, 'from');
      const end = time(to, 'to');
      // Works across all conversations, with both bounds included. The end is bound twice because
      // 0 switches it off: from 100 to 0 deletes everything of this user from 100 onwards.
      r()?.deleteMessages('from_user = ? AND timestamp >= ? AND (? = 0 OR timestamp <= ?)', [user, start, end, end]);
    },
    clearAllMessages(_option: unknown): void {
      // The condition is true for every row, so the messages of all conversations go; the option
      // has no effect.
      r()?.deleteMessages('1', []);
    },
    clearRemoteConversationMessages(c: string, success?: () => void, failure?: Failure) {
      core.answer(
        'clearRemoteConversationMessages',
        async () => {
          const k = conv(c);
          // As with deleteRemoteMessage, local rows are removed only once the hub has agreed.
          await core.hub('clearRemote', { conversation: k }, 'clearRemoteConversationMessages');
          core.replica?.deleteMessages('conv_type = ? AND target = ? AND line = ?', [k.type, k.target, k.line]);
          return [];
        },
        success,
        failure,
      );
    },

    // insert and update
    insertMessage(c: string, fromUser: string, payload: string, status: number, _notify: unknown, toUsers: string[], when: unknown): string {
      const k = conv(c);
      const from = readString(fromUser, 'fromUser', 64);
      const p = readLocalPayload(payload);
      const st = readInt(status, 'status');
      const to = toUsers === undefined || toUsers === null ? [] : readStringList(toUsers, 'toUsers');
      // A missing time and an explicit 0 both mean now.
      const ts = time(when, 'time') || core.now();
      const replica = r();
      if (!replica) throw new HubError(ErrorCode.notConnected, 'not signed in');
      // The direction follows from the sender: 0 for this user, 1 for anybody else.
      // sendSavedMessage later relies on it to tell what may be sent.
      const id = replica.insertMessage({ conversation: k, from, payload: p, direction: from === core.userId ? 0 : 1, status: st, timestamp: ts, toUsers: to, flag: core.flagOf(p.type) });
      return JSON.stringify(replica.record(replica.messageById(id)!));
    },
    insertMessageEx(messageUid: string, c: string, fromUser: string, payload: string, status: number, timestamp: unknown, localExtra: string): string {
      const uid = readUid(messageUid, 'messageUid');
      const k = conv(c);
      const from = readString(fromUser, 'fromUser', 64);
      const p = readLocalPayload(payload);
      const st = readInt(status, 'status');
      const ts = time(timestamp, 'timestamp') || core.now();
      const extra = localExtra === undefined || localExtra === null ? '' : readString(localExtra, 'localExtra');
      const replica = r();
      if (!replica) throw new HubError(ErrorCode.notConnected, 'not signed in');
      // The uid '0' stands for "none yet", so it is not looked up; any other uid is checked first
      // to avoid a second row for the same message.
      const existing = uid === '0' ? undefined : replica.messageByUid(uid);
      // If the uid is already stored, its row is answered unchanged and the given payload, status
      // and extra are not applied.
      const id =
        existing?.id ??
        replica.insertMessage({
          uid: uid === '0' ? undefined : uid,
          conversation: k,
          from,
          payload: p,
          direction: from === core.userId ? 0 : 1,
          status: st,
          timestamp: ts,
          localExtra: extra,
          flag: core.flagOf(p.type),
        });
      return JSON.stringify(replica.record(replica.messageById(id)!));
    },
    updateMessage(messageId: number, payload: string): void {
      const id = readInt(messageId, 'messageId');
      const p = readLocalPayload(payload);
      r()?.updateMessage(id, { payload: p });
    },
    updateMessageStatus(messageId: number, status: number): void {
      r()?.updateMessage(readInt(messageId, 'messageId'), { status: readInt(status, 'status') });
    },
    setMediaMessagePlayed(messageId: number): void {
      // Played is a value of the ordinary status field, so it replaces the status the message had
      // before.
      r()?.updateMessage(readInt(messageId, 'messageId'), { status: MessageStatus.played });
    },
    setMessageLocalExtra(messageId: number, extra: string): void {
      r()?.updateMessage(readInt(messageId, 'messageId'), { localExtra: readString(extra ?? '', 'extra') });
    },
    updateRemoteMessageContent(messageUid: string, payload: string, _o1: unknown, _o2: unknown, success?: () => void, failure?: Failure) {
      core.answer(
        'updateRemoteMessageContent',
        async () => {
          const uid = readUid(messageUid, 'messageUid');
          const p = readLocalPayload(payload);
          await core.hub('updateContent', { uid, payload: wirePayload(p) }, 'updateRemoteMessageContent');
          const row = core.replica?.messageByUid(uid);
          // The row is changed after the hub has accepted the new content, and it gets the full
          // payload, including the local path that was left out of the request. A message not
          // stored here is simply skipped.
          if (row) core.replica?.updateMessage(row.id, { payload: p });
          return [];
        },
        success,
        failure,
      );
    },

    // counts
    getMessageCount: (c: string) => r()?.count({ conversation: conv(c) }) ?? 0,
    getConversationMessageCount: (types: number[], lines: number[]) => r()?.count({ types: ints(types, 'types'), lines: ints(lines, 'lines') }) ?? 0,
    getMessageCountByDay(c: string, contentTypes: number[], from: unknown, to: unknown): string {
      const k = conv(c);
      const replica = r();
      if (!replica) return '[]';
      // A Map keeps the order of insertion, so the days come out in the order in which the rows
      // first reach them. Days without messages are absent.
      const days = new Map<string, number>();
      for (const row of replica.rows({ conversation: k, contentTypes: ints(contentTypes, 'contentTypes'), startTime: time(from, 'from'), endTime: time(to, 'to') })) {
        // Days are split by the local time zone of this process, so the same message can count for
        // different days on different machines.
        const d = new Date(row.timestamp);
        // getMonth starts at 0, hence the added 1: March gives 2 and becomes "03". The padding
        // gives days and months two digits each.
        const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        days.set(key, (days.get(key) ?? 0) + 1);
      }
      return JSON.stringify([...days].map(([key, value]) => ({ key, value })));
    },

    // sending
    sendMessage(c: string, payload: string, toUsers: string[], _n: number, prepared?: Prepared, _progress?: Progress, success?: SendSuccess, failure?: Failure): string {
      const k = conv(c);
      const p = readLocalPayload(payload);
      const to = toUsers === undefined || toUsers === null ? [] : readStringList(toUsers, 'toUsers');
      // The existing id 0 asks send for a new message. The record is returned at once as JSON,
      // while malformed arguments throw to the caller instead of reaching failure.
      return JSON.stringify(send('sendMessage', k, p, to, 0, prepared, success, failure, _progress));
    },
    sendSavedMessage,
    sendSavedMessageEx(messageId: number, c: string, payload: string, _n: number, toUsers: string[], prepared?: Prepared, _progress?: Progress, success?: SendSuccess, failure?: Failure) {
      try {
        const id = readInt(messageId, 'messageId');
        // A positive id means the message is already stored, so the row is the source and the
        // conversation, payload and recipients passed here are not used. Otherwise the arguments
        // describe a new message.
        if (id > 0) return sendSavedMessage(id, 0, success, failure);
        const to = toUsers === undefined || toUsers === null ? [] : readStringList(toUsers, 'toUsers');
        send('sendSavedMessageEx', conv(c), readLocalPayload(payload), to, 0, prepared, success, failure, _progress);
      } catch (error) {
        // Catches what reading the arguments or send itself throws, so that this method reports
        // errors through the callback as sendSavedMessage does.
        core.answer('sendSavedMessageEx', () => Promise.reject(error), success, failure);
      }
    },
    cancelSendingMessage(messageId: number): boolean {
      // The id is read just so that a malformed one is refused; its value changes nothing.
      readInt(messageId, 'messageId');
      // sends go out at once; there is no queue to take them from
      return false;
    },
    recall(messageUid: string, success?: () => void, failure?: Failure) {
      core.answer(
        'recall',
        async () => {
          const uid = readUid(messageUid, 'messageUid');
          const result = (await core.hub('recall', { uid }, 'recall')) as { payload: WirePayload };
          const row = core.replica?.messageByUid(uid);
          // A recalled message keeps its row and place in the history; its content is replaced by
          // the payload the hub returned.
          if (row) core.replica?.updateMessage(row.id, { payload: result.payload });
          return [];
        },
        success,
        failure,
      );
    },
  } satisfies Partial<ProtoEngine>;
}

