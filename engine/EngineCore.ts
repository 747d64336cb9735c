// The state that every group of engine methods shares: the device's client
// id, the signed-in user's replica and hub link, the listeners, the persist
// flags, and the helpers that answer asynchronous callers.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { ErrorCode } from '../service/wire/errorCodes';
import { HubError } from '../service/wire/HubError';
import type { WireEvent, WireUser } from '../service/wire/protocol';
import { ConnectionStatus, PersistFlag } from './engineConstants';
import type { HubLink } from './HubLink';
import type { EngineEventName } from './methodTable';
import { Replica } from './Replica';

export interface EngineOptions {
  /** the engine's data directory: the client id and one replica folder per user */
  dataDir: string;
  /** the hub's WebSocket address, e.g. ws://127.0.0.1:PORT/im */
  hubUrl: string;
  /** this device's client id; by default kept in the data directory */
  clientId?: string;
  log?: (line: string) => void;
  retryDelaysMs?: number[];
  requestTimeoutMs?: number;
  serverDownAfter?: number;
}

type AnyListener = (...args: never[]) => void;

/** Folder name of a user's replica: the id itself when it is plainly safe, else a hash. */
export function userFolder(userId: string): string {
  return /^[A-Za-z0-9_-]{1,64}$/.test(userId) ? `u_${userId}` : `h_${createHash('sha256').update(userId).digest('hex').slice(0, 32)}`;
}

export class EngineCore {
  replica: Replica | undefined;
  link: HubLink | undefined;
  userId = '';
  status: number = ConnectionStatus.unconnected;
  serverDelta = 0;
  /** whether the hub lets the client upload files itself; learnt at sign-in */
  directUploads = false;
  /** whether the hub reaches external units, as it said at sign-in */
  mesh = false;
  /** pushes that arrive while the sign-in catch-up runs */
  buffered: WireEvent[] | undefined;
  /** set while the replica could not store the hub's events: a catch-up is tried again after a pause */
  storeFailure: { attempts: number; timer?: NodeJS.Timeout; signInPending?: boolean } | undefined;
  readonly flags = new Map<number, number>();
  readonly options: Required<Omit<EngineOptions, 'clientId'>>;
  private readonly listeners = new Map<EngineEventName, AnyListener>();
  private clientIdValue: string;
  private pendingUsers = new Set<string>();
  private askedUsers = new Set<string>();
  private userFetchScheduled = false;
  /** sends still waiting for the hub: each one's way to settle as a failure */
  private readonly unsettledSends = new Set<() => void>();

  constructor(options: EngineOptions) {
    this.options = {
      dataDir: options.dataDir,
      hubUrl: options.hubUrl,
      log: options.log ?? ((line) => console.log(line)),
      retryDelaysMs: options.retryDelaysMs ?? [500, 1000, 2000, 5000],
      requestTimeoutMs: options.requestTimeoutMs ?? 15000,
      serverDownAfter: options.serverDownAfter ?? 3,
    };
    mkdirSync(this.options.dataDir, { recursive: true, mode: 0o700 });
    this.clientIdValue = options.clientId ?? this.storedClientId();
  }

  log(line: string): void {
    this.options.log(line);
  }

  get clientId(): string {
    return this.clientIdValue;
  }

  private storedClientId(): string {
    const file = join(this.options.dataDir, 'clientId');
    if (existsSync(file)) {
      const stored = readFileSync(file, 'utf8').trim();
      if (stored !== '') return stored;
    }
    return this.resetClientId();
  }

  resetClientId(): string {
    this.clientIdValue = randomUUID();
    writeFileSync(join(this.options.dataDir, 'clientId'), this.clientIdValue, { mode: 0o600 });
    return this.clientIdValue;
  }

  replicaFor(userId: string): Replica {
    return new Replica(join(this.options.dataDir, userFolder(userId)), userId);
  }

  /** Server time in ms. */
  now(): number {
    return Date.now() + this.serverDelta;
  }

  flagOf(type: number): number {
    return this.flags.get(type) ?? PersistFlag.persist;
  }

  setListener(name: EngineEventName, listener: unknown): void {
    if (typeof listener === 'function') this.listeners.set(name, listener as AnyListener);
    else this.listeners.delete(name);
  }

