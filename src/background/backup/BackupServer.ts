/*
 * Runs a short-lived HTTP server through which a phone uploads a backup or fetches stored ones. A
 * start binds a random port, and #handle then checks each request's session, client and mode
 * before passing it to a receiving or serving method. Uploaded files are written under a temporary
 * name and renamed when whole; file count, announced count and timers together decide when
 * #complete closes the server and reports the result. Asynchronous steps compare the session
 * number they began with against the current one, because a close or a new start can happen during
 * an await. In restore mode the list must be fetched first, since it fills the set of folders that
 * files are served from.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, statfs, unlink, type FileHandle } from 'node:fs/promises';
import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { EventEmitter } from 'eventemitter3';
import type { BackupServerEvents, BackupServerStartRecord } from '../../platform/IpcChannelNames';
import type { Clock, Log } from '../ports';
import { errorText } from '../errorText';
import { plainSegments } from './backupFormat';
import { BACKUP_FILE_MODE, createBackupDirectory, isRegularFile, liesInside, listBackups, makeBackupFolder, realPathInside } from './backupFiles';
import { clientKey, isLocalNetworkAddress, pickBackupAddress, type InterfaceList } from './backupNetwork';
import { FrameError, receiveFrame } from './fileFrame';

/**
 * Resolves once the server is listening. A rejection counts as a refused port and uses up one
 * attempt of the start.
 */
export type BackupListen = (port: number, host: string, onRequest: RequestListener) => Promise<Server>;

export interface BackupServerDeps {
  /** `<userData>/Backups` */
  backupsRoot: string;
  /** the signed-in user's id; only that user's backups are served */
  userId(): string;
  clock: Clock;
  log: Log;
  /** shorter waits than the phone's defaults, for tests */
  limits?: BackupLimits;
  /** the address to report and listen on in place of the interface pick */
  address?: string;
  listen?: BackupListen;
  networkInterfaces?: () => InterfaceList;
  randomPort?: () => number;
  freeBytes?: (dir: string) => Promise<number>;
}

export interface BackupLimits {
  /** how long an upload may rest before it counts as complete */
  inactivityMs?: number;
  /** how long a server may go unused before it closes */
  idleCloseMs?: number;
}

export type BackupServerMode = BackupServerStartRecord['mode'];

/**
 * Each attempt draws a new port. Whatever makes listening fail uses one up, so an unusable address
 * ends in the same error as ten busy ports.
 */
const ATTEMPTS = 10;
/**
 * Applies when the count was announced before the last file came in; the wait leaves time for that
 * file's answer to go out before connections are closed.
 */
const AFTER_LAST_FILE_MS = 200;
const AFTER_NOTICE_MS = 100;
const INACTIVITY_MS = 60_000;
const DUPLICATE_GUARD_MS = 1000;
/** Neither server stays open on the network for long without use. */
const IDLE_CLOSE_MS = 10 * 60_000;

/** A plain HTTP server on one address; bodies of large files may take their time. */
const listenHttp: BackupListen = (port, host, onRequest) => new Promise((resolvePromise, reject) => {
  const server = createServer(onRequest);
  // Zero turns off Node's limit on receiving a whole request, which would otherwise cut off a long
  // upload.
  server.requestTimeout = 0;
  server.once('error', reject);
  server.listen(port, host, () => {
    // The promise is settled from here on, so later errors need a listener of their own, which
    // #start adds. An "error" event without a listener would throw.
    server.off('error', reject);
    resolvePromise(server);
  });
});

const freeDiskBytes = async (dir: string): Promise<number> => {
  const s = await statfs(dir);
  // bavail counts the blocks open to ordinary users, so 1000 blocks of 4096 bytes give 4,096,000
  // bytes.
  return s.bavail * s.bsize;
};

function reply(res: ServerResponse, status: number, text: string): void {
  // Once headers are out the status can't change, so the connection is broken to let the client
  // notice the failure.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  res.end(text);
}

/**
 * The phone's transfer server: it receives a backup file by file, or lists
 * and hands out the stored ones. One server runs at a time; starting either
 * mode closes the other. The transfer carries no credential, so the server
 * listens on the reported address only, answers only local-network clients,
 * keeps to the first client that made a valid request, and closes itself
 * when left idle.
 */
export class BackupServer extends EventEmitter<BackupServerEvents> {
  backupServer: Server | null = null;
  /**
   * Null until the first accepted file of an upload creates the folder; later files of that upload
   * go into the same one.
   */
  backupSaveDir: string | null = null;
  currentFileCount = 0;
  /**
   * Null until the phone's notice arrives. A completion without it is reported as partial.
   */
  expectedFileCount: number | null = null;
  isBackupCompleting = false;
  completionTimer: unknown = null;

