// The hub's conference handler: turns the clients' room requests into the
// room plugin's requests over one WebSocket to the conference server, keeps
// its own ids (so that nobody can name another user's session or handle),
// and hands the server's events to the devices of each handle's owner.
import { randomBytes, randomInt } from 'node:crypto';
import WebSocket from 'ws';
import type { ConferenceRequest } from '../hub/Hub';
import { ErrorCode } from '../wire/errorCodes';
import { HubError } from '../wire/HubError';
import { JANUS_PROTOCOL } from './JanusProcess';

const PLUGIN = 'janus.plugin.videoroom';
/**
 * Covers the whole wait for the final reply; an ack that comes first does not restart it.
 */
const REPLY_TIMEOUT_MS = 10_000;
/** the server's session_timeout is 60 s */
const KEEPALIVE_MS = 25_000;
/** a room session nobody asked about for this long is ended */
const IDLE_MS = 60_000;
const MAX_ROOM_ID = 256;
/**
 * Put before the user id to form a second feed id, so one user can publish a camera and a screen
 * in the same room: user `u7` gets feeds `u7` and `screen_sharing_u7`.
 */
const SCREEN_PREFIX = 'screen_sharing_';
/** the plugin's "unauthorized" code, for ids and kicks that are not the sender's to use */
const UNAUTHORIZED = 433;
/** media requests that "message" may carry; joins go through join_pub and join_sub, which check the ids */
const MESSAGE_BODIES = new Set(['configure', 'start', 'pause', 'publish']);
/** what those requests may set: no recording, whose file names would be paths on this machine */
const MESSAGE_KEYS = ['request', 'audio', 'video', 'data', 'bitrate', 'keyframe', 'streams', 'descriptions', 'restart', 'update', 'display', 'audiocodec', 'videocodec'];
/** the server's "no such session" and "no such handle" */
const GONE_CODES = new Set([458, 459]);

/**
 * Parsed JSON with unchecked values: each field has to pass a type test before it is used as more
 * than `unknown`.
 */
type Json = Record<string, unknown>;

export interface ConferenceServer {
  /**
   * `apiSecret` goes out with every request, `adminKey` only with the creation of a room.
   */
  url: string;
  apiSecret: string;
  adminKey: string;
}

export interface JanusConferenceOptions {
  server: ConferenceServer;
  /** the hub's `sendConferenceEvent` */
  sendEvent: (userId: string, event: string) => void;
  log: (line: string) => void;
}

/**
 * `id` is the number clients see and send, `janusId` the server's own. Requests to the server
 * carry `janusId`, replies and events to clients carry `id`; the two must not be mixed.
 */
interface Handle {
  id: number;
  janusId: number;
  session: RoomSession;
  /** the feed id it published under */
  feed?: string;
}

/**
 * One user's session at the server. `handles` is keyed by our handle ids, and `rooms` mirrors
 * `Room.members`, so that ending the session can take it out of each room it joined as a
 * publisher.
 */
interface RoomSession {
  id: number;
  janusId: number;
  userId: string;
  handles: Map<number, Handle>;
  rooms: Set<string>;
  /**
   * Moved forward by `ownSession`, so only by client requests; our own keepalive timer leaves it
   * alone, or no session would ever count as idle.
   */
  lastUsed: number;
}

/**
 * Exists only for rooms created through this object. Joining another room still works at the
 * server, but kick, mute and destroy find no entry here and do not go ahead.
 */
interface Room {
  creator: string;
  secret: string;
  /** room sessions that joined it */
  members: Set<RoomSession>;
  /**
   * Keyed by user id; a user's newer report replaces the older one.
   */
  mute: Record<string, { a: boolean; v: boolean }>;
  /** published streams by feed id, as the server's events listed them */
  streams: Map<string, { type: string; mid: string }[]>;
}

/** One server message, after the guarded read. */
interface JanusMessage {
  janus: string;
  transaction?: string;
  sessionId?: number;
  sender?: number;
  data?: Json;
  plugindata?: Json;
  jsep?: Json;
  error?: { code: number; reason: string };
  /**
   * The whole parsed object, for fields without a typed copy, such as those of a slowlink.
   */
  raw: Json;
}

/**
 * A request on its way, stored under its transaction. Whoever settles it also clears the timer and
 * removes the entry.
 */
