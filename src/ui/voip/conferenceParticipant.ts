import { feedOwner } from '../../qxc/av/internal/callSessionImpl';
import type { UserInfo } from '../../qxc/model/UserInfo';

/** The call fields that a conference entry adds to the user's record. */
export interface ConferenceCallFields {
  _stream: MediaStream | null;
  _isAudience: boolean;
  _isHost: boolean;
  _isVideoMuted: boolean;
  _isAudioMuted: boolean;
  _volume: number;
  _isScreenSharing: boolean;
}

/** One published stream of a conference: the user's record with the call fields; (uid, screen-share flag) names it. */
export type ConferenceParticipant = UserInfo & ConferenceCallFields;

const CALL_FIELDS: readonly (keyof ConferenceCallFields)[] = [
  '_stream', '_isAudience', '_isHost', '_isVideoMuted', '_isAudioMuted', '_volume', '_isScreenSharing',
];

/** The call fields of an entry, as a record of their own. */
export function callFieldsOf(entry: ConferenceCallFields): ConferenceCallFields {
  const fields = {} as Record<string, unknown>;
  for (const key of CALL_FIELDS) fields[key] = entry[key];
  return fields as unknown as ConferenceCallFields;
}

/** An entry made of a copy of the record and the call fields. */
export function participantOf(record: UserInfo, fields: ConferenceCallFields): ConferenceParticipant {
  return { ...record, ...callFieldsOf(fields) };
}

/** The same entry: one user and the same kind of stream. */
export function isEntry(entry: { uid: string; _isScreenSharing: boolean } | null | undefined, uid: string, screenSharing: boolean): boolean {
  return !!entry && entry.uid === uid && entry._isScreenSharing === screenSharing;
}

export function sameEntry(a: ConferenceParticipant | null | undefined, b: ConferenceParticipant | null | undefined): boolean {
  return !!a && !!b && isEntry(a, b.uid, b._isScreenSharing);
}

/** The user and the kind of stream behind a feed id of the room. */
export function feedIdentity(feedId: string): { uid: string; screenSharing: boolean } {
  const uid = feedOwner(feedId);
  return { uid, screenSharing: uid !== feedId };
}

/** The name of an entry everywhere on the page. */
export function participantName(entry: Pick<UserInfo, 'groupAlias' | 'friendAlias' | 'displayName' | 'name'>): string {
  return entry.groupAlias || entry.friendAlias || entry.displayName || entry.name;
}

/** A stream stamped with the time it reached the page, so that views holding it take it again. */
export function stampedStream(stream: MediaStream, now: number): MediaStream {
  (stream as MediaStream & { timestamp?: number }).timestamp = now;
  return stream;
}
