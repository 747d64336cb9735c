// The IM hub: a loopback WebSocket server. Each connection signs in with an
// IM token first; from then on every request acts as that user only.
import type { IncomingMessage, Server } from 'node:http';
import { join } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { createGuardedServer, refuseUpgrade } from '../../runtime/wire/guardedHttp';
import { Accounts } from './Accounts';
import { Applications } from './Applications';
import { AuthCodes } from './AuthCodes';
import { ErrorCode } from '../wire/errorCodes';
import { HubError } from '../wire/HubError';
import { serveAuthCodeRedeem } from './authCodeRedeem';
import { openHubDatabase, type HubDatabase, type HubSync, type Statement } from './hubDb';
import { isLoopbackOrigin } from './loopbackOrigin';
import { ObjectStore } from './ObjectStore';
import type { ConversationRoute, EmitOptions, EventBody, HandlerTable, HubContext, Session } from './hubContext';
import { HubCloseCode, type HubFrame, type LoginArgs, type LoginResult, type PushFrame, type WireEvent } from '../wire/protocol';
import { isRecord, parseJson, readInt, readString } from '../wire/sanitize';
import { StatementCache } from '../wire/StatementCache';
import { UidIssuer } from './UidIssuer';
import type { HeldReply } from '../organization/index';
import { channelRoute, channelsHandlers } from './areas/channels';
import { chatroomRoute, chatroomsHandlers } from './areas/chatrooms';
import { domainsHandlers } from './areas/domains';
import { filesHandlers } from './areas/files';
import { friendsHandlers } from './areas/friends';
import { groupRoute, groupsHandlers } from './areas/groups';
import { joinRequestsHandlers } from './areas/joinRequests';
import { locksHandlers } from './areas/locks';
import { objectsHandlers } from './areas/objects';
import { secretChatRoute, secretChatsHandlers } from './areas/secretChats';
import { messagesHandlers, singleRoute } from './areas/messages';
import { OnlineWatch, onlineHandlers } from './areas/online';
import { settingsHandlers } from './areas/settings';
import { syncHandlers } from './areas/sync';
import { usersHandlers } from './areas/users';

/** A reply the hub keeps back until the test releases it. */
interface HeldHubReply {
  /**
   * Called by `receive` once the request has run without throwing; it resolves the `arrived`
   * promise that the test holds.
   */
  arrive(): void;
  released: Promise<void>;
}

/**
 * `userId` is taken from the signed-in session, never from the arguments, so a device can't ask in
 * another user's name. An absent `roomId` or `data` becomes an empty string, and `advance` is true
 * only for a literal `true`.
 */
export interface ConferenceRequest {
  userId: string;
  sessionId: string;
  roomId: string;
  request: string;
  data: string;
  advance: boolean;
}

/**
 * A plain string and a promise are both accepted. A direct throw is caught in `receive` and a
 * rejection in `answer`; both end in `fail`.
 */
export type ConferenceHandler = (request: ConferenceRequest) => Promise<string> | string;

export interface HubOptions {
  /**
   * Used by the first `listen` only; omitted or 0, the system picks a free port. Later calls reuse
   * the port that was bound then.
   */
  port?: number;
  /**
   * Handed to the database opener; the object store gets its `objects` subdirectory.
   */
  dataDir: string;
  log?: (line: string) => void;
  now?: () => number;
  /** FULL unless a benchmark compares */
  synchronous?: HubSync;
  /** whether the service reaches external units (mesh); devices learn it when they sign in */
  mesh?: boolean;
}

/**
 * A push waiting for its commit. It names a user rather than sockets, because the user's sessions
 * are looked up at the moment of sending. `exclude` is compared by identity.
 */
interface Pending {
  userId: string;
  frame: PushFrame;
  exclude?: Session;
}

/**
 * One socket and who it speaks for. The empty `userId` marks a connection that has not signed in;
 * `login` fills the three fields together, after the token check.
 */