  #mode: BackupServerMode | null = null;
  /**
   * Raised by every shutdown and every start. On a new object the first start shuts down (1) and
   * takes 2 for its requests; closing makes it 3, so a handler still holding 2 knows that its
   * server is gone.
   */
  #session = 0;
  #idleTimer: unknown = null;
  /**
   * Set by the first request that a handler accepted, and cleared by each start.
   */
  #pinnedClient: string | null = null;
  /** the real paths of the backups the last list showed; only they are served */
  #announced: string[] = [];

  constructor(private readonly deps: BackupServerDeps) {
    super();
  }

  startBackupServer(): Promise<{ ip: string; port: number }> {
    return this.#start('receive');
  }

  startRestoreServer(): Promise<{ ip: string; port: number }> {
    return this.#start('restore');
  }

  /** Closes the running server; one that goes without completing emits "closed". */
  closeBackupServer(): void {
    // Read before #shutDown clears it. Null means nothing was running, so no event goes out;
    // #complete calls #shutDown directly, which is why a finished upload emits "complete" without
    // "closed".
    const mode = this.#mode;
    this.#shutDown();
    if (mode) this.emit('closed', { mode });
  }

  getBackupDirectory(): string {
    makeBackupFolder(this.deps.backupsRoot);
    return this.deps.backupsRoot;
  }

  getBackupList() {
    return listBackups(this.deps.backupsRoot, this.deps.userId());
  }

