import type { OutputMessageData } from '../../../api/SearchApi';

// What the conversation message search page computes from its filters and the listed records.

export const SEARCH_DEBOUNCE_MS = 300;
export const SENDER_MENU_LIMIT = 50;
/** The next page is asked for when the list is scrolled to within this distance of its end. */
export const LOAD_MORE_DISTANCE_PX = 40;

const DAY_MS = 24 * 60 * 60 * 1000;

/** In table order, which is also the order of the content types sent. */
export const MESSAGE_TYPE_FILTERS = [
  { label: 'conversation_search.type_text', value: 'text', contentTypes: [1] },
  { label: 'conversation_search.type_image', value: 'image', contentTypes: [3] },
  { label: 'conversation_search.type_file', value: 'file', contentTypes: [5] },
  { label: 'conversation_search.type_voice', value: 'voice', contentTypes: [2] },
  { label: 'conversation_search.type_video', value: 'video', contentTypes: [6] },
  { label: 'conversation_search.type_link', value: 'link', contentTypes: [8] },
  { label: 'conversation_search.type_location', value: 'location', contentTypes: [4] },
  { label: 'conversation_search.type_card', value: 'card', contentTypes: [10] },
  { label: 'conversation_search.type_collection', value: 'collection', contentTypes: [17] },
] as const;

export const TIME_RANGE_OPTIONS = [
  { label: 'conversation_search.time_all', value: 'all' },
  { label: 'conversation_search.time_today', value: 'today' },
  { label: 'conversation_search.time_7d', value: '7d' },
  { label: 'conversation_search.time_30d', value: '30d' },
] as const;

/** The tag of a content type, as the label key of its type filter. */
const TYPE_TAGS: Readonly<Record<number, string>> = {
  2: 'conversation_search.type_voice',
  3: 'conversation_search.type_image',
  5: 'conversation_search.type_file',
  6: 'conversation_search.type_video',
  8: 'conversation_search.type_link',
  4: 'conversation_search.type_location',
  10: 'conversation_search.type_card',
  17: 'conversation_search.type_collection',
};

export interface SearchFilters {
  query: string;
  selectedTypes: readonly string[];
  senderUid: string | null;
  timeValue: string;
  /** date field texts, YYYY-MM-DD, or empty */
  customStart: string;
  customEnd: string;
  isGroup: boolean;
}

export interface SearchConversation {
  type: number;
  target: string;
  line: number;
}

export function hasFilter(f: SearchFilters): boolean {
  return f.selectedTypes.length > 0 || f.senderUid !== null || f.timeValue !== 'all' || f.customStart !== '' || f.customEnd !== '';
}

export function canSearch(f: SearchFilters): boolean {
  return f.query.trim() !== '' || hasFilter(f);
}

/** A date field's text at the given local time of day, or null when it is not a date. */
function onDate(text: string, hours: number, minutes: number, seconds: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hours, minutes, seconds).getTime();
}

/** The window in local time, in ms: the custom dates when any is set, else the quick option against `now`. */
export function resolveTimeRange(f: SearchFilters, now: number): { startTime: number | null; endTime: number | null } {
  if (f.customStart !== '' || f.customEnd !== '') {
    return { startTime: onDate(f.customStart, 0, 0, 0), endTime: onDate(f.customEnd, 23, 59, 59) };
  }
  switch (f.timeValue) {
    case 'today': {
      const today = new Date(now);
      return { startTime: new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(), endTime: now };
    }
    case '7d':
      return { startTime: now - 7 * DAY_MS, endTime: now };
    case '30d':
      return { startTime: now - 30 * DAY_MS, endTime: now };
    default:
      return { startTime: null, endTime: null };
  }
}

/** What every request of the page hands to the store (a later page adds its cursor). */
export interface SearchOptions {
  keyword: string;
  contentTypes: number[];
  fromUser: string | null;
  startTime: number | null;
  endTime: number | null;
}

export function buildSearchOptions(f: SearchFilters, now: number): SearchOptions {
  const contentTypes = MESSAGE_TYPE_FILTERS.filter((row) => f.selectedTypes.includes(row.value)).flatMap((row) => [...row.contentTypes]);
  return { keyword: f.query.trim(), contentTypes, fromUser: f.isGroup ? f.senderUid : null, ...resolveTimeRange(f, now) };
}

/** "确定" of the custom dates: refused when the end date lies before the start date. */
export function customRangeInOrder(start: string, end: string): boolean {
  return !(start && end && end < start);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "today", "yesterday" or the date's text, local time. */
export function dayLabel(timestamp: number, now: number): { key: 'today' | 'yesterday' } | { date: string } {
  const day = dateText(new Date(timestamp));
  if (day === dateText(new Date(now))) return { key: 'today' };
  if (day === dateText(new Date(now - DAY_MS))) return { key: 'yesterday' };
  return { date: day };
}

export function timeOfDay(timestamp: number): string {
  const date = new Date(timestamp);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function contentTypeOf(record: OutputMessageData): number {
  return record.payload?.type ?? 0;
}

/** The label key of the record's type tag, or null for a type without one (text among them). */
export function typeTagOf(record: OutputMessageData): string | null {
  return TYPE_TAGS[contentTypeOf(record)] ?? null;
}

export interface DayGroup {
  label: string;
  items: OutputMessageData[];
}

/** Runs of records with the same day label, in list order. */
export function groupedItems(records: readonly OutputMessageData[], labelOf: (timestamp: number) => string): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const record of records) {
    const label = labelOf(record.timestamp ?? 0);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(record);
    else groups.push({ label, items: [record] });
  }
  return groups;
}

export interface MemberEntry {
  uid: string;
  displayName?: string;
  name?: string;
  portrait?: string;
}

/** The sender menu's members: the user first, then the others in member order, filtered by name, at most 50. */
export function filteredMembers<T extends MemberEntry>(members: readonly T[], keyword: string, selfUid: string): T[] {
  const text = keyword.trim().toLowerCase();
  const matching = text
    ? members.filter((m) => (m.displayName ?? '').toLowerCase().includes(text) || (m.name ?? '').toLowerCase().includes(text))
    : [...members];
  const self = matching.filter((m) => m.uid === selfUid);
  return [...self, ...matching.filter((m) => m.uid !== selfUid)].slice(0, SENDER_MENU_LIMIT);
}

/** The query of the context page for a hit, every value as text. */
export function contextQuery(conversation: SearchConversation, record: OutputMessageData, options: SearchOptions): Record<string, string> {
  const text = (value: number | string | null) => (value === null ? '' : String(value));
  return {
    type: String(conversation.type),
    target: conversation.target,
    line: String(conversation.line),
    anchorMid: String(record.messageId),
    keyword: options.keyword,
    contentTypes: options.contentTypes.join(','),
    fromUser: text(options.fromUser),
    startTime: text(options.startTime),
    endTime: text(options.endTime),
    beforeCount: '10',
    afterCount: '5',
  };
}
