import { optBoolean, optNumber, optText } from '../../messages/payloadValues';

/** A current member of a call as the add-participant and mute-video contents carry it. */
export interface ExistParticipantStatus {
  userId: string;
  /** ms since the epoch; 0 when not answered */
  acceptTime: number;
  /** ms since the epoch; 0 when not yet set */
  joinTime: number;
  videoMuted: boolean;
}

/** The list under `what`; absent is empty; an entry without a text `userId` raises. */
export function readExistParticipants(value: unknown, what: string): ExistParticipantStatus[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: not a list`);
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw new TypeError(`${what}: not a member record`);
    const member = entry as Record<string, unknown>;
    const userId = optText(member.userId, 'userId');
    if (userId === undefined) throw new TypeError(`${what}: a member without userId`);
    return {
      userId,
      acceptTime: optNumber(member.acceptTime, 'acceptTime') ?? 0,
      joinTime: optNumber(member.joinTime, 'joinTime') ?? 0,
      videoMuted: optBoolean(member.videoMuted, 'videoMuted') ?? false,
    };
  });
}

/** The records as they are written, one key each in their order. */
export function writeExistParticipants(members: readonly ExistParticipantStatus[]): ExistParticipantStatus[] {
  return members.map(({ userId, acceptTime, joinTime, videoMuted }) => ({ userId, acceptTime, joinTime, videoMuted }));
}
