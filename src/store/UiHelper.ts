/*
 * Turns sizes, extensions, message text and times into what the views show, using static methods
 * that keep no state. Both time formatters first bring their input to milliseconds through
 * `millis`, where 0 stands for no time and yields an empty text. `dateFormat` hands times of the
 * current day to `timeFormat`, so both show the same clock.
 */
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';

/**
 * Keys are lower case without a leading dot, the form `getFiletypeIcon` reduces its argument to.
 */
const FILE_ICONS: ReadonlyMap<string, string> = new Map([
  ...['mp3', 'flac', 'aac', 'm4a', 'wma'].map((ext) => [ext, 'audio.png'] as const),
  ...['mp4', 'mkv', 'avi', 'flv'].map((ext) => [ext, 'video.png'] as const),
  ...['zip', 'rar', 'tar', 'tar.gz'].map((ext) => [ext, 'archive.png'] as const),
  ...['doc', 'docx'].map((ext) => [ext, 'word.png'] as const),
  ...['xls', 'xlsx'].map((ext) => [ext, 'excel.png'] as const),
  ...['ai', 'apk', 'exe', 'ipa', 'pdf', 'ppt', 'psd'].map((ext) => [ext, `${ext}.png`] as const),
]);

const PICTURE_TYPES = new Set(['bmp', 'gif', 'jpeg', 'jpg', 'png']);
/**
 * Sunday comes first because `getDay` returns 0 for it.
 */
const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const twoDigits = (n: number): string => String(n).padStart(2, '0');
const roundOne = (n: number): number => Math.round(n * 10) / 10;

/** Milliseconds of a time that may come as a 64-bit value; 0 for empty. */
function millis(time: LongLike | null | undefined): number {
  if (time === null || time === undefined || time === '') return 0;
  return typeof time === 'number' ? time : LongUtil.longValue(time).toNumber();
}

/** Formats and small text helpers of the message views and list decorations. */
export class UiHelper {
  private constructor() {}

  static humanSize(bytes: number): string {
    // Rounded to one decimal before the unit is chosen, so megabytes derive from rounded
    // kilobytes: 1572864 bytes give 1536, then 1.5 M.
    const kb = roundOne(bytes / 1024);
    if (bytes > 1048576) return `${roundOne(kb / 1024).toFixed(1)} M`;
    return `${kb.toFixed(1)} KB`;
  }

  static getFiletypeIcon(extension: string | null | undefined): string {
    const ext = (extension ?? '').toLowerCase().replace(/^\./, '');
    return FILE_ICONS.get(ext) ?? 'unknow.png';
  }

  static escapeHtml(text: string): string {
    // The ampersand goes first; replaced later, it would turn a fresh `&lt;` into `&amp;lt;`. HTML
    // collapses runs of blanks, so every second one becomes `&nbsp;`, which keeps the width while
    // lines can still break.
    return text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/^ /, '&nbsp;')
      .replace(/ {2}/g, ' &nbsp;');
  }

  static linkify(text: string): string {
    // Escaping has to come before this step, since `escapeHtml` on the result would turn the
    // anchors into visible text.
    return text.replace(/https?:\/\/[^\s<>"']+/g, (url) => `<a href="${url}">${url}</a>`);
  }

  /**
   * Decides how `sendFile` packs a file: 'pic' and 'video' get a thumbnail, 'doc' goes as a plain
   * file. A leading dot is not stripped, so '.png' would give 'doc'.
   */
  static getMediaType(extension: string): 'pic' | 'video' | 'doc' {
    const ext = extension.toLowerCase();
    if (PICTURE_TYPES.has(ext)) return 'pic';
    return ext === 'mp4' ? 'video' : 'doc';
  }

  /** The message time text: the clock alone today, the weekday within the month's week, the date otherwise. */
  static timeFormat(time: LongLike | null | undefined): string {
    const ms = millis(time);
    if (!ms) return '';
    const date = new Date(ms);
    const today = new Date();
    const clock = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
    const monthDay = `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
    if (date.getFullYear() < today.getFullYear()) return `${date.getFullYear()}-${monthDay} ${clock}`;
    if (date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth()) {
      // A difference of day numbers, meaningful only because year and month are equal here. A
      // later day gives a negative number and so also shows its weekday: on the 18th, the 22nd
      // gives -4.
      const daysBack = today.getDate() - date.getDate();
      if (daysBack === 1) return `昨天 ${clock}`;
      if (daysBack === 0) return clock;
      if (daysBack <= 7) return `${WEEKDAYS[date.getDay()]} ${clock}`;
    }
    // Reached by other months of this year, days more than 7 back, and later years, which appear
    // without their year.
    return `${monthDay} ${clock}`;
  }

  /** The list time text: the time of day today, else year/month/day without leading zeros. */
  static dateFormat(time: LongLike | null | undefined): string {
    const ms = millis(time);
    if (!ms) return '';
    const date = new Date(ms);
    if (date.toDateString() === new Date().toDateString()) return UiHelper.timeFormat(ms);
    return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
  }
}
