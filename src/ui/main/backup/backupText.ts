import type { StoredBackupEntry } from '../../../platform/IpcChannelNames';

/** Sizes as the backup dialogs show them: B, then KB and MB with one decimal, GB with two. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(2)} GB`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as year-month-day hour:minute, with the seconds when asked. */
export function formatLocalTime(date: Date, seconds: boolean): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}${seconds ? `:${pad(date.getSeconds())}` : ''}`;
  return `${day} ${time}`;
}

export interface BackupItem {
  name: string;
  date: string;
  messageCount: number;
  mediaCount: number;
  size: string;
  path: string;
  totalConversations: number;
  deviceName: string;
}

const figure = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function backupItem(entry: StoredBackupEntry, now: Date): BackupItem {
  const { metadata } = entry;
  const stats = (metadata.statistics && typeof metadata.statistics === 'object' ? metadata.statistics : {}) as Record<string, unknown>;
  const time = typeof metadata.backupTime === 'string' && metadata.backupTime ? new Date(metadata.backupTime) : now;
  return {
    name: entry.name,
    date: formatLocalTime(Number.isNaN(time.getTime()) ? now : time, true),
    messageCount: figure(stats.totalMessages),
    mediaCount: figure(stats.mediaFileCount),
    size: formatFileSize(figure(stats.mediaTotalSize)),
    path: entry.path,
    totalConversations: figure(stats.totalConversations),
    deviceName: typeof metadata.deviceName === 'string' && metadata.deviceName ? metadata.deviceName : 'Unknown Device',
  };
}

/** Newest first by the shown date, read back as local time; equal dates keep their order. */
export function newestItemsFirst(items: BackupItem[]): BackupItem[] {
  const at = (item: BackupItem) => new Date(item.date.replace(' ', 'T')).getTime();
  return [...items].sort((a, b) => at(b) - at(a));
}