class Connection implements Session {
  userId = '';
  clientId = '';
  platform = 0;
  constructor(
    readonly id: number,
    readonly socket: WebSocket,
  ) {}
  get signedIn(): boolean {
    return this.userId !== '';
  }
  /**
   * A frame for a socket that is closing or closed is dropped silently, so late replies and pushes
   * need no check by the caller.
   */
  send(frame: HubFrame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}

/**
 * Exact match including the port: with port 8080, `localhost:8080` passes, while `localhost`, a
 * missing header or another name that resolves to loopback does not.
 */
function loopbackHost(value: string | undefined, port: number): boolean {
  return value === `127.0.0.1:${port}` || value === `localhost:${port}`;
}

export class Hub {
  readonly db: HubDatabase;
  readonly accounts: Accounts;
  /** codes for the operator's servers: `authCodes.redeem(code, appId, host)` names the user */
  readonly authCodes: AuthCodes;
  /** workspace applications: `applications.register(appId, appType, secret)` */
  readonly applications: Applications;
  /** the object store: upload tickets, HTTP uploads, served files */
  readonly objects: ObjectStore;
  readonly online = new OnlineWatch();
  /**
   * Keyed by conversation type. Type 4 has no entry here, so `context.route(4)` throws
   * notAvailable unless `extend` adds one.
   */
  readonly routes = new Map<number, ConversationRoute>([
    [0, singleRoute],
    [1, groupRoute],
    [2, chatroomRoute],
    [3, channelRoute],
    [5, secretChatRoute],
  ]);
  private readonly handlers: HandlerTable;

  /**
   * Holds connections from the moment they are accepted, signed in or not. Being in this set is
   * what makes a connection count for pushes, kicks and presence.
   */
  private readonly connections = new Set<Connection>();
  /**
   * Each entry in this map and the two below serves one request and is then deleted.
   */
  private readonly failures = new Map<string, number>();
  private readonly lostReplies = new Map<string, 'drop' | 'hold'>();
  private readonly heldReplies = new Map<string, HeldHubReply>();
  private readonly statements: StatementCache;
  private conferenceHandler: ConferenceHandler | undefined;
  /** requests that wait for another server; they run outside any transaction */
  private readonly waitingHandlers: Record<string, (session: Session, args: Record<string, unknown>) => Promise<unknown>> = {
    conferenceRequest: (session, args) => {
      const request: ConferenceRequest = {
        userId: session.userId,
        sessionId: readString(args.sessionId, 'sessionId', 64),
        roomId: readString(args.roomId ?? '', 'roomId', 256),
        request: readString(args.request, 'request', 256),
        data: readString(args.data ?? '', 'data', 1024 * 1024),
        advance: args.advance === true,
      };
      // Thrown synchronously, before any promise exists, so `receive` catches it and replies with
      // the code.
      if (!this.conferenceHandler) throw new HubError(ErrorCode.notAvailable, 'there is no conference server');
      // The wrapping makes `answer` take its promise branch even when the handler returned a plain
      // string.
      return Promise.resolve(this.conferenceHandler(request));
    },
  };
  /**
   * Events queued by `emit`. `transact` swaps in an empty list for each outermost transaction, and
   * is the only place that sends what was queued.
   */
  private outbox: Pending[] = [];
  private server!: WebSocketServer;
  private http: Server | undefined;
  private nextConnectionId = 1;
  private readonly uids: UidIssuer;
  /**
   * One context serves all requests, so nothing about a single request may be kept in it; the
   * session is passed to handlers separately.
   */
  private readonly context: HubContext;
  private readonly log: (line: string) => void;
  readonly now: () => number;
  /**
   * Stays 0 until `listen` has bound a port, and keeps its value after `stopListening`. The URLs
   * below are usable only once `listen` has resolved.
   */
  port = 0;
  /** whether the service reaches external units; told to each device at its sign-in */
  mesh: boolean;
  /** how many requests of each op the hub has answered or refused, for tests */
  readonly requestCounts = new Map<string, number>();

