import type { ConferenceInfo } from '../../../api/ConferenceInfo';

// The status lines of the conference portal's two lists.

/** Hours, minutes and seconds of whole seconds, without leading zeros: 59S, 1M0S, 1H2M5S. */
export function formatDuration(n: number): string {
  let text = '';
  if (n >= 3600) text += `${Math.floor(n / 3600)}H`;
  if (n >= 60) text += `${Math.floor((n % 3600) / 60)}M`;
  return `${text}${n % 60}S`;
}

export function favConferenceDesc(info: Pick<ConferenceInfo, 'startTime' | 'endTime'>, nowMs: number): string {
  if (nowMs < (info.startTime ?? 0) * 1000) return '会议尚未开始';
  if (nowMs < (info.endTime ?? 0) * 1000) return '会议已开始，请尽快加入';
  return '会议已结束';
}

/** "时间：" the start's local date, " 发起人：" the owner's name, " 时长：" the duration (none without an end). */
export function historyConferenceDesc(
  info: Pick<ConferenceInfo, 'startTime' | 'endTime' | 'owner'>,
  displayName: (userId: string) => string,
): string {
  const start = info.startTime ?? 0;
  const duration = (info.endTime ?? start) - start;
  return `时间：${new Date(start * 1000).toLocaleDateString()} 发起人：${displayName(info.owner ?? '')} 时长：${formatDuration(duration)}`;
}

/** The favourites with a start, in the server's order; a reply that is no list counts as empty. */
export function upcomingConferences<T extends Pick<ConferenceInfo, 'startTime'>>(favourites: unknown): T[] {
  return Array.isArray(favourites) ? (favourites as T[]).filter((info) => (info?.startTime ?? 0) > 0) : [];
}

/** The history less the conferences that are upcoming. */
export function historyWithout<T extends Pick<ConferenceInfo, 'conferenceId'>>(history: T[], upcoming: Pick<ConferenceInfo, 'conferenceId'>[]): T[] {
  const ids = new Set(upcoming.map((info) => info.conferenceId));
  return history.filter((info) => !ids.has(info.conferenceId));
}
