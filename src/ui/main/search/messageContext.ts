import type { OutputMessageData } from '../../../api/SearchApi';
import { MessageContentRegistry } from '../../../qxc/messages/MessageContentRegistry';
import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import { PersistFlag } from '../../../qxc/messages/PersistFlag';
import { LongUtil } from '../../../qxc/util/LongUtil';
import type { SearchConversation } from './conversationSearch';

// What the message context page computes from its query and the loaded records.

export const CONTEXT_BEFORE_COUNT = 20;
export const CONTEXT_AFTER_COUNT = 10;
export const FURTHER_LOAD_COUNT = 40;
export const MAX_EMPTY_LOAD_ROUNDS = 3;
/** Above and below the list's visible part, for the sentinel observer and the check after each load. */
export const SENTINEL_MARGIN_PX = 150;
export const RECENTRE_DELAY_MS = 150;
/** Bubbles of these types take no pointer input here: a call or an invitation cannot be joined from the context. */
export const NON_INTERACTIVE_CONTENT_TYPES: readonly number[] = [
  MessageContentType.VOIP_CONTENT_TYPE_START,
  MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE,
];

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ContextConditions {
  keyword: string;
  contentTypes: number[];
  fromUser: string | null;
  startTime: number | null;
  endTime: number | null;
}

export interface ContextQuery extends ContextConditions {
  conversation: SearchConversation;
  anchorMid: string;
}

function first(value: unknown): string {
  const one = Array.isArray(value) ? value[0] : value;
  return one === undefined || one === null ? '' : String(one);
}

function numberOrNull(text: string): number | null {
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The page's query, or null when the target or the anchor is missing. */
export function parseContextQuery(query: Record<string, unknown>): ContextQuery | null {
  const target = first(query.target);
  const anchorMid = first(query.anchorMid);
  if (!target || !anchorMid) return null;
  const line = Number(first(query.line));
  const fromUser = first(query.fromUser);
  return {
    conversation: { type: Number(first(query.type)), target, line: Number.isFinite(line) ? line : 0 },
    anchorMid,
    keyword: first(query.keyword),
    contentTypes: first(query.contentTypes)
      .split(',')
      .map(Number)
      .filter((n) => n > 0),
    fromUser: fromUser || null,
    startTime: numberOrNull(first(query.startTime)),
    endTime: numberOrNull(first(query.endTime)),
  };
}

/** Two message ids as signed 64-bit integers from their decimal text. */
export function compareMid(a: string, b: string): number {
  return LongUtil.compare(String(a), String(b));
}

/** Records of types that are never stored or shown as messages. */
export function shouldHideRecord(record: OutputMessageData): boolean {
  const type = record.payload?.type;
  if (type === undefined || type === null) return false;
  const flag = MessageContentRegistry.getMessageContentPersitFlag(type);
  return flag === PersistFlag.No_Persist || flag === PersistFlag.Transparent;
}

/** The records without repeated ids, the first of each kept. */
export function uniqueRecords(records: readonly OutputMessageData[]): OutputMessageData[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const id = String(record.messageId);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function displayRecords(records: readonly OutputMessageData[]): OutputMessageData[] {
  return uniqueRecords(records).filter((record) => !shouldHideRecord(record));
}

/**
 * Of a further load's reply, the records strictly beyond the edge record (earlier or later) that are not loaded yet;
 * empty when the server has nothing further.
 */
export function newRecordsBeyond(
  reply: readonly OutputMessageData[],
  edgeId: string,
  direction: 'earlier' | 'later',
  loaded: readonly OutputMessageData[],
): { beyond: number; fresh: OutputMessageData[] } {
  const sign = direction === 'earlier' ? -1 : 1;
  const beyond = reply.filter((record) => Math.sign(compareMid(String(record.messageId), edgeId)) === sign);
  const known = new Set(loaded.map((record) => String(record.messageId)));
  return { beyond: beyond.length, fresh: beyond.filter((record) => !known.has(String(record.messageId))) };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A row's time in local time: its time of day today, "yesterday" and the time, the date this year, else the full date. */
export function formatContextTime(timestamp: number, now: number, yesterday: string): string {
  const date = new Date(timestamp);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const day = dayOf(date);
  if (day === dayOf(new Date(now))) return time;
  if (day === dayOf(new Date(now - DAY_MS))) return `${yesterday} ${time}`;
  if (date.getFullYear() === new Date(now).getFullYear()) return `${day.slice(5)} ${time}`;
  return `${day} ${time}`;
}

/** The label of a record that has no message and no digest: a recall says so, anything else is not supported here. */
export function unconvertedLabelKey(record: OutputMessageData): string {
  return record.payload?.type === MessageContentType.RecallMessage_Notification ? 'message_context.recalled' : 'message_context.unsupported';
}