  /**
   * The database comes first because the statement cache, accounts, uid issuer and object store
   * are all built on it.
   */
  constructor(private readonly options: HubOptions) {
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    this.mesh = options.mesh === true;
    this.db = openHubDatabase(options.dataDir, options.synchronous);
    this.statements = new StatementCache(this.db);
    this.accounts = new Accounts(this.db, this.now);
    this.uids = new UidIssuer(this.db, this.now);
    this.authCodes = new AuthCodes(this.now);
    this.applications = new Applications(this.now);
    // The base address is passed as a function because the port is still 0 here; it is read when a
    // URL is needed.
    this.objects = new ObjectStore(this.db, join(options.dataDir, 'objects'), () => `http://127.0.0.1:${this.port}`, this.now, this.log);
    // The tables are merged flat by op name, so a later entry replaces an earlier one with the
    // same name.
    this.handlers = {
      ...syncHandlers,
      ...usersHandlers,
      ...friendsHandlers,
      ...settingsHandlers,
      ...messagesHandlers,
      ...groupsHandlers,
      ...joinRequestsHandlers,
      ...filesHandlers,
      ...chatroomsHandlers,
      ...domainsHandlers,
      ...channelsHandlers,
      ...secretChatsHandlers,
      ...onlineHandlers(this.online),
      ...locksHandlers(),
      ...objectsHandlers(this.objects),
      // The result of the check is not used: a throw becomes the error reply, and otherwise the
      // device gets an empty record.
      configApplication: (_ctx, _session, args) => {
        this.applications.check({
          appId: readString(args.appId, 'appId', 256),
          appType: readInt(args.appType, 'appType'),
          timestamp: readInt(args.timestamp, 'timestamp'),
          nonceStr: readString(args.nonceStr, 'nonceStr', 256),
          signature: readString(args.signature, 'signature', 256),
        });
        return {};
      },
      // The code is issued for the session's user; the device chooses only the application and the
      // host.
      getAuthCode: (_ctx, session, args) => ({
        code: this.authCodes.issue({
          userId: session.userId,
          appId: readString(args.appId, 'appId', 256),
          appType: readInt(args.appType, 'appType'),
          host: readString(args.host ?? '', 'host', 1024),
        }),
      }),
    };
    this.context = {
      db: this.db,
      sql: (text: string) => this.sql(text),
      now: () => this.now(),
      newUid: () => this.uids.next(),
      // A single event is a batch of one, so both forms share the same logging and delivery path.
      emit: (userId: string, body: EventBody, options: EmitOptions = {}) => this.emit([[userId, body]], options),
      emitEach: (events: [string, EventBody][], options: EmitOptions = {}) => this.emit(events, options),
      sessionsOf: (userId: string) => this.sessionsOf(userId),
      routes: this.routes,
      route: (type: number) => {
        const route = this.routes.get(type);
        if (!route) throw new HubError(ErrorCode.notAvailable, `conversation type ${type} is not available`);
        return route;
      },
      log: (line: string) => this.log(line),
    };
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}/im`;
  }

  /** Where uploaded files are served. */
  get filesUrl(): string {
    return `http://127.0.0.1:${this.port}/files/`;
  }

  /** Whether clients upload files themselves; signed-in engines learn a change at once. */
  setDirectUploads(direct: boolean): void {
    // Set before the event goes out: devices signing in from now on read the flag in their login
    // result, and those already signed in get the push.
    this.objects.direct = direct;
    // Each user is taken once, because an event reaches all of a user's sessions. With two devices
    // and no deduplication, both would get it twice.
    const users = new Set([...this.connections].filter((c) => c.signedIn).map((c) => c.userId));
    this.transact((ctx) => {
      for (const userId of users) ctx.emit(userId, { kind: 'uploads', direct }, { live: true });
    });
  }

  /** Adds handler areas (groups, channels, ...) and conversation routes. */
  extend(handlers: HandlerTable, routes: [number, ConversationRoute][] = []): void {
    // Handlers are looked up for each request, so additions apply to connected devices at once and
    // replace an op of the same name. Ops in `waitingHandlers` still win, since `dispatch` tries
    // them first.
    Object.assign(this.handlers, handlers);
    for (const [type, route] of routes) this.routes.set(type, route);
  }

