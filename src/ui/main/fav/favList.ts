import type { FavItemBody } from '../../../api/AppServerApi';
import { FavItem } from '../../../api/FavItem';
import { utf8_to_b64 } from '../../../qxc/messages/base64';
import { escape } from '../../../qxc/client/operations/textHelpers';
import type { CompositeMessageContent } from '../../../qxc/messages/CompositeMessageContent';
import { MessageContentType } from '../../../qxc/messages/MessageContentType';
import { LongUtil } from '../../../qxc/util/LongUtil';
import { UiHelper } from '../../../store/UiHelper';

export type FavCategory = 'all' | 'file' | 'media' | 'composite';

/** A favourite as the server lists it, with what the list adds for showing it. */
export interface FavRecord extends Omit<FavItemBody, 'data'> {
  id: number;
  /** JSON text from the server; parsed for every kind but chat records, kept as text when it is not JSON. */
  data?: string | Record<string, unknown>;
  timestamp: number;
  _content?: string;
  _timeStr?: string;
  _fileIconName?: string;
  _sizeStr?: string;
}

export interface FavListPage {
  items: FavRecord[];
  hasMore: boolean;
}

/** A one-pixel opaque grey PNG, for media without any thumbnail. */
export const PLACEHOLDER_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNYunAhAAPWAegDeF87AAAAAElFTkSuQmCC';

/** The server's reply text as a page, the 64-bit uids kept exact; undefined for a reply without a result. */
export function parseFavReply(text: string): FavListPage | undefined {
  let reply: { result?: { items?: unknown; hasMore?: unknown } } | null;
  try {
    reply = JSON.parse(LongUtil._reverseToJsLongString(text, 'messageUid')) as typeof reply;
  } catch {
    return undefined;
  }
  const result = reply?.result;
  if (!result || typeof result !== 'object') return undefined;
  return { items: Array.isArray(result.items) ? (result.items as FavRecord[]) : [], hasMore: result.hasMore === true };
}

const CATEGORY_TYPES: Record<Exclude<FavCategory, 'all'>, readonly number[]> = {
  file: [MessageContentType.File],
  media: [MessageContentType.Image, MessageContentType.Video],
  composite: [MessageContentType.Composite_Message],
};

export function isOfCategory(category: string, record: FavRecord): boolean {
  const types = CATEGORY_TYPES[category as keyof typeof CATEGORY_TYPES];
  return types === undefined || types.includes(record.type);
}

/** The records the list shows for a category other than the month grid. */
export function recordsOfCategory(category: string, records: readonly FavRecord[]): FavRecord[] {
  if (category === 'file' || category === 'composite') return records.filter((r) => isOfCategory(category, r));
  return [...records];
}

/** A `FavItem` of a record, its kind set, as the openers and the forwarding take it. */
export function favItemOf(record: FavRecord): FavItem {
  const item = Object.assign(new FavItem(), record);
  item.favType = record.type;
  return item;
}

/** The file extension of a title: after its last ".", none without one. */
function extensionOf(title: string): string {
  const dot = title.lastIndexOf('.');
  return dot < 0 ? '' : title.slice(dot + 1);
}

function parsedData(data: string): string | Record<string, unknown> {
  try {
    const parsed = JSON.parse(data) as unknown;
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : data;
  } catch {
    return data;
  }
}

/** The title of a chat record and the digests of its first two messages, one a line. */
function compositeText(record: FavRecord): string {
  let text = record.title ?? '';
  try {
    const content = favItemOf(record).toMessage().messageContent as CompositeMessageContent;
    for (const message of (content.messages ?? []).slice(0, 2)) text += '\n' + message.messageContent.digest(message);
  } catch (error) {
    console.error('chat record favourite unreadable', error);
  }
  return text;
}

/** A record of a page made ready for the list. */
export function decorate(record: FavRecord): FavRecord {
  if (record.data) {
    if (record.type === MessageContentType.Composite_Message) record._content = compositeText(record);
    else if (typeof record.data === 'string') record.data = parsedData(record.data);
  }
  record._timeStr = UiHelper.dateFormat(record.timestamp);
  if (record.type === MessageContentType.File) {
    if (!record.title) record.title = 'unname';
    record._fileIconName = UiHelper.getFiletypeIcon(extensionOf(record.title));
    const size = typeof record.data === 'object' ? Number(record.data.size) : NaN;
    record._sizeStr = UiHelper.humanSize(Number.isFinite(size) ? size : 0);
  }
  return record;
}

/** A value as the windows' addresses carry it: JSON, UTF-8, Base64, URL-safe. */
export function addressPayload(value: unknown): string {
  return escape(utf8_to_b64(JSON.stringify(value)));
}

/** The thumbnail of a record: its own address, its inline picture, or the placeholder. */
export function thumbnailOf(record: FavRecord): string {
  if (record.thumbUrl) return record.thumbUrl;
  const thumb = typeof record.data === 'object' ? record.data.thumb : undefined;
  return `data:image/png;base64,${typeof thumb === 'string' && thumb ? thumb : PLACEHOLDER_PNG}`;
}

export function hasPreview(record: FavRecord): boolean {
  const thumb = typeof record.data === 'object' ? record.data.thumb : undefined;
  return !!(record.url || record.thumbUrl || thumb);
}

export interface MonthGroup {
  label: string;
  records: FavRecord[];
}

/** Pictures and videos by month of their time, the groups in the order of their first records. */
export function monthGroups(records: readonly FavRecord[], monthName: (month: number) => string): MonthGroup[] {
  const groups = new Map<string, FavRecord[]>();
  for (const record of records) {
    if (record.type !== MessageContentType.Image && record.type !== MessageContentType.Video) continue;
    const date = new Date(record.timestamp);
    const label = `${monthName(date.getMonth() + 1)} ${String(date.getFullYear()).padStart(4, '0')}`;
    const group = groups.get(label);
    if (group) group.push(record);
    else groups.set(label, [record]);
  }
  return [...groups].map(([label, list]) => ({ label, records: list }));
}
