/**
 * The conference server's replies and events, read once before anything acts on them: what is not of the expected
 * shape is left out here, so that the session's handlers only see well-formed entries.
 */

export interface RoomStream {
  type: string;
  mid: string;
}

/** A feed that publishes: a user id, or "screen_sharing_" + the user id. */
export interface PublisherEntry {
  id: string;
  display?: string;
  streams: RoomStream[];
}

/** A member in the room who publishes nothing. */
export interface AttendeeEntry {
  id: string;
  display?: string;
}

export interface MuteEntry {
  a: boolean;
  v: boolean;
}

export interface Jsep {
  type: string;
  sdp: string;
}

export interface RoomReply {
  sessionId?: unknown;
  handleId?: unknown;
  /** the plugin's answer: the reply's data, or the data of its plugindata */
  data: Record<string, unknown>;
  /** data.error_code when it is a positive number, else 0 */
  errorCode: number;
  jsep?: Jsep;
  publishers: PublisherEntry[];
  attendees: AttendeeEntry[];
  streams: RoomStream[];
}

export interface RoomEvent {
  sessionId?: unknown;
  sender?: unknown;
  handleId?: unknown;
  janus?: string;
  /** data.videoroom; undefined for an event without data */
  kind?: string;
  publishers: PublisherEntry[];
  attendees: AttendeeEntry[];
  unpublished?: string;
  leaving?: string;
  reason?: string;
  kicked?: string;
  joining?: AttendeeEntry;
  /** the bare feed ids of a "participants" event */
  attendeeIds: string[];
  leavings: string[];
  /** a "mute" event's full table, by feed id */
  mute?: Map<string, MuteEntry>;
  media?: string;
  uplink: boolean;
  lost: number;
}

type Json = Record<string, unknown>;

export const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A JSON text or an object as an object; anything else undefined. */
export function jsonObject(value: unknown): Json | undefined {
  if (isObject(value)) return value;
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    // a JSON text holding a JSON text is unwrapped once more
    if (typeof parsed === 'string') return jsonObject(parsed);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function readStreams(value: unknown): RoomStream[] {
  return list(value).filter(isObject)
    .filter((s) => typeof s.mid === 'string' && typeof s.type === 'string')
    .map((s) => ({ type: s.type as string, mid: s.mid as string }));
}

function readPublishers(value: unknown): PublisherEntry[] {
  return list(value).filter(isObject).filter((p) => typeof p.id === 'string')
    .map((p) => ({ id: p.id as string, display: text(p.display), streams: readStreams(p.streams) }));
}

function readAttendee(value: unknown): AttendeeEntry | undefined {
  if (!isObject(value) || typeof value.id !== 'string') return undefined;
  return { id: value.id, display: text(value.display) };
}

function readAttendees(value: unknown): AttendeeEntry[] {
  return list(value).map(readAttendee).filter((a): a is AttendeeEntry => a !== undefined);
}

function readJsep(value: unknown): Jsep | undefined {
  if (!isObject(value) || typeof value.type !== 'string' || typeof value.sdp !== 'string') return undefined;
  return { type: value.type, sdp: value.sdp };
}

function readMute(value: unknown): Map<string, MuteEntry> {
  const table = new Map<string, MuteEntry>();
  if (!isObject(value)) return table;
  for (const [id, entry] of Object.entries(value)) {
    const e = isObject(entry) ? entry : {};
    table.set(id, { a: e.a === true, v: e.v === true });
  }
  return table;
}

/** A reply to a room request; a reply that is not a JSON object reads as empty. */
export function readRoomReply(response: unknown): RoomReply {
  const reply = jsonObject(response) ?? {};
  const pluginData = isObject(reply.plugindata) ? reply.plugindata : undefined;
  const data = isObject(reply.data) ? reply.data : pluginData && isObject(pluginData.data) ? pluginData.data : {};
  const code = Number(data.error_code);
  return {
    sessionId: reply.session_id,
    handleId: reply.handle_id,
    data,
    errorCode: Number.isFinite(code) && code > 0 ? code : 0,
    jsep: readJsep(reply.jsep),
    publishers: readPublishers(data.publishers),
    attendees: readAttendees(data.attendees),
    streams: readStreams(data.streams),
  };
}

/** A room event; undefined when it is not a JSON object. */
export function readRoomEvent(value: unknown): RoomEvent | undefined {
  const event = jsonObject(value);
  if (!event) return undefined;
  const data = isObject(event.data) ? event.data : undefined;
  const d = data ?? {};
  return {
    sessionId: event.session_id,
    sender: event.sender,
    handleId: event.handle_id,
    janus: text(event.janus),
    kind: text(d.videoroom),
    publishers: readPublishers(d.publishers),
    attendees: readAttendees(d.attendees),
    unpublished: text(d.unpublished),
    leaving: text(d.leaving),
    reason: text(d.reason),
    kicked: text(d.kicked),
    joining: readAttendee(d.joining),
    attendeeIds: list(d.attendees).filter((id): id is string => typeof id === 'string'),
    leavings: list(d.leavings).filter((id): id is string => typeof id === 'string'),
    mute: d.videoroom === 'mute' ? readMute(d.mute) : undefined,
    media: text(d.media),
    uplink: d.uplink === true,
    lost: Number.isFinite(Number(d.lost)) ? Number(d.lost) : 0,
  };
}

/** Room ids compare by their text: the server's numbers may come back as text. */
export function sameRoomId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