  listen(): Promise<void> {
    // This server owns no port: the HTTP server below listens and hands upgrades over. A message
    // above 160 MiB (167,772,160 bytes) makes `ws` close that connection.
    const sockets = new WebSocketServer({
      noServer: true,
      maxPayload: 160 * 1024 * 1024,
      // Clients other than browsers usually send no Origin header, so its absence is accepted;
      // when present it must be a loopback origin. The port is read per handshake, as it is
      // unknown when this object is built.
      verifyClient: (info: { req: IncomingMessage; origin: string }) =>
        loopbackHost(info.req.headers.host, this.port) && (info.req.headers.origin === undefined || isLoopbackOrigin(info.req.headers.origin)),
    });
    sockets.on('connection', (socket) => this.accept(socket));
    this.server = sockets;
    const http = createGuardedServer(
      (req, res, request) => {
        if (!loopbackHost(req.headers.host, this.port)) {
          res.writeHead(421, { 'content-type': 'text/plain' }).end('wrong host');
          return;
        }
        // The handlers are tried in turn, and each returns whether it took the request; 404 is
        // sent only when neither did.
        if (serveAuthCodeRedeem(req, res, request.path, { applications: this.applications, authCodes: this.authCodes, log: this.log })) return;
        if (!this.objects.serve(req, res, request.path)) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      },
      {
        log: (line) => this.log(`[hub] ${line}`),
        upgrade: (req, socket, head, request) => {
          if (request.path !== '/im') return refuseUpgrade(socket, 404, 'Not Found');
          // With `noServer`, `ws` does not announce the finished handshake itself. Without this
          // emit, `accept` would never run and the socket would stay unserved.
          sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
        },
      },
    );
    this.http = http;
    return new Promise((resolve, reject) => {
      // A failed bind, such as a port already in use, rejects the promise instead of being thrown
      // as an unhandled event.
      http.once('error', reject);
      // Listening again after `stopListening` takes the same port, so that devices find the hub where it was.
      http.listen(this.port || (this.options.port ?? 0), '127.0.0.1', () => {
        const address = http.address();
        this.port = typeof address === 'object' && address ? address.port : 0;
        resolve();
      });
    });
  }

  /**
   * Devices are cut off before the database closes, so no new request finds it closed. The `open`
   * check allows a second call.
   */
  async close(): Promise<void> {
    await this.stopListening();
    if (this.db.open) this.db.close();
  }

  /** Drops every device and stops answering, keeping the data: `listen` brings the hub back on its port. */
  async stopListening(): Promise<void> {
    // `terminate` cuts the socket without a closing handshake, so an unresponsive device can't
    // delay the stop.
    for (const c of this.connections) c.socket.terminate();
    // Emptied before the sockets' close events arrive, so `drop` finds nothing to delete and
    // reports no presence changes during a stop.
    this.connections.clear();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    // The promise body runs at once, so new connections are refused before the existing ones are
    // cut; the waiting comes last.
    const closed = new Promise<void>((resolve) => (this.http?.listening ? this.http.close(() => resolve()) : resolve()));
    // uploads still running would hold the close
    this.http?.closeAllConnections();
    await closed;
  }

  issueToken(userId: string, clientId = ''): string {
    return this.accounts.issueToken(userId, clientId);
  }

  /**
   * The conference server's side of `sendConferenceRequest`: answers the
   * request text of a signed-in user (or throws a HubError). Without one the
   * requests fail as not available.
   */
  setConferenceHandler(handler: ConferenceHandler | undefined): void {
    // Passing `undefined` removes the handler. Requests already handed over still answer through
    // their own promise.
    this.conferenceHandler = handler;
  }

