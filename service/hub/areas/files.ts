// File records: the file messages of the conversations a user takes part in,
// newest first, with search by name and removal by the sender.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { HandlerTable, HubContext } from '../hubContext';
import { maySeeMessageSql } from '../messageAudience';
import type { ConversationKey, WirePayload } from '../../wire/protocol';
import { likePattern, optInt, optString, readConversation, readUid } from '../../wire/sanitize';
import { groupsOf } from './groups';
import type { MessageRow } from './messages';

/**
 * The content type that marks a message as a file. It is written straight into the SQL text below,
 * so it must stay a constant number.
 */
const fileType = 5;

export interface WireFileRecord {
  userId: string;
  conversationType: number;
  target: string;
  line: number;
  messageUid: string;
  name: string;
  url: string;
  size: number;
  downloadCount: number;
  timestamp: number;
}

/** The conversation argument: a conversation, or nothing for all of them (also the JSON of an empty text). */
function optConversation(value: unknown): ConversationKey | undefined {
  if (value === undefined || value === null || value === '' || value === '""') return undefined;
  return readConversation(value);
}

/**
 * The route's view turns the stored conversation into the one this viewer knows; group, channel
 * and chat room routes give it back unchanged. Name, address and size come from the message
 * payload, where size is a text: "2048" gives 2048, and a missing or unreadable one gives 0.
 */
function records(ctx: HubContext, viewer: string, rows: MessageRow[]): WireFileRecord[] {
  return rows.map((row) => {
    const payload = JSON.parse(row.payload) as WirePayload;
    const view = ctx.route(row.conv_type).view({ type: row.conv_type, target: row.target, line: row.line }, row.from_user, viewer);
    return {
      userId: row.from_user,
      conversationType: view.type,
      target: view.target,
      line: view.line,
      messageUid: row.uid,
      name: payload.searchableContent ?? '',
      url: payload.remoteMediaUrl ?? '',
      size: Number(payload.content ?? 0) || 0,
      downloadCount: 0,
      timestamp: row.timestamp,
    };
  });
}

/**
 * Builds the query from conditions in `where` and their values in `params`. The two must grow
 * together and in the same order, since values are matched to question marks by position.
 */
function listFiles(ctx: HubContext, viewer: string, args: Record<string, unknown>, mine: boolean): { files: WireFileRecord[] } {
  const where = [`content_type = ${fileType}`, 'deleted = 0', 'uid NOT IN (SELECT uid FROM file_deletions)', maySeeMessageSql];
  // The viewer fills the placeholder in maySeeMessageSql; the other three starting conditions take
  // no value.
  const params: unknown[] = [viewer];
  const conversation = optConversation(args.conversation);
  if (conversation) {
    const route = ctx.route(conversation.type);
    // Called for its check alone: it throws when the viewer does not belong to the conversation,
    // which the history filter by itself may not test.
    route.members(ctx, conversation, viewer);
    const filter = route.historyFilter(conversation, viewer);
    // The brackets are needed because a filter can contain OR, as the channel one does; without
    // them it would loosen the other conditions.
    where.push(`(${filter.where})`);
    params.push(...filter.params);
  } else {
    // Without a conversation the search covers the viewer's one-to-one chats and current groups.
    // Other types are listed only when named. Three groups give `IN (?,?,?)`, with the ids pushed
    // after the two viewer values.
    const groups = groupsOf(ctx, viewer);
    where.push(`((conv_type = 0 AND (from_user = ? OR target = ?)) OR (conv_type = 1 AND target IN (${groups.map(() => '?').join(',') || "''"})))`);
    params.push(viewer, viewer, ...groups);
  }
  // For the viewer's own files a fromUser argument is ignored.
  const fromUser = mine ? viewer : optString(args.fromUser, 'fromUser');
  if (fromUser !== '') {
    where.push('from_user = ?');
    params.push(fromUser);
  }
  const keyword = optString(args.keyword, 'keyword');
  if (keyword !== '') {
    where.push("json_extract(payload, '$.searchableContent') LIKE ? ESCAPE '\\'");
    params.push(likePattern(keyword));
  }
  const beforeUid = readUid(args.beforeUid ?? '0', 'beforeUid');
  if (beforeUid !== '0') {
    // Pages by the stored sequence, not by the uid itself, and leaves out the named message. A uid
    // that is not stored makes the subquery NULL, so no row matches.
    where.push('seq < (SELECT seq FROM messages WHERE uid = ?)');
    params.push(beforeUid);
  }
  // Kept within 1 to 100, with 20 when absent: 0 becomes 1 and 500 becomes 100.
  const count = Math.min(Math.max(optInt(args.count, 'count', 20), 1), 100);
  // The count goes last because LIMIT holds the last question mark.
  const rows = ctx.db.prepare(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY seq DESC LIMIT ?`).all(...params, count) as MessageRow[];
  return { files: records(ctx, viewer, rows) };
}

export const filesHandlers: HandlerTable = {
  files(ctx, session, args) {
    return listFiles(ctx, session.userId, args, false);
  },
  myFiles(ctx, session, args) {
    return listFiles(ctx, session.userId, args, true);
  },
  // The message itself stays. Its uid is noted in file_deletions, which listFiles leaves out for
  // every viewer, not just the sender.
  deleteFile(ctx, session, args) {
    const uid = readUid(args.uid, 'uid');
    const row = ctx.db.prepare('SELECT from_user, content_type FROM messages WHERE uid = ?').get(uid) as
      | { from_user: string; content_type: number }
      | undefined;
    // A message of another type gets the same error as a missing one.
    if (!row || row.content_type !== fileType) throw new HubError(ErrorCode.notExist, 'no such file');
    if (row.from_user !== session.userId) throw new HubError(ErrorCode.accessDenied, 'only the sender may remove a file record');
    ctx.db.prepare('INSERT OR IGNORE INTO file_deletions (uid) VALUES (?)').run(uid);
    return {};
  },
};