interface Pending {
  /** "message" waits past the ack for the plugin's event */
  throughAck: boolean;
  resolve(message: JanusMessage): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * Kinds missing here are dropped and logged before they are matched to a request, so a reply of a
 * new kind would leave its request to time out until the kind is added.
 */
const KNOWN_KINDS = new Set(['success', 'error', 'ack', 'event', 'server_info', 'webrtcup', 'media', 'slowlink', 'hangup', 'detached', 'timeout', 'trickle']);

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Ids past 2^53 - 1 are refused because `JSON.parse` may already have rounded them to a different
 * id.
 */
const safeId = (value: unknown): number | undefined => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined);

/** The server's text as a message, or undefined when it is not one. */
export function readJanusMessage(text: string): JanusMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || typeof value.janus !== 'string' || !KNOWN_KINDS.has(value.janus)) return undefined;
  // An error counts only with a numeric code; `{"code":458}` without a reason becomes code 458
  // with an empty reason.
  const error = isObject(value.error) && typeof value.error.code === 'number' ? { code: value.error.code, reason: String(value.error.reason ?? '') } : undefined;
  // A field of the wrong type is left out instead of failing the message: a `session_id` of `"5"`
  // leaves `sessionId` undefined, and the event is then matched to no handle.
  return {
    janus: value.janus,
    ...(typeof value.transaction === 'string' ? { transaction: value.transaction } : {}),
    ...(safeId(value.session_id) !== undefined ? { sessionId: safeId(value.session_id) } : {}),
    ...(safeId(value.sender) !== undefined ? { sender: safeId(value.sender) } : {}),
    ...(isObject(value.data) ? { data: value.data } : {}),
    ...(isObject(value.plugindata) ? { plugindata: value.plugindata } : {}),
    ...(isObject(value.jsep) ? { jsep: value.jsep } : {}),
    ...(error ? { error } : {}),
    raw: value,
  };
}

/** A client's room request after the guarded read. */
interface RoomRequest {
  userId: string;
  /** 0 when the client has none yet */
  sessionId: number;
  roomId: string;
  request: string;
  data: Json;
  /**
   * Absent when the client sent no `handle_id`, or sent null or 0.
   */
  handleId?: number;
}

const REQUESTS = new Set([
  'create_room',
  'join_pub',
  'join_pub_ss',
  'message',
  'unpublish',
  'leave',
  'deattach',
  'trickle',
  'keepalive',
  'join_sub',
  'update',
  'switch',
  'restart_ice',
  'kick',
  'query_participants',
  'mute',
]);

const invalid = (what: string) => new HubError(ErrorCode.invalidParameter, what);
/**
 * Also the answer for another user's session and for a missing handle, so a caller cannot tell
 * these cases apart.
 */
const unknownSession = () => new HubError(ErrorCode.roomSessionUnknown, 'the room session is unknown or expired');
const serverDown = () => new HubError(ErrorCode.conferenceServerDown, 'the conference server does not answer');