  private held: [EngineEventName, unknown[]][] | undefined;

  /**
   * Runs `work` (one replica transaction) and fires the events it raised only
   * once it has committed; when it throws, they are dropped with its changes.
   */
  holdEvents<T>(work: () => T): T {
    if (this.held) return work();
    this.held = [];
    let events: [EngineEventName, unknown[]][] = [];
    try {
      const result = work();
      events = this.held;
      return result;
    } finally {
      this.held = undefined;
      for (const [name, args] of events) this.fire(name, ...args);
    }
  }

  /** Calls a listener; a listener that throws costs only its own call. */
  fire(name: EngineEventName, ...args: unknown[]): void {
    if (this.held) {
      this.held.push([name, args]);
      return;
    }
    const listener = this.listeners.get(name) as ((...a: unknown[]) => void) | undefined;
    if (!listener) return;
    try {
      listener(...args);
    } catch (error) {
      this.log(`[engine] listener ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  setStatus(status: number): void {
    this.status = status;
    this.fire('connectionStatus', status);
  }

  hub(op: string, args: Record<string, unknown>, method: string): Promise<unknown> {
    if (!this.link) return Promise.reject(new HubError(ErrorCode.notConnected, 'not signed in'));
    return this.link.request(op, args, method);
  }

  /**
   * Runs an asynchronous operation: argument errors and hub failures go to
   * `failure` with their code, results to `success`; never both, never twice.
   */
  answer(method: string, work: () => Promise<unknown[]> | unknown[], success?: unknown, failure?: unknown): void {
    const ok = typeof success === 'function' ? (success as (...a: unknown[]) => void) : undefined;
    const fail = typeof failure === 'function' ? (failure as (code: number) => void) : undefined;
    let pending: Promise<unknown[]>;
    try {
      pending = Promise.resolve(work());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (values) => this.call(method, ok, values),
      (error: unknown) => {
        const code = error instanceof HubError ? error.code : ErrorCode.serverError;
        if (!(error instanceof HubError)) this.log(`[engine] ${method} failed: ${error instanceof Error ? error.message : String(error)}`);
        this.call(method, fail, [code]);
      },
    );
  }

  private call(method: string, fn: ((...a: never[]) => void) | undefined, values: unknown[]): void {
    if (!fn) return;
    try {
      (fn as (...a: unknown[]) => void)(...values);
    } catch (error) {
      this.log(`[engine] callback of ${method} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Logs an operation that this engine does not offer yet. */
  unavailable(method: string): void {
    this.log(`[engine] ${method} is not available`);
  }

  /** Users that a getter did not know: fetched in one batch, then announced. */
  wantUsers(uids: string[]): void {
    if (!this.link) return;
    for (const uid of uids) if (uid !== '' && !this.askedUsers.has(uid)) this.pendingUsers.add(uid);
    if (this.pendingUsers.size === 0 || this.userFetchScheduled) return;
    this.userFetchScheduled = true;
    setImmediate(() => {
      this.userFetchScheduled = false;
      const ids = [...this.pendingUsers];
      this.pendingUsers.clear();
      for (const id of ids) this.askedUsers.add(id);
      void this.fetchUsers(ids, 'getUserInfo').catch(() => undefined);
    });
  }

  async fetchUsers(uids: string[], method: string): Promise<WireUser[]> {
    const result = (await this.hub('getUsers', { userIds: uids }, method)) as { users: WireUser[] };
    const replica = this.replica;
    if (replica) {
      const changed = replica.putUsers(result.users);
      if (changed.length > 0) this.fire('userInfoUpdate', JSON.stringify(changed));
    }
    return result.users;
  }

  /** Keeps a send's `abandon` until the returned function says it has settled. */
  trackSend(abandon: () => void): () => void {
    this.unsettledSends.add(abandon);
    return () => this.unsettledSends.delete(abandon);
  }

  /** Every send still waiting fails now, while its replica is still open. */
  settleSends(): void {
    for (const abandon of [...this.unsettledSends]) abandon();
  }

  resetSession(): void {
    clearTimeout(this.storeFailure?.timer);
    this.storeFailure = undefined;
    this.pendingUsers.clear();
    this.askedUsers.clear();
  }
}