  /** An event of the conference server for one user's devices ("conferenceEvent" there). */
  sendConferenceEvent(userId: string, event: string): void {
    // Live events are not written to the log, so a user with no device connected at that moment
    // does not get this one later.
    this.transact((ctx) => ctx.emit(userId, { kind: 'conference', event }, { live: true }));
  }

  /** A prepared statement, kept: the same few run for every request. */
  sql(text: string): Statement {
    return this.statements.get(text);
  }

  /**
   * The next request `op` runs and commits, but its reply never reaches the
   * device: with 'drop' the hub cuts the connection instead, with 'hold' it
   * stays silent.
   */
  loseNextReply(op: string, how: 'drop' | 'hold'): void {
    // One entry per op: a second call before the request arrives replaces the first.
    this.lostReplies.set(op, how);
  }

  /** The next request `op` runs and commits; its reply waits until the test releases it. */
  holdNextReply(op: string): HeldReply {
    let arrive!: () => void;
    let release!: () => void;
    // Promise bodies run synchronously, so `arrive` and `release` are both assigned before they
    // are used below.
    const arrived = new Promise<void>((done) => { arrive = done; });
    const released = new Promise<void>((done) => { release = done; });
    this.heldReplies.set(op, { arrive, released });
    return { arrived, release };
  }

  /** The next request `opOrMethod` (a hub op or the engine method that causes it) fails with `code`. */
  failNext(opOrMethod: string, code: number): void {
    // Taken before the op runs, so the failing request changes nothing in the database. It works
    // for `login` too.
    this.failures.set(opOrMethod, code);
  }

  /** Signs a user's devices out as if the account signed in elsewhere. */
  kick(userId: string, clientId?: string): number {
    let count = 0;
    // `kickConnection` deletes from this set during the loop, which a JavaScript Set permits: the
    // remaining entries are still visited once.
    for (const c of this.connections) {
      if (c.userId === userId && (clientId === undefined || c.clientId === clientId)) {
        this.kickConnection(c, 'kicked by control');
        count += 1;
      }
    }
    return count;
  }

  sessionsOf(userId: string): Session[] {
    // Returns a new array, so sessions may be dropped while a caller walks through it.
    return [...this.connections].filter((c) => c.userId === userId);
  }

  /** Runs `work` as one transaction and pushes its events only after it committed. */
  transact<T>(work: (ctx: HubContext) => T): T {
    // inside another transaction, its commit sends the events
    if (this.db.inTransaction) return work(this.context);
    // The fresh list separates this transaction's events from anything queued earlier. When `work`
    // throws, the list is discarded along with the rolled-back changes, so devices never hear of
    // something that did not happen.
    const previous = this.outbox;
    this.outbox = [];
    try {
      const result = this.db.transaction(() => work(this.context))();
      const pending = this.outbox;
      this.outbox = previous;
      for (const p of pending) {
        // Only the excluded session is skipped; the same user's other devices still get the frame.
        for (const s of this.sessionsOf(p.userId)) if (s !== p.exclude) s.send(p.frame);
      }
      return result;
    } catch (error) {
      this.outbox = previous;
      throw error;
    }
  }

  /** Appends to the users' logs in one statement (unless live); pushes after the commit. */
  private emit(events: [string, EventBody][], options: EmitOptions): void {
    // Must run inside `transact`, since queued events are sent nowhere else. Users without an
    // entry in this map get sequence number 0.
    const seqs = new Map<string, number>();
    if (!options.live && events.length > 0) {
      // The single parameter is a JSON array of pairs such as [["u1","{...}"],["u2","{...}"]];
      // `$[0]` gives the user and `$[1]` the body as text, which is why bodies are stringified
      // twice. `ORDER BY key` inserts in batch order. SQLite promises no order for RETURNING rows,
      // so they are matched by `user_id`, not by position.
      const rows = this.sql(
        "INSERT INTO events (user_id, data) SELECT value ->> '$[0]', value ->> '$[1]' FROM json_each(?) ORDER BY key RETURNING seq, user_id",
      ).all(JSON.stringify(events.map(([userId, body]) => [userId, JSON.stringify(body)]))) as { seq: number; user_id: string }[];
      for (const row of rows) seqs.set(row.user_id, row.seq);
    }
    for (const [userId, body] of events) {
      // `seq` comes after the spread so that it overrides a field of that name in the body. Live
      // events carry 0.
      const event = { ...body, seq: seqs.get(userId) ?? 0 } as WireEvent;
      this.outbox.push({ userId, frame: { push: 'event', event }, exclude: options.exclude });
    }
  }

