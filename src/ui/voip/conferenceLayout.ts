import { VideoType } from '../../qxc/av/engine/videoType';
import { isEntry, sameEntry, type ConferenceParticipant } from './conferenceParticipant';

/** `currentLayout`: -1 automatic, 0 grid, 1 speaker. */
export const LAYOUT_AUTO = -1;
export const LAYOUT_GRID = 0;
export const LAYOUT_SPEAKER = 1;
export const PARTICIPANTS_PER_GRID_PAGE = 9;

type Entry = ConferenceParticipant;

const byUid = (a: Entry, b: Entry) => a.uid.localeCompare(b.uid);
const videoOn = (entry: Entry) => !entry._isVideoMuted;

/** The layout the chooser highlights: the automatic one counts as the speaker view while the host set a focus. */
export function computedLayout(currentLayout: number, hasFocus: boolean): number {
  return currentLayout === LAYOUT_AUTO && hasFocus ? LAYOUT_SPEAKER : currentLayout;
}

/** The entry of the host's focus uid: its screen share first, else its first entry. */
export function conferenceFocusEntry(entries: readonly Entry[], focusUid: string | null | undefined): Entry | null {
  if (!focusUid) return null;
  return entries.find((entry) => isEntry(entry, focusUid, true)) ?? entries.find((entry) => entry.uid === focusUid) ?? null;
}

/** The grid's order: focus, speakers before listeners (by uid), screens, video on, then by uid. */
export function gridOrder(entries: readonly Entry[], focus: Entry | null): Entry[] {
  return [...entries].sort((a, b) => {
    const aFocus = sameEntry(a, focus);
    const bFocus = sameEntry(b, focus);
    if (aFocus !== bFocus) return aFocus ? -1 : 1;
    if (a._isAudience !== b._isAudience) return a._isAudience ? 1 : -1;
    if (a._isAudience) return byUid(a, b);
    if (a._isScreenSharing !== b._isScreenSharing) return a._isScreenSharing ? -1 : 1;
    if (videoOn(a) !== videoOn(b)) return videoOn(a) ? -1 : 1;
    return byUid(a, b);
  });
}

export function gridPage(ordered: readonly Entry[], pageIndex: number, perPage = PARTICIPANTS_PER_GRID_PAGE): Entry[] {
  const start = pageIndex * perPage;
  return ordered.slice(start, Math.min(start + perPage, ordered.length));
}

export function gridPageCount(count: number, perPage = PARTICIPANTS_PER_GRID_PAGE): number {
  return Math.ceil(count / perPage);
}

export function previousPageIndex(index: number, pageCount: number): number {
  return index - 1 < 0 ? pageCount - 1 : index - 1;
}

export function nextPageIndex(index: number, count: number, perPage = PARTICIPANTS_PER_GRID_PAGE): number {
  return (index + 1) * perPage < count ? index + 1 : 0;
}

/** The size of a grid tile by the number of tiles on the page. */
export function gridTileSize(count: number): { width: string; height: string } {
  if (count <= 1) return { width: '100%', height: '100%' };
  if (count <= 4) return { width: '50%', height: '45%' };
  if (count <= 9) return { width: '33%', height: '33%' };
  return { width: '25%', height: '25%' };
}

export interface FocusInputs {
  entries: readonly Entry[];
  conferenceFocus: Entry | null;
  localFocus: Entry | null | undefined;
  self: Entry | null;
  sharing: boolean;
}

/** The speaker view's focus entry, by the first rule that applies. */
export function focusEntry({ entries, conferenceFocus, localFocus, self, sharing }: FocusInputs): Entry | null {
  if (conferenceFocus && videoOn(conferenceFocus)) return conferenceFocus;
  if (localFocus && videoOn(localFocus)) return localFocus;
  const speaking = (entry: Entry) => !entry._isAudience && videoOn(entry);
  return entries.find((entry) => speaking(entry) && entry._isScreenSharing) ?? entries.find(speaking) ?? (sharing ? self : null);
}

/** Nobody sends video and the own screen is not shared. */
export function isAudioOnly(entries: readonly Entry[], sharing: boolean): boolean {
  return !sharing && !entries.some((entry) => !entry._isAudience && !entry._isVideoMuted);
}

/** The loudest entry, the own one first and a strictly greater volume winning; none in silence. */
export function loudestEntry(entries: readonly Entry[]): Entry | null {
  let loudest = entries[0];
  for (const entry of entries) if (loudest && entry._volume > loudest._volume) loudest = entry;
  return loudest && loudest._volume !== 0 ? loudest : null;
}

/** One subscription change asked of the engine. */
export interface VideoTypeChange {
  entry: Entry;
  type: number;
}

const remote = (entry: Entry, selfUid: string) => entry.uid !== selfUid;

/** Entries that left the page go to none, entries that entered to the big stream; own, listening and video-off ones skipped. */
export function pageChanges(before: readonly Entry[], after: readonly Entry[], selfUid: string): VideoTypeChange[] {
  const asked = (entry: Entry) => remote(entry, selfUid) && !entry._isAudience && !entry._isVideoMuted;
  const missing = (list: readonly Entry[]) => (entry: Entry) => !list.some((other) => sameEntry(entry, other));
  return [
    ...before.filter(missing(after)).filter(asked).map((entry) => ({ entry, type: VideoType.NONE })),
    ...after.filter(missing(before)).filter(asked).map((entry) => ({ entry, type: VideoType.BIG_STREAM })),
  ];
}

/** The new focus to the big stream, the previous one to the small stream; the same entry stays big. */
export function focusChanges(previous: Entry | null, next: Entry | null, selfUid: string): VideoTypeChange[] {
  if (sameEntry(previous, next)) return [];
  const changes: VideoTypeChange[] = [];
  if (next && remote(next, selfUid)) changes.push({ entry: next, type: VideoType.BIG_STREAM });
  if (previous && remote(previous, selfUid)) changes.push({ entry: previous, type: VideoType.SMALL_STREAM });
  return changes;
}

/** Entering the speaker view: every remote speaker with video to the small stream. */
export function speakerViewChanges(entries: readonly Entry[], selfUid: string): VideoTypeChange[] {
  return entries
    .filter((entry) => remote(entry, selfUid) && !entry._isAudience && videoOn(entry))
    .map((entry) => ({ entry, type: VideoType.SMALL_STREAM }));
}
