/**
 * A phone of a demo user: a second session of the user at the IM hub, with
 * an engine of its own, that asks the desktop client for a backup or a
 * restore and then talks to the transfer server the answer names.
 */
import { createEngine, type ProtoEngine } from '../../engine/index';
import { PersistFlag } from '../../engine/engineConstants';
import { defaultDemoPassword } from '../../service/index';
import { PhoneError, signInPhone } from './appServerCalls';
import type { BackupListEntry } from '../../src/platform/IpcChannelNames';
import { PhoneBackupClient, type PhoneReply } from './PhoneBackupClient';

/** The desktop's answer as the phone reads it (the binary content `{a, ip, p}`). */
export interface TransferResponse {
  type: typeof BACKUP_RESPONSE | typeof RESTORE_RESPONSE;
  approved: boolean;
  serverIP?: string;
  serverPort?: number;
}

interface Payload {
  type: number;
  binaryContent?: string;
}

export interface PhoneDeviceOptions {
  /** the IM hub's WebSocket address */
  hubUrl: string;
  /** the application server */
  app: URL;
  mobile: string;
  /** the phone engine's own data folder */
  dataDir: string;
}

// The phone's own side of the four transfer contents: live-only messages whose binary content is base64 JSON.
const RESTORE_REQUEST = 610;
const RESTORE_RESPONSE = 611;
const BACKUP_RESPONSE = 612;
const BACKUP_REQUEST = 613;
const TYPES = [RESTORE_REQUEST, RESTORE_RESPONSE, BACKUP_RESPONSE, BACKUP_REQUEST];
const CONNECTED = 1;
const CONNECT_WAIT_MS = 15_000;

interface ReceivedRecord {
  from: string;
  direction: number;
  content: Payload;
}

const binary = (json: object) => Buffer.from(JSON.stringify(json), 'utf8').toString('base64');

function decodeResponse(payload: Payload): TransferResponse | undefined {
  if (payload.type !== BACKUP_RESPONSE && payload.type !== RESTORE_RESPONSE) return undefined;
  let json: { a?: unknown; ip?: unknown; p?: unknown } = {};
  try {
    json = JSON.parse(Buffer.from(payload.binaryContent ?? '', 'base64').toString('utf8')) as typeof json;
  } catch {
    // an answer the phone cannot read is a refusal
  }
  return {
    type: payload.type,
    approved: json.a === true,
    ...(typeof json.ip === 'string' ? { serverIP: json.ip } : {}),
    ...(typeof json.p === 'number' ? { serverPort: json.p } : {}),
  };
}

export class PhoneDevice {
  #responses: TransferResponse[] = [];
  #waiting: ((response: TransferResponse) => void) | null = null;

  private constructor(private readonly engine: ProtoEngine, readonly userId: string) {
    engine.setReceiveMessageListener((records: string) => {
      for (const record of JSON.parse(records) as ReceivedRecord[]) {
        // the desktop answers as the user into the user's own conversation
        if (record.from !== userId || record.direction !== 1) continue;
        const response = decodeResponse(record.content);
        if (response) this.#deliver(response);
      }
    }, () => undefined, () => undefined, () => undefined, () => undefined);
  }

  /** Signs the user in with the demo password and connects the phone's engine to the hub. */
  static async signIn(options: PhoneDeviceOptions): Promise<PhoneDevice> {
    const engine = createEngine({ dataDir: options.dataDir, hubUrl: options.hubUrl, log: () => undefined });
    const { userId, token } = await signInPhone(options.app, options.mobile, defaultDemoPassword, engine.getClientId());
    for (const type of TYPES) engine.registerMessageFlag(type, PersistFlag.transparent);
    const device = new PhoneDevice(engine, userId);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new PhoneError(`the IM hub at ${options.hubUrl} did not take the phone's session`)), CONNECT_WAIT_MS);
      engine.setConnectionStatusListener((status: number) => {
        if (status !== CONNECTED) return;
        clearTimeout(timer);
        resolve();
      });
      engine.connect(userId, token);
    });
    return device;
  }

  requestBackup(counts: { conversationCount: number; messageCount: number; includeMedia: boolean }): void {
    this.#send({ type: BACKUP_REQUEST, binaryContent: binary({ cc: counts.conversationCount, mc: counts.messageCount, m: counts.includeMedia, t: Date.now() }) });
  }

  requestRestore(): void {
    this.#send({ type: RESTORE_REQUEST, binaryContent: binary({ t: Date.now() }) });
  }

  /** The next answer of the desktop, in the order they came. */
  nextResponse(timeoutMs: number): Promise<TransferResponse> {
    const queued = this.#responses.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting = null;
        reject(new PhoneError(`the desktop did not answer within ${Math.round(timeoutMs / 1000)} s`));
      }, timeoutMs);
      this.#waiting = (response) => {
        clearTimeout(timer);
        resolve(response);
      };
    });
  }

  /** Uploads the backup folder to the server an approved backup response names. */
  uploadTo(response: TransferResponse, dir: string, afterFile?: (file: string, reply: PhoneReply) => Promise<void>): Promise<PhoneReply[]> {
    return new PhoneBackupClient(serverOf(response)).upload(dir, afterFile ? { afterFile } : {});
  }

  /** Downloads the newest backup the server of an approved restore response lists. */
  async restoreFrom(response: TransferResponse, toDir: string): Promise<{ entry: BackupListEntry; files: string[] }> {
    const client = new PhoneBackupClient(serverOf(response));
    const [entry] = await client.list();
    if (!entry) throw new PhoneError('the computer lists no backup of this user');
    return { entry, files: await client.download(entry, toDir, this.userId) };
  }

  close(): void {
    this.engine.disconnect(0);
  }

  #send(payload: Payload): void {
    const own = JSON.stringify({ type: 0, conversationType: 0, target: this.userId, line: 0 });
    this.engine.sendMessage(own, JSON.stringify(payload), [], 0);
  }

  #deliver(response: TransferResponse): void {
    const waiting = this.#waiting;
    this.#waiting = null;
    if (waiting) waiting(response);
    else this.#responses.push(response);
  }
}

function serverOf(response: TransferResponse): { ip: string; port: number } {
  if (!response.approved || !response.serverIP || !response.serverPort) throw new PhoneError('the desktop did not approve the request');
  return { ip: response.serverIP, port: response.serverPort };
}