  private accept(socket: WebSocket): void {
    const connection = new Connection(this.nextConnectionId++, socket);
    // Registered before sign-in, so that `stopListening` also cuts sockets that never signed in.
    this.connections.add(connection);
    socket.on('message', (data) => this.receive(connection, data.toString()));
    socket.on('close', () => this.drop(connection));
    // Node throws when an error event has no listener. Logging is enough here, because the close
    // event that follows does the removal.
    socket.on('error', (error) => this.log(`[hub] socket error ${error.message}`));
  }

  private drop(connection: Connection): void {
    // A kicked connection comes here twice, from `kickConnection` and again from its close event;
    // the second call finds it gone and stops, so presence is reported once.
    if (!this.connections.delete(connection)) return;
    if (connection.signedIn) this.online.changed(this, connection.userId, connection.platform);
  }

  /**
   * Anything thrown synchronously while reading or running the frame becomes an error reply, and a
   * malformed frame leaves the connection open.
   */
  private receive(connection: Connection, text: string): void {
    // Stands in when a frame fails before its own id could be read, so such an error reply carries
    // id 0.
    let id = 0;
    try {
      const frame = parseJson(text, 'frame');
      if (!isRecord(frame)) throw new HubError(ErrorCode.invalidParameter, 'frame must be a record');
      // Read before the other fields, so that errors in those are answered under the right id.
      id = readInt(frame.id, 'frame.id');
      const op = readString(frame.op, 'frame.op', 64);
      const method = frame.method === undefined ? undefined : readString(frame.method, 'frame.method', 64);
      const args = frame.args === undefined ? {} : frame.args;
      if (!isRecord(args)) throw new HubError(ErrorCode.invalidParameter, 'frame.args must be a record');
      const injected = this.takeFailure(op, method);
      if (injected !== undefined) throw new HubError(injected, `${op} failed on request`);
      // `login` bypasses `dispatch`, which refuses connections that have not signed in.
      const result = op === 'login' ? this.login(connection, args) : this.dispatch(connection, op, args);
      // Looked up only after the request ran without throwing, so a refused request leaves the
      // entry in place for the next one.
      const lost = this.lostReplies.get(op);
      if (lost !== undefined) {
        this.lostReplies.delete(op);
        if (lost === 'drop') connection.socket.terminate();
        return;
      }
      const held = this.heldReplies.get(op);
      if (held !== undefined) {
        this.heldReplies.delete(op);
        held.arrive();
        // Not awaited: `receive` returns, and later frames of the same connection may be answered
        // before this one.
        void held.released.then(() => this.answer(connection, id, result));
        return;
      }
      this.answer(connection, id, result);
    } catch (error) {
      this.fail(connection, id, error);
    }
  }

  /**
   * An undefined result is sent as null, because JSON.stringify would leave the `result` field out
   * altogether.
   */
  private answer(connection: Connection, id: number, result: unknown): void {
    // a handler that waits for another server answers later; the others have committed already
    if (result instanceof Promise) {
      result.then(
        (value: unknown) => connection.send({ id, ok: true, result: value ?? null }),
        (error: unknown) => this.fail(connection, id, error),
      );
    } else {
      connection.send({ id, ok: true, result: result ?? null });
    }
  }

  private fail(connection: Connection, id: number, error: unknown): void {
    // Only a HubError brings its own code; any other error is reported as serverError and logged.
    // Ordinary refusals stay out of the log, apart from invalid parameters.
    const code = error instanceof HubError ? error.code : ErrorCode.serverError;
    const message = error instanceof Error ? error.message : String(error);
    if (!(error instanceof HubError)) this.log(`[hub] request failed: ${message}`);
    else if (code === ErrorCode.invalidParameter) this.log(`[hub] bad frame from connection ${connection.id}: ${message}`);
    connection.send({ id, ok: false, code, message });
  }