/** Reads the hub's request once: typed fields, `data` parsed, unknown keys ignored. */
export function readRoomRequest(request: ConferenceRequest): RoomRequest {
  // Quoted and cut to 64 characters, so odd input can neither break nor flood the error text.
  if (!REQUESTS.has(request.request)) throw invalid(`unknown room request ${JSON.stringify(request.request.slice(0, 64))}`);
  if (request.roomId.length > MAX_ROOM_ID) throw invalid('room id too long');
  // Sixteen digits can still exceed the exact integer range, hence the second test: `0` passes and
  // means no session yet, while `9007199254740993` is refused as an unknown session.
  const sessionId = /^\d{1,16}$/.test(request.sessionId) ? Number(request.sessionId) : NaN;
  if (!Number.isSafeInteger(sessionId)) throw unknownSession();
  let data: unknown = {};
  // Only a keepalive may come without data; it then keeps the empty object. Any other request has
  // to carry a JSON object.
  if (request.request !== 'keepalive' || request.data !== '') {
    try {
      data = JSON.parse(request.data);
    } catch {
      throw invalid('data is not JSON');
    }
  }
  if (!isObject(data)) throw invalid('data is not a JSON object');
  let handleId: number | undefined;
  if (data.handle_id !== undefined && data.handle_id !== null && data.handle_id !== 0) {
    handleId = safeId(data.handle_id);
    if (handleId === undefined) throw invalid('handle_id is not an id');
  }
  return { userId: request.userId, sessionId, roomId: request.roomId, request: request.request, data, ...(handleId !== undefined ? { handleId } : {}) };
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * The plugin's own answer sits one level inside `plugindata`. An empty object stands in when it is
 * missing, so callers can test its fields directly.
 */
const pluginData = (m: JanusMessage): Json => (isObject(m.plugindata?.data) ? (m.plugindata.data as Json) : {});

/** A publisher entry's streams as the clients read them: {type, mid}. */
function streamsOf(entry: Json): { type: string; mid: string }[] {
  if (!Array.isArray(entry.streams)) return [];
  // Disabled streams and those without a string type and mid fall out, and other keys are cut:
  // `{type: 'audio', mid: '0', codec: 'opus'}` becomes `{type: 'audio', mid: '0'}`.
  return entry.streams.filter(isObject).flatMap((s) => (typeof s.type === 'string' && typeof s.mid === 'string' && s.disabled !== true ? [{ type: s.type, mid: s.mid }] : []));
}

/**
 * A client request goes through `handle`, `run` and a method for its kind, then `plugin` or
 * `core`, and waits in `pending` until `receive` finds its transaction. Messages without a
 * transaction take the other path, through `serverEvent` and `emit` to the handle's owner. All of
 * it shares the maps below, and an await lets other requests change them.
 */
export class JanusConference {
  private readonly sessions = new Map<number, RoomSession>();
  /**
   * The same handles as in the sessions, keyed by the server's id, because events name only that
   * one. `attach` fills both maps; `detach` and `forget` must clear this one too.
   */
  private readonly byJanusHandle = new Map<number, Handle>();
  private readonly rooms = new Map<string, Room>();
  private readonly pending = new Map<string, Pending>();
  private socket: WebSocket | undefined;
  /**
   * Goes one way: nothing sets it back, so after a lost connection a new object has to be
   * connected.
   */
  private down = false;
  private nextTransaction = 1;
  private readonly keepalive: NodeJS.Timeout;
  private readonly sweep: NodeJS.Timeout;

  private constructor(private readonly options: JanusConferenceOptions) {
    this.keepalive = setInterval(() => this.keepSessionsAlive(), KEEPALIVE_MS);
    this.sweep = setInterval(() => this.endIdleSessions(), IDLE_MS / 4);
    // Without `unref` these two timers would keep the process running when nothing else does.
    this.keepalive.unref();
    this.sweep.unref();
  }

  /**
   * The only way to get an instance, so callers never hold one whose socket has not opened yet.
   */
  static async connect(options: JanusConferenceOptions): Promise<JanusConference> {
    const conference = new JanusConference(options);
    await conference.open();
    return conference;
  }

  private open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(this.options.server.url, JANUS_PROTOCOL);
      socket.once('open', () => {
        // Set only once the socket is open; until then `send` rejects instead of writing to a
        // connecting socket.
        this.socket = socket;
        resolve();
      });
      socket.on('message', (raw) => this.receive(String(raw)));
      socket.on('error', (error) => {
        this.options.log(`[conference] socket error: ${error.message}`);
        // Matters only before the open: once the promise has resolved, rejecting it does nothing,
        // and a later error is just logged.
        reject(error);
      });
      socket.on('close', () => this.serverGone());
    });
  }

  /** Every request after the server went away answers "does not answer". */
  private serverGone(): void {
    // After our own `close` the flag is already set, so the socket's closing is not logged as a
    // lost server.
    if (this.down) return;
    this.options.log('[conference] the conference server went away');
    this.stopAnswering();
  }

  private stopAnswering(): void {
    this.down = true;
    // Rejects the waiting requests at once instead of letting each run into its timeout. Deleting
    // entries while iterating a Map is allowed.
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.reject(serverDown());
    }
  }

  async close(): Promise<void> {
    clearInterval(this.keepalive);
    clearInterval(this.sweep);
    // Comes before the socket closes, so that `serverGone` finds the flag set and stays quiet.
    this.stopAnswering();
    this.socket?.close();
  }

  /** The hub's conference handler: always a reply text or a HubError. */
  readonly handle = async (request: ConferenceRequest): Promise<string> => {
    // Read before the check for a lost server, so a malformed request gets its own error even
    // while the server is down.
    const r = readRoomRequest(request);
    if (this.down) throw serverDown();
    return JSON.stringify(await this.run(r));
  };

  /**
   * Numbers the request (`t1`, `t2` and so on), which is how `receive` finds the waiting promise.
   * It resolves with error replies as well; turning those into failures is left to `core`.
   */
  private send(body: Json, throughAck = false): Promise<JanusMessage> {
    if (this.down || !this.socket) return Promise.reject(serverDown());
    const transaction = `t${this.nextTransaction++}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, a reply that arrives later is ignored by `receive`.
        this.pending.delete(transaction);
        reject(serverDown());
      }, REPLY_TIMEOUT_MS);
      this.pending.set(transaction, { throughAck, resolve, reject, timer });
      // The transaction and the secret come after the spread, so nothing in `body` can replace
      // them.
      this.socket!.send(JSON.stringify({ ...body, transaction, apisecret: this.options.server.apiSecret }));
    });
  }

  /** A core request; its error answers as a failure of the room request. */
  private async core(body: Json, throughAck = false): Promise<JanusMessage> {
    const reply = await this.send(body, throughAck);
    if (reply.janus === 'error') {
      const code = reply.error?.code ?? 0;
      // The server has lost the session or handle, so the client hears the same answer as for an
      // id we never knew.
      if (GONE_CODES.has(code)) throw unknownSession();
      throw new HubError(ErrorCode.serverError, `conference server: ${reply.error?.reason ?? 'error'}`);
    }
    return reply;
  }

  /**
   * The server acknowledges a plugin message first and sends the result later under the same
   * transaction, hence `throughAck`. A refusal by the plugin itself is an ordinary event with an
   * `error_code` inside, so it comes back as data and does not throw.
   */
  private plugin(handle: Handle, body: Json, jsep?: Json): Promise<JanusMessage> {
    return this.core({ janus: 'message', session_id: handle.session.janusId, handle_id: handle.janusId, body, ...(jsep ? { jsep } : {}) }, true);
  }

  private receive(raw: string): void {
    const message = readJanusMessage(raw);
    if (!message) {
      this.options.log(`[conference] dropped a message that is not the server's: ${raw.slice(0, 200)}`);
      return;
    }
    if (message.transaction === undefined) {
      this.serverEvent(message);
      return;
    }
    const pending = this.pending.get(message.transaction);
    // a reply after its request gave up is no event of anybody's
    if (!pending) return;
    // Only plugin messages wait on. For a keepalive or a trickle the ack is the final reply and
    // must resolve the promise.
    if (message.janus === 'ack' && pending.throughAck) return;
    clearTimeout(pending.timer);
    this.pending.delete(message.transaction);
    pending.resolve(message);
  }

  /** An event of a handle: to its owner's devices, with our ids. */
  private serverEvent(m: JanusMessage): void {
    // The server has already ended this session, so it is forgotten here without asking for a
    // destroy. The search by value is needed because `sessions` is keyed by our ids.
    if (m.janus === 'timeout' && m.sessionId !== undefined) {
      const session = [...this.sessions.values()].find((s) => s.janusId === m.sessionId);
      if (session) this.forget(session);
      return;
    }
    const handle = m.sender !== undefined ? this.byJanusHandle.get(m.sender) : undefined;
    // The sender has to belong to the session the message names; otherwise the event reaches
    // nobody.
    if (!handle || handle.session.janusId !== m.sessionId) {
      if (m.janus !== 'ack' && m.janus !== 'detached') this.options.log(`[conference] dropped a ${m.janus} of an unknown handle`);
      return;
    }
    let data: Json | undefined;
    if (m.janus === 'event') {
      data = pluginData(m);
      // Runs before the event goes out, so a client that reacts with a member query already gets
      // the updated streams.
      this.noteRoomEvent(data);
    } else if (m.janus === 'slowlink') {
      // A slowlink has its details at the top level, not in `plugindata`, so they are gathered
      // into the shape of a room event.
      data = { videoroom: 'slowlink', media: m.raw.media, uplink: m.raw.uplink, lost: m.raw.lost };
    } else if (m.janus !== 'hangup') {
      return;
    }
    this.emit(handle, m.janus, data);
  }

  /**
   * `sender` and `handle_id` both carry our handle id, and the server's numbers for session and
   * handle are left out of the envelope.
   */
  private emit(handle: Handle, janus: string, data?: Json): void {
    const event = { session_id: handle.session.id, sender: handle.id, handle_id: handle.id, janus, ...(data ? { data } : {}) };
    this.options.sendEvent(handle.session.userId, JSON.stringify(event));
  }

  /** Keeps the publishers' streams for member queries, and forgets destroyed rooms. */
  private noteRoomEvent(data: Json): void {
    const roomId = typeof data.room === 'string' ? data.room : undefined;
    const room = roomId !== undefined ? this.rooms.get(roomId) : undefined;
    if (!room || !roomId) return;
    if (data.videoroom === 'destroyed') {
      this.rooms.delete(roomId);
      return;
    }
    this.noteStreams(room, data.publishers);
    // Either key may hold a feed id. Values that are not strings are skipped, and deleting an
    // unknown feed changes nothing.
    for (const key of ['unpublished', 'leaving']) {
      const feed = text(data[key]);
      if (feed) room.streams.delete(feed);
    }
  }

  private noteStreams(room: Room, publishers: unknown): void {
    if (!Array.isArray(publishers)) return;
    for (const entry of publishers.filter(isObject)) {
      // Replaces the feed's whole list, so a stream that was dropped or disabled disappears with
      // the next announcement.
      if (typeof entry.id === 'string') room.streams.set(entry.id, streamsOf(entry));
    }
  }

  private newId(taken: (id: number) => boolean): number {
    for (;;) {
      // Ids run from 1 to 2^48 - 1. They stay exact as JSON numbers, have at most 15 digits and so
      // pass `readRoomRequest`, and leave 0 free to mean none.
      const id = randomInt(1, 2 ** 48);
      if (!taken(id)) return id;
    }
  }

  private async newSession(userId: string): Promise<RoomSession> {
    const reply = await this.core({ janus: 'create' });
    const janusId = safeId(reply.data?.id);
    if (janusId === undefined) throw new HubError(ErrorCode.serverError, 'conference server: no session id');
    // Stored only after the server has created its side, so a failed create leaves nothing behind
    // here.
    const session: RoomSession = { id: this.newId((id) => this.sessions.has(id)), janusId, userId, handles: new Map(), rooms: new Set(), lastUsed: Date.now() };
    this.sessions.set(session.id, session);
    return session;
  }

  private async attach(session: RoomSession): Promise<Handle> {
    const reply = await this.core({ janus: 'attach', session_id: session.janusId, plugin: PLUGIN });
    const janusId = safeId(reply.data?.id);
    if (janusId === undefined) throw new HubError(ErrorCode.serverError, 'conference server: no handle id');
    // Unique within this session only, which is enough because `ownHandle` looks it up in the
    // session's own map.
    const handle: Handle = { id: this.newId((id) => session.handles.has(id)), janusId, session };
    session.handles.set(handle.id, handle);
    this.byJanusHandle.set(janusId, handle);
    return handle;
  }

  private async detach(handle: Handle): Promise<void> {
    // Both maps are cleared before the await: events arriving meanwhile are dropped, and the
    // handle stays unusable even when the server's answer is an error.
    handle.session.handles.delete(handle.id);
    this.byJanusHandle.delete(handle.janusId);
    await this.core({ janus: 'detach', session_id: handle.session.janusId, handle_id: handle.janusId });
  }

  /** The user's own session; another user's answers as an unknown one. */
  private ownSession(r: RoomRequest): RoomSession {
    const session = this.sessions.get(r.sessionId);
    if (!session || session.userId !== r.userId) throw unknownSession();
    // This is what keeps a session from being ended as idle, so each request that works on an
    // existing session has to come through here.
    session.lastUsed = Date.now();
    return session;
  }

  private ownHandle(session: RoomSession, r: RoomRequest): Handle {
    // Looked up in the caller's session only, so the id of a handle in another session is not
    // found.
    const handle = r.handleId !== undefined ? session.handles.get(r.handleId) : undefined;
    if (!handle) throw unknownSession();
    return handle;
  }

  private reply(handle: Handle, extra: Json): Json {
    return { session_id: handle.session.id, handle_id: handle.id, ...extra };
  }

  private async run(r: RoomRequest): Promise<Json> {
    switch (r.request) {
      case 'create_room':
        return this.createRoom(r);
      case 'join_pub':
        return this.joinPublisher(r, r.userId);
      case 'join_pub_ss':
        return this.joinPublisher(r, SCREEN_PREFIX + r.userId);
      case 'join_sub':
        return this.joinSubscriber(r);
      // Does two things: `ownSession` renews the idle time here, and the awaited request tells the
      // client if the server no longer knows the session.
      case 'keepalive': {
        const session = this.ownSession(r);
        await this.core({ janus: 'keepalive', session_id: session.janusId });
        return { session_id: session.id };
      }
      case 'trickle': {
        const handle = this.ownHandle(this.ownSession(r), r);
        const candidate = isObject(r.data.candidate) ? r.data.candidate : undefined;
        if (!candidate) throw invalid('trickle without a candidate');
        const { candidate: line, sdpMid, sdpMLineIndex } = candidate;
        await this.core({ janus: 'trickle', session_id: handle.session.janusId, handle_id: handle.janusId, candidate: { candidate: line, sdpMid, sdpMLineIndex } });
        return this.reply(handle, {});
      }
      case 'message': {
        const handle = this.ownHandle(this.ownSession(r), r);
        const body = isObject(r.data.body) ? r.data.body : undefined;
        // A `join` sent this way is refused here, before anything reaches the plugin.
        if (!body || !MESSAGE_BODIES.has(String(body.request))) throw invalid('message body is not a media request');
        // Builds a new body from the listed keys instead of passing the client's on: `{request:
        // 'configure', bitrate: 256000, record: true}` goes out without `record`. A new media
        // option needs its key in `MESSAGE_KEYS`.
        const media = Object.fromEntries(MESSAGE_KEYS.filter((key) => body[key] !== undefined).map((key) => [key, body[key]]));
        const reply = await this.plugin(handle, media, isObject(r.data.jsep) ? r.data.jsep : undefined);
        // Answers with the whole `plugindata`, while the other requests answer with only its inner
        // data.
        return this.reply(handle, { plugindata: reply.plugindata ?? {}, ...(reply.jsep ? { jsep: reply.jsep } : {}) });
      }
      case 'unpublish': {
        const handle = this.ownHandle(this.ownSession(r), r);
        return this.reply(handle, { data: pluginData(await this.plugin(handle, { request: 'unpublish' })) });
      }
      case 'update':
      case 'switch': {
        const handle = this.ownHandle(this.ownSession(r), r);
        const body: Json = { request: r.request };
        // Copies just the keys that belong to the request, and only when they are arrays; a key of
        // another type is left out.
        for (const key of r.request === 'update' ? ['subscribe', 'unsubscribe'] : ['streams']) if (Array.isArray(r.data[key])) body[key] = r.data[key];
        const reply = await this.plugin(handle, body);
        return this.reply(handle, { data: pluginData(reply), ...(reply.jsep ? { jsep: reply.jsep } : {}) });
      }
      case 'restart_ice': {
        const handle = this.ownHandle(this.ownSession(r), r);
        const reply = await this.plugin(handle, { request: 'configure', restart: true });
        return this.reply(handle, { data: pluginData(reply), ...(reply.jsep ? { jsep: reply.jsep } : {}) });
      }
      // Gives up the handle alone: unlike `leave`, it neither touches room membership nor ends a
      // session left without handles.
      case 'deattach': {
        const handle = this.ownHandle(this.ownSession(r), r);
        await this.detach(handle);
        return this.reply(handle, {});
      }
      case 'leave':
        return this.leave(r);
      case 'kick':
        return this.kick(r);
      case 'query_participants':
        return this.queryParticipants(r);
      case 'mute':
        return this.mute(r);
      default:
        throw invalid('unknown room request');
    }
  }

  private async createRoom(r: RoomRequest): Promise<Json> {
    if (!r.roomId) throw invalid('create_room without a room id');
    if (r.data.record === true) this.options.log('[conference] recording is not kept by this local server; the room records nothing');
    // Session id 0 starts a new session; any other has to be the caller's own.
    const session = r.sessionId ? this.ownSession(r) : await this.newSession(r.userId);
    const handle = await this.attach(session);
    // 18 random bytes give 36 hex characters. The secret stays in the `Room` entry and is not part
    // of the reply; kick and destroy need it later.
    const secret = randomBytes(18).toString('hex');
    // Anything but a positive whole number is left out of the request, so 0, 2.5 or `"6"` leaves
    // the limit to the server.
    const publishers = typeof r.data.publishers === 'number' && Number.isInteger(r.data.publishers) && r.data.publishers > 0 ? r.data.publishers : undefined;
    const body: Json = {
      request: 'create',
      room: r.roomId,
      ...(typeof r.data.pin === 'string' && r.data.pin ? { pin: r.data.pin } : {}),
      ...(publishers ? { publishers } : {}),
      is_private: r.data.is_private === true,
      notify_joining: true,
      // recording and forwarding need the secret, which only this adapter holds
      lock_record: true,
      secret,
      admin_key: this.options.server.adminKey,
    };
    const data = pluginData(await this.plugin(handle, body));
    // Only a confirmed creation is recorded. If the plugin refuses, say because the room exists,
    // an earlier entry keeps its creator and secret. The creator is no member until it joins.
    if (data.videoroom === 'created') this.rooms.set(r.roomId, { creator: r.userId, secret, members: new Set(), mute: {}, streams: new Map() });
    return this.reply(handle, { data });
  }

  private async joinPublisher(r: RoomRequest, ownFeed: string): Promise<Json> {
    const session = r.sessionId ? this.ownSession(r) : undefined;
    // User `u7` may join as `u7` through `join_pub` and as `screen_sharing_u7` through
    // `join_pub_ss`. The refusal has the form of a plugin event, and since it comes before any
    // session or handle is made, it leaves nothing to clean up.
    if (text(r.data.user_id) !== ownFeed) {
      const error = { videoroom: 'event', error_code: UNAUTHORIZED, error: 'a publisher joins under its own id only' };
      return { session_id: session?.id ?? 0, ...(r.handleId !== undefined ? { handle_id: r.handleId } : {}), data: error };
    }
    // A handle lives inside a session, so one named without a session cannot be found.
    if (r.handleId !== undefined && !session) throw unknownSession();
    const own = session ?? (await this.newSession(r.userId));
    const handle = r.handleId !== undefined ? this.ownHandle(own, r) : await this.attach(own);
    const body: Json = {
      request: 'join',
      ptype: 'publisher',
      room: r.roomId,
      id: ownFeed,
      ...(typeof r.data.extra === 'string' ? { display: r.data.extra } : {}),
      ...(typeof r.data.pin === 'string' ? { pin: r.data.pin } : {}),
    };
    const data = pluginData(await this.plugin(handle, body));
    // A refused join, for instance over a wrong pin, changes no membership and reaches the client
    // as data.
    if (data.videoroom === 'joined') {
      handle.feed = ownFeed;
      const room = this.rooms.get(r.roomId);
      if (room) {
        room.members.add(own);
        // Publishers already in the room come with this reply, which has a transaction and so
        // never passes through `noteRoomEvent`; without this step their streams would be missing
        // from member queries.
        this.noteStreams(room, data.publishers);
      }
      own.rooms.add(r.roomId);
    }
    return this.reply(handle, { data });
  }

  private async joinSubscriber(r: RoomRequest): Promise<Json> {
    const session = this.ownSession(r);
    // Always a new handle, separate from the one that publishes. It gets no `feed`, and
    // subscribing does not make the session a member.
    const handle = await this.attach(session);
    const streams = Array.isArray(r.data.streams) ? r.data.streams : [];
    const body: Json = { request: 'join', ptype: 'subscriber', room: r.roomId, streams, ...(typeof r.data.pin === 'string' ? { pin: r.data.pin } : {}) };
    const reply = await this.plugin(handle, body);
    return this.reply(handle, { data: pluginData(reply), ...(reply.jsep ? { jsep: reply.jsep } : {}) });
  }

  private async leave(r: RoomRequest): Promise<Json> {
    const session = this.ownSession(r);
    const handle = this.ownHandle(session, r);
    // The order matters: the leave and a possible destroy both travel over this handle, so it can
    // be detached only after them.
    const data = pluginData(await this.plugin(handle, { request: 'leave' }));
    const room = this.rooms.get(r.roomId);
    // only a member ends the room for everyone
    if (r.data.destroy === true && room?.members.has(session)) {
      const destroyed = await this.plugin(handle, { request: 'destroy', room: r.roomId, secret: room.secret });
      if (pluginData(destroyed).videoroom === 'destroyed') this.rooms.delete(r.roomId);
    }
    await this.detach(handle);
    // Works on the entry fetched earlier, so it does no harm when the room has just been removed
    // from the map.
    room?.members.delete(session);
    session.rooms.delete(r.roomId);
    // The last handle takes the session with it; while another one is left, the session goes on.
    if (session.handles.size === 0) await this.forget(session, true);
    return this.reply(handle, { data });
  }

  private async kick(r: RoomRequest): Promise<Json> {
    const session = this.ownSession(r);
    const handle = this.ownHandle(session, r);
    const room = this.rooms.get(r.roomId);
    const user = text(r.data.user);
    if (!user) throw invalid('kick without a user');
    if (!room || room.creator !== r.userId) {
      return this.reply(handle, { data: { videoroom: 'event', error_code: UNAUTHORIZED, error: 'only the room creator kicks' } });
    }
    const data = pluginData(await this.plugin(handle, { request: 'kick', room: r.roomId, secret: room.secret, id: user }));
    // a kicked member hears no more of the room
    if (data.videoroom === 'success') for (const member of room.members) if (member.userId === user) room.members.delete(member);
    return this.reply(handle, { data });
  }

  private async queryParticipants(r: RoomRequest): Promise<Json> {
    const session = this.ownSession(r);
    const handle = this.ownHandle(session, r);
    const data = pluginData(await this.plugin(handle, { request: 'listparticipants', room: r.roomId }));
    // Without a list the plugin has refused, and its answer goes to the client unchanged.
    if (!Array.isArray(data.participants)) return this.reply(handle, { data });
    const room = this.rooms.get(r.roomId);
    const attendees: Json[] = [];
    const publishers: Json[] = [];
    for (const p of data.participants.filter(isObject)) {
      const entry: Json = { id: p.id, ...(p.display !== undefined ? { display: p.display } : {}) };
      // The streams come from what events and join replies told us, not from this answer; an
      // unknown room or feed gives an empty list.
      if (p.publisher === true) publishers.push({ ...entry, streams: (typeof p.id === 'string' && room?.streams.get(p.id)) || [] });
      else attendees.push(entry);
    }
    return this.reply(handle, { data: { videoroom: 'participants', room: r.roomId, attendees, publishers } });
  }

  /**
   * Makes no request to the server: the mute state lives only here and is passed on to the members
   * as an event made up in the plugin's style.
   */
  private mute(r: RoomRequest): Json {
    const session = this.ownSession(r);
    const handle = this.ownHandle(session, r);
    const room = this.rooms.get(r.roomId);
    if (!room || !room.members.has(session)) return this.reply(handle, { data: { videoroom: 'event', error_code: UNAUTHORIZED, error: 'only members tell their mute state' } });
    room.mute[r.userId] = { a: r.data.a === true, v: r.data.v === true };
    // A copy, so a report that comes in before the reply is written out cannot change it.
    const mute = { ...room.mute };
    for (const member of room.members) {
      // Each member session gets the event once, the sender's included, on the handle that
      // publishes under the plain user id. Failing that, its first handle serves; a session
      // without handles is skipped.
      const publisher = [...member.handles.values()].find((h) => h.feed === member.userId) ?? member.handles.values().next().value;
      if (publisher) this.emit(publisher, 'event', { videoroom: 'mute', room: r.roomId, mute });
    }
    return this.reply(handle, { data: { videoroom: 'mute', mute } });
  }

  private keepSessionsAlive(): void {
    for (const session of this.sessions.values()) {
      // Not awaited, so one slow session does not hold up the rest. The catch keeps a failure from
      // becoming an unhandled rejection.
      this.core({ janus: 'keepalive', session_id: session.janusId }).catch((error: Error) => this.options.log(`[conference] keepalive failed: ${error.message}`));
    }
  }

  private endIdleSessions(): void {
    const now = Date.now();
    // Checked every 15 seconds, so a session ends roughly 60 to 75 seconds after its last use.
    // `forget` handles its own server errors, which is why nobody awaits it.
    for (const session of [...this.sessions.values()]) if (now - session.lastUsed > IDLE_MS) void this.forget(session, true);
  }

  /** Ends a room session here and, when asked, at the server. */
  private async forget(session: RoomSession, destroy = false): Promise<void> {
    // All local traces go before the first await, so no request or event can find a session that
    // is being ended. The rooms themselves stay, even without members.
    this.sessions.delete(session.id);
    for (const handle of session.handles.values()) this.byJanusHandle.delete(handle.janusId);
    for (const roomId of session.rooms) this.rooms.get(roomId)?.members.delete(session);
    if (destroy && !this.down) {
      // Destroying the session also ends its handles at the server, so they are not detached one
      // by one. A failure is only logged, since the session is already gone here.
      await this.core({ janus: 'destroy', session_id: session.janusId }).catch((error: Error) => this.options.log(`[conference] ending a room session failed: ${error.message}`));
    }
  }
}
