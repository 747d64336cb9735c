// The engine's connection to the hub: sign-in, requests with answers,
// pushes, and reconnecting with back-off until it is stopped, the token is
// refused or the account signs in elsewhere with this client id.
import { WebSocket, type RawData } from 'ws';
import { createPacedQueue } from '../runtime/wire/pacedQueue';
import { ErrorCode } from '../service/wire/errorCodes';
import { HubError } from '../service/wire/HubError';
import { HubCloseCode, type HubFrame, type LoginArgs, type LoginResult, type WireEvent } from '../service/wire/protocol';
import { ConnectionStatus } from './engineConstants';

export interface HubLinkOptions {
  url: string;
  login: LoginArgs;
  /** pauses between attempts; the last one repeats */
  retryDelaysMs: number[];
  requestTimeoutMs: number;
  /** consecutive failures after which the hub counts as down */
  serverDownAfter: number;
  onStatus(status: number): void;
  onServer(phase: 'connecting' | 'connected', host: string, ip: string, port: number): void;
  /** catch-up after a sign-in, while the status is Receiving */
  onSignedIn(result: LoginResult): Promise<void>;
  onPush(event: WireEvent): void;
  log(line: string): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** How long the hub's frames are handled in one turn of the event loop before the rest wait for the next. */
const INBOX_BUDGET_MS = 4;

type State = 'connecting' | 'signingIn' | 'catchingUp' | 'ready' | 'waiting' | 'stopped';

export class HubLink {
  private state: State = 'waiting';
  private socket: WebSocket | undefined;
  private nextId = 1;
  private failures = 0;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly pending = new Map<number, Pending>();
  private readyWaiters: Pending[] = [];
  private readonly host: string;
  private readonly port: number;

  constructor(private readonly options: HubLinkOptions) {
    const url = new URL(options.url);
    if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new Error(`the hub address must be a ws: address, not ${url.protocol}`);
    this.host = url.hostname;
    this.port = Number(url.port) || 80;
  }

  get ready(): boolean {
    return this.state === 'ready';
  }

  start(): void {
    if (this.state === 'stopped') return;
    this.attempt();
  }

  stop(): void {
    this.state = 'stopped';
    clearTimeout(this.retryTimer);
    this.socket?.close(1000, 'logout');
    this.socket = undefined;
    this.failAll(new HubError(ErrorCode.notConnected, 'disconnected'));
  }

  /** Tries again at once when waiting between attempts (the system woke up). */
  resume(): void {
    if (this.state !== 'waiting') return;
    clearTimeout(this.retryTimer);
    this.attempt();
  }

