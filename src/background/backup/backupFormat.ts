import type { BackupListEntry } from '../../platform/IpcChannelNames';
import { bareLongIds, quoteLongIds } from '../../qxc/util/longIdKeys';

export type { BackupListEntry };

/**
 * The backup folder's names and texts. The phone writes and reads the same
 * format, so every name and key here is fixed by it; readers treat what they
 * read as outside input.
 */

const UID_KEYS = ['messageUid'] as const;

/** The creation instant as the folder stamp: ISO-8601 UTC with ":" and "." as "-", without milliseconds and "Z". */
export function backupStamp(instant: number): string {
  return new Date(instant).toISOString().replace(/[:.]/g, '-').slice(0, -5);
}

/** `backup_<stamp>`, then `_2`, `_3` … for the later tries of the same second. */
export function backupDirectoryName(stamp: string, attempt: number): string {
  return attempt <= 1 ? `backup_${stamp}` : `backup_${stamp}_${attempt}`;
}

export interface ConversationKey {
  type: number;
  target: string;
  line: number;
}

export function getConversationDirectoryName(conversation: ConversationKey): string {
  const target = conversation.target ? encodeURIComponent(conversation.target) : 'unknown';
  return `conv_type${conversation.type}_${target}_line${conversation.line}`;
}

/** From the name's last dot to its end; "" without a dot or when its only dot leads. */
export function sourceExtension(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

export function mediaFileName(md5Hex: string, sourceName: string): string {
  return `media_${md5Hex.slice(0, 16)}${sourceExtension(sourceName)}`;
}

/** A messages file's text: compact JSON whose decimal uids stand bare, so that all 64 bits survive; negative ones stay quoted. */
export function messagesFileText(value: unknown): string {
  return bareLongIds(JSON.stringify(value), UID_KEYS);
}

/** Parses a messages file's text with every bare uid quoted first, so that no uid passes through a double. */
export function parseMessagesFileText(text: string): unknown {
  return JSON.parse(quoteLongIds(text, UID_KEYS));
}

/**
 * A single file or folder name that may be followed inside a backup: both
 * slashes separate on every system, and empty names, ".", "..", drive colons
 * and NUL never lead anywhere.
 */
export function isPlainName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/:\0]/.test(name);
}

/** The segments of a relative path whose every segment is a plain name, or null. */
export function plainSegments(relativePath: string): string[] | null {
  const segments = relativePath.split(/[\\/]/);
  return segments.every(isPlainName) ? segments : null;
}

/** The keys of metadata.json that readers take; every other key is ignored. */
export interface BackupMetadata {
  backupTime?: unknown;
  userId?: unknown;
  deviceName?: unknown;
  encryption?: { enabled?: unknown } | null;
  statistics?: {
    totalConversations?: unknown;
    totalMessages?: unknown;
    mediaFileCount?: unknown;
    mediaTotalSize?: unknown;
  } | null;
  conversations?: unknown;
}


const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The time of a backup without backupTime: its stamp with the time part's dashes as colons, which parses as a date. */
function timeFromName(name: string): string {
  const stamp = name.slice('backup_'.length).replace(/_\d+$/, '');
  const [day = '', time] = stamp.split('T');
  return time === undefined ? stamp : `${day}T${time.replace(/-/g, ':')}`;
}

export function backupListEntry(name: string, path: string, metadata: BackupMetadata, fileCount: number): BackupListEntry {
  const stats = metadata.statistics ?? {};
  return {
    name,
    time: typeof metadata.backupTime === 'string' && metadata.backupTime ? metadata.backupTime : timeFromName(name),
    path,
    deviceName: typeof metadata.deviceName === 'string' ? metadata.deviceName : '',
    fileCount,
    conversationCount: count(stats.totalConversations),
    messageCount: count(stats.totalMessages),
    mediaFileCount: count(stats.mediaFileCount),
    mediaSize: count(stats.mediaTotalSize),
  };
}

/** Newest first; entries whose time is no date go last. */
export function newestFirst(entries: BackupListEntry[]): BackupListEntry[] {
  const at = (e: BackupListEntry) => {
    const t = Date.parse(e.time);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...entries].sort((a, b) => at(b) - at(a));
}
