// What the poll pages derive from a poll and their form, apart from the views.
import type { PollRecord, PollVoteDetail } from '../../../api/PollApi';

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 10;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The poll id of a query: the integer of its leading digits ("12abc" is 12). */
export function pollIdOf(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

export function isPollEnded(poll: Pick<PollRecord, 'status' | 'endTime'>, now: number): boolean {
  return poll.status === 1 || (poll.endTime > 0 && poll.endTime < now);
}

/** "3-5 9:05": month, day and hour without a leading zero, minutes with two digits. */
export function endTimeText(endTime: number): string {
  const d = new Date(endTime);
  return `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The value of a local date-and-time input, to the minute. */
export function localInputValue(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The same local time one day later, whatever the clock change between. */
export function oneDayLater(now: number): number {
  const d = new Date(now);
  d.setDate(d.getDate() + 1);
  return d.getTime();
}

export function statusText(poll: PollRecord, now: number, t: Translate): string {
  if (isPollEnded(poll, now)) return t('poll.poll_ended');
  if (!(poll.endTime > 0)) return '';
  const left = poll.endTime - now;
  const days = Math.floor(left / DAY_MS);
  if (days >= 1) return t('poll.days_left', { days });
  const hours = Math.floor(left / HOUR_MS);
  if (hours >= 1) return t('poll.hours_left', { hours });
  return t('poll.less_than_one_hour');
}

/** The selection after a click on an option, or 'limit' when a multiple choice is full. */
export function toggledSelection(selected: readonly number[], optionId: number, type: number, maxSelect: number): number[] | 'limit' {
  if (selected.includes(optionId)) return selected.filter((id) => id !== optionId);
  if (type === 1) return [optionId];
  if (maxSelect > 0 && selected.length >= maxSelect) return 'limit';
  return [...selected, optionId];
}

/**
 * One exported field: quoted when it holds a comma, a quote or a line feed; one that a spreadsheet would read as a
 * formula (a leading "=", "+", "-", "@", tab or CR) gets a leading "'" and is quoted as well.
 */
export function csvField(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  let text = String(value);
  const formula = /^[=+\-@\t\r]/.test(text);
  if (formula) text = `'${text}`;
  return formula || /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The export's text: the byte order mark, the header line, one line per vote, each ending with a line feed. */
export function votesCsv(details: readonly PollVoteDetail[], t: Translate): string {
  const header = `${t('poll.csv_option')},${t('poll.csv_user')},${t('poll.csv_time')}\n`;
  const lines = details.map((d) => `${csvField(d.optionText)},${csvField(d.userName)},${csvField(new Date(d.createdAt).toLocaleString())}\n`);
  return '\uFEFF' + header + lines.join('');
}

/** The export's file name, without the characters no file name may hold. */
export function csvFileName(title: string, t: Translate): string {
  return `${title || t('poll.default_file_name')}_${t('poll.details_suffix')}.csv`.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '');
}