  /** A request; unless `early`, it first waits until the link is signed in and caught up. */
  async request(op: string, args: Record<string, unknown>, method?: string, early = false): Promise<unknown> {
    if (this.state === 'stopped') throw new HubError(ErrorCode.notConnected, 'not connected to the IM hub');
    // once the hub counts as down, callers learn it at once instead of after a wait
    if (this.state === 'waiting' && this.failures >= this.options.serverDownAfter) {
      throw new HubError(ErrorCode.notConnected, 'the IM hub cannot be reached');
    }
    if (!early && this.state !== 'ready') await this.waitReady();
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) throw new HubError(ErrorCode.notConnected, 'not connected to the IM hub');
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new HubError(ErrorCode.timeout, `${op} timed out`));
      }, this.options.requestTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      socket.send(JSON.stringify({ id, op, method, args }));
    });
  }

  private waitReady(): Promise<void> {
    return new Promise((resolve, reject) => {
      const waiter: Pending = {
        resolve: () => resolve(),
        reject,
        timer: setTimeout(() => {
          this.readyWaiters = this.readyWaiters.filter((w) => w !== waiter);
          reject(new HubError(ErrorCode.notConnected, 'not connected to the IM hub'));
        }, this.options.requestTimeoutMs),
      };
      this.readyWaiters.push(waiter);
    });
  }

  private attempt(): void {
    this.state = 'connecting';
    this.options.onStatus(ConnectionStatus.connecting);
    this.options.onServer('connecting', this.host, this.host, this.port);
    const socket = new WebSocket(this.options.url, { handshakeTimeout: this.options.requestTimeoutMs, maxPayload: 160 * 1024 * 1024 });
    this.socket = socket;
    let terminal = false;
    socket.on('open', () => {
      this.options.onServer('connected', this.host, this.host, this.port);
      this.state = 'signingIn';
      void this.signIn().catch((error: unknown) => {
        if (error instanceof HubError && error.code === ErrorCode.tokenIncorrect) {
          terminal = true;
          this.stopWith(error.message === 'secretKeyMismatch' ? ConnectionStatus.secretKeyMismatch : ConnectionStatus.tokenIncorrect);
        } else {
          this.options.log(`[engine] sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
          socket.close();
        }
      });
    });
    // One read of a busy socket can bring dozens of frames (a burst of long texts): handled at once they held the
    // event loop for tens of milliseconds, and a page's synchronous call, which blocks that page, waited as long.
    const inbox = createPacedQueue<RawData>(
      (data) => {
        if (this.socket === socket) this.receive(data.toString());
      },
      { budgetMs: INBOX_BUDGET_MS, later: setImmediate },
    );
    socket.on('message', (data) => inbox.push([data]));
    socket.on('error', (error) => this.options.log(`[engine] hub connection error: ${error.message}`));
    socket.on('close', (code) => {
      // the answers and pushes that came before the close are handled before the requests still open fail
      inbox.flush();
      if (this.socket === socket) this.socket = undefined;
      this.failAll(new HubError(ErrorCode.notConnected, 'connection to the IM hub closed'));
      if (this.state === 'stopped' || terminal) return;
      if (code === HubCloseCode.kicked) return this.stopWith(ConnectionStatus.kickedOff);
      if (code === HubCloseCode.rejected) return this.stopWith(ConnectionStatus.rejected);
      this.failures += 1;
      this.options.onStatus(ConnectionStatus.unconnected);
      if (this.failures >= this.options.serverDownAfter) this.options.onStatus(ConnectionStatus.serverDown);
      this.state = 'waiting';
      const delays = this.options.retryDelaysMs;
      this.retryTimer = setTimeout(() => this.attempt(), delays[Math.min(this.failures - 1, delays.length - 1)]);
    });
  }

  private async signIn(): Promise<void> {
    const result = (await this.request('login', { ...this.options.login }, 'connect', true)) as LoginResult;
    this.state = 'catchingUp';
    this.options.onStatus(ConnectionStatus.receiving);
    await this.options.onSignedIn(result);
    if (this.state !== 'catchingUp') return;
    this.state = 'ready';
    this.failures = 0;
    this.options.onStatus(ConnectionStatus.connected);
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const w of waiters) {
      clearTimeout(w.timer);
      w.resolve(undefined);
    }
  }

  private stopWith(status: number): void {
    this.stop();
    this.options.onStatus(status);
  }

  private receive(text: string): void {
    let frame: HubFrame;
    try {
      frame = JSON.parse(text) as HubFrame;
    } catch {
      this.options.log('[engine] dropped a hub frame that does not parse');
      return;
    }
    if ('push' in frame) {
      if (frame.push === 'kicked') this.stopWith(ConnectionStatus.kickedOff);
      else if (this.state === 'catchingUp' || this.state === 'ready') this.options.onPush(frame.event);
      return;
    }
    const pending = this.pending.get(frame.id);
    if (!pending) return;
    this.pending.delete(frame.id);
    clearTimeout(pending.timer);
    if (frame.ok) pending.resolve(frame.result);
    else pending.reject(new HubError(frame.code, frame.message));
  }

  private failAll(error: Error): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(error);
    }
    this.pending.clear();
    if (this.state === 'stopped') {
      for (const w of this.readyWaiters) {
        clearTimeout(w.timer);
        w.reject(error);
      }
      this.readyWaiters = [];
    }
  }
}