  async #start(mode: BackupServerMode): Promise<{ ip: string; port: number }> {
    this.closeBackupServer();
    const { clock } = this.deps;
    // A restore start leaves the counters of the last upload as they were.
    if (mode === 'receive') {
      this.backupSaveDir = null;
      this.currentFileCount = 0;
      this.expectedFileCount = null;
      this.isBackupCompleting = false;
    }
    this.#pinnedClient = null;
    this.#announced = [];
    // Taken after closeBackupServer raised the number and before the first await, so of two
    // overlapping starts the later one holds the current value.
    const session = ++this.#session;
    this.getBackupDirectory();
    const ip = this.deps.address ?? pickBackupAddress((this.deps.networkInterfaces ?? networkInterfaces)());
    const listen = this.deps.listen ?? listenHttp;
    // randomInt leaves out its upper bound, so ports run from 10000 to 60000.
    const randomPort = this.deps.randomPort ?? (() => randomInt(10000, 60001));
    for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
      const port = randomPort();
      let server: Server;
      try {
        server = await listen(port, ip, (req, res) => void this.#handle(session, req, res));
      } catch (error) {
        this.deps.log.info(`[backup] port ${port} refused:`, errorText(error));
        continue;
      }
      // A close or another start came while listening was pending. This server isn't in any field
      // yet, so it has to be closed here or it would stay open.
      if (session !== this.#session) {
        server.close();
        throw new Error('a later start replaced this server');
      }
      server.on('error', (error) => this.deps.log.error('[backup] server error:', errorText(error)));
      this.backupServer = server;
      this.#mode = mode;
      this.#idleTimer = clock.setTimeout(() => this.closeBackupServer(), this.deps.limits?.idleCloseMs ?? IDLE_CLOSE_MS);
      return { ip, port };
    }
    throw new Error(`Failed to start ${mode === 'receive' ? 'backup' : 'restore'} server after ${ATTEMPTS} attempts`);
  }

  #shutDown(): void {
    const { clock, log } = this.deps;
    const server = this.backupServer;
    this.backupServer = null;
    this.#mode = null;
    // Makes running request handlers and a start still waiting for its port out of date.
    this.#session += 1;
    clock.clearTimeout(this.completionTimer);
    clock.clearTimeout(this.#idleTimer);
    this.completionTimer = null;
    this.#idleTimer = null;
    if (!server) return;
    try {
      server.close((error) => {
        if (error) log.error('Error closing server:', error);
      });
      // close() stops new connections but waits for open ones; without this call a transfer in
      // progress could hold the server open.
      server.closeAllConnections();
    } catch (error) {
      log.error('Error closing server:', error);
    }
  }

  async #handle(session: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const client = clientKey(req.socket.remoteAddress);
    // Refuses a request left over from an earlier server, an address outside the local network,
    // and a second client once one is pinned.
    if (session !== this.#session || !isLocalNetworkAddress(client) || (this.#pinnedClient !== null && this.#pinnedClient !== client)) {
      // Reads the unwanted body away so that it doesn't stay unread on the connection.
      req.resume();
      reply(res, 403, 'Forbidden');
      return;
    }
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const route = q < 0 ? url : url.slice(0, q);
    // Null means there was no question mark at all. "/backup?" gives an empty but non-null query,
    // so it matches no upload route and ends in 404.
    const query = q < 0 ? null : new URLSearchParams(url.slice(q + 1));
    // Passed to the handlers, which call it once a request proves valid, so a refused request
    // doesn't pin its sender. The session check keeps a slow handler from pinning its client to a
    // later server.
    const ok = () => {
      if (session === this.#session) this.#pinnedClient = client;
    };
    if (this.#mode === 'receive' && req.method === 'POST' && query === null && route === '/backup') return this.#receiveFile(session, req, res, ok);
    if (this.#mode === 'receive' && req.method === 'POST' && query === null && route === '/backup_complete') return this.#receiveNotice(session, req, res, ok);
    if (this.#mode === 'restore' && req.method === 'GET') {
      // Each GET that got past the checks restarts the wait, even one whose route turns out to be
      // unknown.
      this.deps.clock.clearTimeout(this.#idleTimer);
      this.#idleTimer = this.deps.clock.setTimeout(() => this.closeBackupServer(), this.deps.limits?.idleCloseMs ?? IDLE_CLOSE_MS);
      if (route === '/restore_list' && query === null) return this.#serveList(res, ok);
      if (route === '/restore_metadata' && query) {
        const path = query.get('path');
        if (!path) return reply(res, 400, 'Missing backup path');
        return this.#serveFile(join(path, 'metadata.json'), 'application/json', 'Metadata file not found', res, ok);
      }
      if (route === '/restore_file' && query) {
        const path = query.get('path');
        if (!path) return reply(res, 400, 'Missing file path');
        return this.#serveFile(path, 'application/octet-stream', 'File not found', res, ok);
      }
    }
    req.resume();
    reply(res, 404, 'Not Found');
  }

  /**
   * Takes one file: the header callback checks the path and the free space and opens a temporary
   * file, the body is streamed into it, and a rename puts it in place. Any failure lands in the
   * catch, which removes the temporary file and answers 500 without counting the file.
   */
  async #receiveFile(session: number, req: IncomingMessage, res: ServerResponse, ok: () => void): Promise<void> {
    const { backupsRoot, log } = this.deps;
    const file: { handle: FileHandle | null; temp: string | null; target: string; dir: string } = { handle: null, temp: null, target: '', dir: '' };
    try {
      const { complete } = await receiveFrame(req, async (header) => {
        const segments = plainSegments(header.path);
        if (!segments) throw new FrameError(`path refused: ${JSON.stringify(header.path)}`);
        if (header.size > await (this.deps.freeBytes ?? freeDiskBytes)(backupsRoot)) throw new FrameError(`no room for ${header.size} bytes`);
        // The server may have closed while free space was being measured. Going on would create a
        // folder and set backupSaveDir for an upload that is over.
        if (session !== this.#session) throw new FrameError('the server was closed');
        // Nothing is awaited between reading and setting backupSaveDir, so two first files
        // arriving together still share one folder.
        file.dir = this.backupSaveDir ?? this.#openSaveDir(segments[segments.length - 1] ?? '');
        file.target = resolve(file.dir, ...segments);
        if (!liesInside(file.dir, file.target)) throw new FrameError(`path leads out: ${header.path}`);
        // Lies inside the backup folder, so the rename needs no copy across disks, and a
        // half-received file doesn't appear under its final name.
        file.temp = join(file.dir, `.receiving-${randomUUID()}`);
        const handle = await open(file.temp, 'wx', BACKUP_FILE_MODE);
        file.handle = handle;
        return { write: (chunk) => handle.write(chunk) };
      });
      await file.handle?.close();
      // Tells the catch block that there is nothing left to close; file.temp is cleared after the
      // rename for the same reason.
      file.handle = null;
      if (!complete) throw new FrameError('the body ended before its content');
      if (session !== this.#session || !file.temp) throw new FrameError('the server was closed');
      makeBackupFolder(dirname(file.target));
      await rename(file.temp, file.target);
      file.temp = null;
      // The rename may have outlasted the server. The file stays where it is, but it must not
      // raise the count of a newer upload.
      if (session !== this.#session) throw new FrameError('the server was closed');
    } catch (error) {
      log.error('[backup] file not received:', errorText(error));
      await file.handle?.close().catch(() => undefined);
      if (file.temp) await unlink(file.temp).catch(() => undefined);
      req.resume();
      reply(res, 500, 'Error');
      return;
    }
    this.currentFileCount += 1;
    this.emit('progress', { currentFile: this.currentFileCount, currentFileName: basename(file.target), backupPath: file.dir });
    const expected = this.expectedFileCount;
    // With 3 files announced, the third one sets the 200 ms wait. With no count yet, or with files
    // still to come, each file restarts the inactivity wait.
    this.#completeAfter(expected !== null && expected > 0 && this.currentFileCount >= expected ? AFTER_LAST_FILE_MS : this.deps.limits?.inactivityMs ?? INACTIVITY_MS);
    ok();
    reply(res, 200, 'OK');
  }

  #openSaveDir(fileName: string): string {
    const dir = createBackupDirectory(this.deps.backupsRoot, this.deps.clock.now());
    this.backupSaveDir = dir;
    // "start" goes out only when metadata.json is the file that creates the folder; an upload that
    // begins with another file has no such event.
    if (fileName === 'metadata.json') this.emit('start', { path: dir });
    return dir;
  }

  async #receiveNotice(session: number, req: IncomingMessage, res: ServerResponse, ok: () => void): Promise<void> {
    let head = Buffer.alloc(0);
    try {
      // Reads the body to its end but stops collecting once four bytes are there. The bytes 03 00
      // 00 00 are read as 3, lowest byte first.
      for await (const chunk of req) if (head.length < 4) head = Buffer.concat([head, chunk as Buffer]);
    } catch {
      // a dropped connection leaves the body short
    }
    // a count that arrives after its server went must not complete the next upload
    if (head.length < 4 || session !== this.#session) return reply(res, 500, 'Error');
    const count = head.readUInt32LE(0);
    this.expectedFileCount = count;
    ok();
    reply(res, 200, 'OK');
    // If 3 are announced and 2 have arrived, the inactivity wait applies until the third file
    // shortens it. If all are there, completion follows after 100 ms, enough for the answer above
    // to leave.
    this.#completeAfter(this.currentFileCount >= count ? AFTER_NOTICE_MS : this.deps.limits?.inactivityMs ?? INACTIVITY_MS);
  }

  /** The one pending completion: after the last file, after the notice, or after the upload went quiet. */
  #completeAfter(ms: number): void {
    const { clock } = this.deps;
    // From the first file or notice on, the completion timer is what closes the server, so the
    // idle timer is dropped.
    clock.clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
    clock.clearTimeout(this.completionTimer);
    this.completionTimer = clock.setTimeout(() => this.#complete(), ms);
  }

  #complete(): void {
    if (this.isBackupCompleting) {
      this.deps.log.info('Backup already completing, skipping duplicate call');
      return;
    }
    this.isBackupCompleting = true;
    const count = this.currentFileCount;
    const expected = this.expectedFileCount;
    const path = this.backupSaveDir ?? '';
    this.#shutDown();
    this.backupSaveDir = null;
    // 4 files of 5 announced are partial and 5 of 5 are not; without an announced count the result
    // is partial however many came.
    this.emit('complete', { count, path, expected, partial: expected === null || count < expected });
    this.deps.clock.setTimeout(() => {
      this.isBackupCompleting = false;
    }, DUPLICATE_GUARD_MS);
  }

  async #serveList(res: ServerResponse, ok: () => void): Promise<void> {
    try {
      const list = await this.getBackupList();
      // Replaced as a whole by each list request and set before the answer is sent, so the phone's
      // next request finds it. Entries without a real path inside the root are left out and can't
      // be fetched.
      this.#announced = (await Promise.all(list.map((e) => realPathInside(this.deps.backupsRoot, e.path)))).filter((p): p is string => p !== null);
      ok();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(list));
    } catch (error) {
      this.deps.log.error('Failed to get backup list:', error);
      reply(res, 500, 'Error');
    }
  }

  async #serveFile(path: string, contentType: string, missing: string, res: ServerResponse, ok: () => void): Promise<void> {
    const real = await realPathInside(this.deps.backupsRoot, path);
    // Both sides are real paths, so a link can't make a file outside the announced folders look as
    // if it were inside.
    const file = real && this.#announced.some((dir) => dir === real || liesInside(dir, real)) ? await isRegularFile(real) : null;
    // A path that isn't allowed and a file that doesn't exist get the same answer.
    if (!real || !file) return reply(res, 404, missing);
    ok();
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': file.size });
    try {
      await pipeline(createReadStream(real), res);
    } catch (error) {
      this.deps.log.error('[backup] sending a file failed:', errorText(error));
      res.destroy();
    }
  }
}
