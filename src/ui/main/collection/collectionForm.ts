import type { CollectionEntry, CollectionRecord } from '../../../api/CollectionApi';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time as a local date-and-time input holds it, to the minute. */
export function localMinute(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The milliseconds of a local date-and-time input's value; NaN when it holds none. */
export function localTime(value: string): number {
  return value ? new Date(value).getTime() : NaN;
}

/** One row of the detail page's list: its number, its text, and whether it is the own editable row. */
export interface DisplayEntry {
  index: number;
  content: string;
  editable: boolean;
}

export function isOpen(collection: CollectionRecord | null): boolean {
  return !!collection && (collection.status ?? 0) === 0;
}

export function ownEntry(collection: CollectionRecord | null, userId: string): CollectionEntry | undefined {
  return collection?.entries?.find((entry) => entry.userId === userId);
}

export function displayEntries(collection: CollectionRecord | null, userId: string): DisplayEntry[] {
  if (!collection) return [];
  const open = isOpen(collection);
  const entries = collection.entries ?? [];
  const rows = entries.map((entry, i) => ({ index: i + 1, content: entry.content ?? '', editable: open && entry.userId === userId }));
  if (open && !ownEntry(collection, userId)) rows.push({ index: entries.length + 1, content: '', editable: true });
  return rows;
}