  private takeFailure(op: string, method: string | undefined): number | undefined {
    // The engine method is tried before the op. If failures are set for both, this request uses up
    // the method's and the op's waits for the next.
    for (const key of [method, op]) {
      if (key !== undefined && this.failures.has(key)) {
        const code = this.failures.get(key);
        this.failures.delete(key);
        return code;
      }
    }
    return undefined;
  }

  private dispatch(connection: Connection, op: string, args: Record<string, unknown>): unknown {
    if (!connection.signedIn) throw new HubError(ErrorCode.accessDenied, 'sign in first');
    // Counted before the handler lookup, so unknown ops are included. Logins, injected failures
    // and requests before sign-in don't reach this line.
    this.requestCounts.set(op, (this.requestCounts.get(op) ?? 0) + 1);
    // The op name comes from the device. The own-property check keeps names such as `constructor`
    // from finding functions inherited from Object.
    if (Object.prototype.hasOwnProperty.call(this.waitingHandlers, op)) return this.waitingHandlers[op]!(connection, args);
    const handler = Object.prototype.hasOwnProperty.call(this.handlers, op) ? this.handlers[op] : undefined;
    if (!handler) throw new HubError(ErrorCode.notAvailable, `operation ${op} is not available`);
    // `transact` sends its events before it returns, so the pushes a request causes go out ahead
    // of its reply.
    return this.transact((ctx) => handler(ctx, connection, args));
  }

  private login(connection: Connection, args: Record<string, unknown>): unknown {
    // A connection keeps one identity for life; changing user takes a new connection.
    if (connection.signedIn) throw new HubError(ErrorCode.invalidParameter, 'already signed in');
    const login: LoginArgs = {
      userId: readString(args.userId, 'userId', 64),
      token: readString(args.token, 'token', 512),
      clientId: readString(args.clientId, 'clientId', 128),
      platform: readInt(args.platform ?? 0, 'platform'),
    };
    const check = this.accounts.checkToken(login.userId, login.token, login.clientId);
    if (!check.ok) {
      const closeCode = check.code === 'tokenIncorrect' ? HubCloseCode.tokenIncorrect : HubCloseCode.secretKeyMismatch;
      // Deferred so that the error reply, sent by `fail` in the current turn, goes out first.
      // Closing here would leave the socket no longer open, and `send` would drop that reply.
      setImmediate(() => connection.socket.close(closeCode, check.code));
      // Both kinds of refusal reply with the same code; the message and the close code tell them
      // apart.
      throw new HubError(ErrorCode.tokenIncorrect, check.code);
    }
    // A user may have several devices, but one per client id. If `u1` is connected as `a` and `b`,
    // a new sign-in as `a` kicks only the old `a`.
    for (const other of this.connections) {
      if (other !== connection && other.userId === login.userId && other.clientId === login.clientId) {
        this.kickConnection(other, 'signed in on another device with the same client id');
      }
    }
    // From here on `sessionsOf` finds this connection and pushes reach it, so the token check has
    // to come first.
    connection.userId = login.userId;
    connection.clientId = login.clientId;
    connection.platform = login.platform;
    // Called after the fields are set, so a lookup of the user's sessions already includes this
    // one.
    this.online.changed(this, login.userId, login.platform);
    const result: LoginResult = { serverTime: this.now(), directUploads: this.objects.direct, mesh: this.mesh };
    return result;
  }

  private kickConnection(connection: Connection, reason: string): void {
    // The order matters: the notice needs an open socket, and dropping before the close handshake
    // ends takes the device out of pushes and presence at once.
    connection.send({ push: 'kicked', reason });
    this.drop(connection);
    connection.socket.close(HubCloseCode.kicked, 'kicked');
  }
}
