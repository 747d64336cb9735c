// The hub's object store: files kept in a folder and served back over
// loopback HTTP under an unguessable id. Uploads come over HTTP only, with a
// ticket the hub issues to a signed-in user: PUT of the bytes to the ticket's
// address, or a POST form with the fields "key", "token" and "file". A ticket
// is good once and for ten minutes; the object it names belongs to its user.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { HubDatabase } from './hubDb';
import { isLoopbackOrigin } from './loopbackOrigin';
import { maxObjectBytes } from '../wire/protocol';

const ticketLifetimeMs = 10 * 60 * 1000;
/** room for the form's boundaries and other fields around the file */
const formOverhead = 64 * 1024;

/** Content types served inline; everything else is a download. */
const inlineTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
};

export function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f"<>|?*:]/g, '').replace(/^\.+/, '').replace(/[. ]+$/, '').trim();
  return cleaned.slice(0, 200) || 'file';
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

interface Ticket {
  owner: string;
  key: string;
  name: string;
  mediaType: number;
  expires: number;
}

export interface UploadTicket {
  /** PUT the bytes here */
  uploadUrl: string;
  /** the form upload's address: post address, token and key joined by "?" */
  formUrl: string;
  /** where the file is served once uploaded */
  remoteUrl: string;
}

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Counts the bytes that pass and stops past the limit; can hold the stream for a test. */
class Meter extends Transform {
  private seen = 0;
  constructor(
    private readonly limit: number,
    private readonly store: ObjectStore,
  ) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) {
      done(new UploadRefused(413, 'the file is too large'));
      return;
    }
    const hold = this.store.holdAt(this.seen);
    if (hold) hold.then(() => done(null, chunk));
    else done(null, chunk);
  }
}

export class ObjectStore {
  /** Whether clients are told to upload themselves (`isSupportBigFilesUpload`). */
  direct = true;
  /** Whether clients get form (POST) addresses instead of PUT ones. */
  formUploads = false;
  /** For tests: this many next uploads fail as a broken store would. */
  failingUploads = 0;
  /** For tests: this many next downloads fail as a broken store would. */
  failingDownloads = 0;
  /** Uploads whose bytes are arriving now; a test sees uploads overlap in time. */
  inFlight = 0;
  private readonly tickets = new Map<string, Ticket>();
  private hold: { after: number; reached: () => void; released: Promise<void>; release: () => void } | undefined;

  constructor(
    private readonly db: HubDatabase,
    private readonly dir: string,
    private readonly baseUrl: () => string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  /** A one-time upload ticket of `owner` for a file named `fileName`. */
  ticket(owner: string, fileName: string, mediaType: number): UploadTicket {
    const now = this.now();
    for (const [token, t] of this.tickets) if (t.expires <= now) this.tickets.delete(token);
    const token = randomBytes(24).toString('base64url');
    const key = randomBytes(16).toString('hex');
    const name = safeName(fileName);
    this.tickets.set(token, { owner, key, name, mediaType, expires: now + ticketLifetimeMs });
    const base = this.baseUrl();
    return {
      uploadUrl: `${base}/upload/${token}`,
      formUrl: `${base}/upload?${token}?${key}`,
      remoteUrl: `${base}/files/${key}/${encodeURIComponent(name)}`,
    };
  }

  /**
   * For tests: uploads stop once `afterBytes` of one have arrived, until the
   * returned release is called; `reached` settles when an upload stops.
   */
  holdUploads(afterBytes: number): { reached: Promise<void>; release: () => void } {
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = { after: afterBytes, reached, released, release };
    this.hold = hold;
    return {
      reached: reachedPromise,
      release: () => {
        if (this.hold === hold) this.hold = undefined;
        release();
      },
    };
  }

  /** @internal the promise a metered upload waits for at `seen` bytes, if held */
  holdAt(seen: number): Promise<void> | undefined {
    const hold = this.hold;
    if (!hold || seen < hold.after) return undefined;
    hold.reached();
    return hold.released;
  }

  /** Answers the object store's HTTP routes; false when the path is not one of them. */
  serve(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (path === '/upload' || path.startsWith('/upload/')) {
      this.upload(req, res, path);
      return true;
    }
    if (path.startsWith('/files/')) {
      this.download(req, res, path);
      return true;
    }
    return false;
  }

  private upload(req: IncomingMessage, res: ServerResponse, path: string): void {
    const { origin } = req.headers;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('foreign origin');
      return;
    }
    const cors: Record<string, string> = origin ? { 'access-control-allow-origin': origin, vary: 'origin' } : {};
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'PUT, POST',
          'access-control-allow-headers': 'content-type, content-disposition',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    const answer = (status: number, text: string) => {
      if (res.headersSent) return;
      res.writeHead(status, { ...cors, 'content-type': 'text/plain', connection: 'close' }).end(text);
    };
    let work: Promise<void>;
    if (this.failingUploads > 0 && req.method !== 'GET') {
      this.failingUploads -= 1;
      work = Promise.reject(new UploadRefused(500, 'upload failed'));
    } else if (req.method === 'PUT' && path.startsWith('/upload/')) work = this.receivePut(req, path.slice('/upload/'.length));
    else if (req.method === 'POST' && path === '/upload') work = this.receiveForm(req);
    else work = Promise.reject(new UploadRefused(405, 'method not allowed'));
    this.inFlight += 1;
    work = work.finally(() => (this.inFlight -= 1));
    work.then(
      () => answer(200, 'ok'),
      (error: unknown) => {
        if (error instanceof UploadRefused) {
          answer(error.status, error.message);
        } else if (!req.destroyed) {
          this.log(`[hub] upload failed: ${error instanceof Error ? error.message : String(error)}`);
          answer(500, 'upload failed');
        }
        // a refused upload's body is not read
        if (!req.complete) req.resume();
      },
    );
  }

  /** The ticket of `token`, used up whether or not the upload then succeeds. */
  private take(token: string): Ticket {
    const ticket = this.tickets.get(token);
    this.tickets.delete(token);
    if (!ticket || ticket.expires <= this.now()) throw new UploadRefused(403, 'the upload address is not valid');
    return ticket;
  }

  private checkLength(req: IncomingMessage, limit: number): void {
    const length = Number(req.headers['content-length'] ?? NaN);
    if (Number.isFinite(length) && length > limit) throw new UploadRefused(413, 'the file is too large');
  }

  private async receivePut(req: IncomingMessage, token: string): Promise<void> {
    const ticket = this.take(token);
    this.checkLength(req, maxObjectBytes);
    await this.store(ticket, req, maxObjectBytes);
  }

  private async receiveForm(req: IncomingMessage): Promise<void> {
    const type = req.headers['content-type'] ?? '';
    if (!/^multipart\/form-data;/i.test(type)) throw new UploadRefused(400, 'a multipart form is expected');
    this.checkLength(req, maxObjectBytes + formOverhead);
    const metered = req.pipe(new Meter(maxObjectBytes + formOverhead, this));
    req.on('aborted', () => metered.destroy(new Error('the upload was aborted')));
    let form: FormData;
    try {
      form = await new Request('http://127.0.0.1/upload', {
        method: 'POST',
        headers: { 'content-type': type },
        body: Readable.toWeb(metered) as ReadableStream,
        duplex: 'half',
      } as RequestInit).formData();
    } catch (error) {
      if (error instanceof UploadRefused) throw error;
      const cause = (error as { cause?: unknown }).cause;
      if (cause instanceof UploadRefused) throw cause;
      throw new UploadRefused(400, 'the form does not parse');
    }
    const token = form.get('token');
    const key = form.get('key');
    const file = form.get('file');
    if (typeof token !== 'string' || typeof key !== 'string' || !(file instanceof Blob)) throw new UploadRefused(400, 'the form needs key, token and file');
    const ticket = this.take(token);
    if (key !== ticket.key) throw new UploadRefused(403, 'the key does not belong to the token');
    if (file.size > maxObjectBytes) throw new UploadRefused(413, 'the file is too large');
    await this.store(ticket, Readable.fromWeb(file.stream() as import('node:stream/web').ReadableStream), maxObjectBytes);
  }

  /** Writes the bytes beside the final file and makes them an object once all arrived. */
  private async store(ticket: Ticket, body: Readable, limit: number): Promise<void> {
    const target = join(this.dir, ticket.key);
    const partial = `${target}.part`;
    try {
      await pipeline(body, new Meter(limit, this), createWriteStream(partial, { mode: 0o600 }));
      if ((body as IncomingMessage).complete === false) throw new Error('the upload was aborted');
      const size = statSync(partial).size;
      if (size === 0) throw new UploadRefused(400, 'the file is empty');
      renameSync(partial, target);
      this.db
        .prepare('INSERT INTO objects (id, owner, name, media_type, size, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ticket.key, ticket.owner, ticket.name, ticket.mediaType, size, this.now());
    } finally {
      rmSync(partial, { force: true });
    }
  }

  /** The stored file of an address this store serves ("<origin>/files/<id>/…"), or undefined. */
  storedFile(url: string): { path: string; size: number } | undefined {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return undefined;
    }
    if (address.origin !== new URL(this.baseUrl()).origin) return undefined;
    const id = this.objectId(address.pathname);
    if (!id) return undefined;
    const row = this.db.prepare('SELECT size FROM objects WHERE id = ?').get(id) as { size: number } | undefined;
    return row ? { path: join(this.dir, id), size: row.size } : undefined;
  }

  private objectId(path: string): string | undefined {
    return /^\/files\/([0-9a-f]{32})(?:\/[^/]*)?$/.exec(path)?.[1];
  }

  /**
   * GET /files/<id>/<name>: the stored bytes; anything else is not found.
   * Pages on loopback may read them (a voice to decode, a picture to copy, a chat record's body), never with
   * credentials; any other origin is refused its preflight and gets no CORS header.
   */
  private download(req: IncomingMessage, res: ServerResponse, path: string): void {
    const { origin } = req.headers;
    const cors: Record<string, string> = origin && isLoopbackOrigin(origin) ? { 'access-control-allow-origin': origin, vary: 'origin' } : {};
    if (req.method === 'OPTIONS') {
      if (!cors['access-control-allow-origin']) res.writeHead(403, { 'content-type': 'text/plain' }).end('foreign origin');
      else res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET', 'access-control-max-age': '600' }).end();
      return;
    }
    const id = this.objectId(path);
    const row = id ? (this.db.prepare('SELECT name FROM objects WHERE id = ?').get(id) as { name: string } | undefined) : undefined;
    if (req.method !== 'GET' || !id || !row) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (this.failingDownloads > 0) {
      this.failingDownloads -= 1;
      res.writeHead(500, { ...cors, 'content-type': 'text/plain' }).end('download failed');
      return;
    }
    const file = join(this.dir, id);
    const type = inlineTypes[extensionOf(row.name)];
    res.writeHead(200, {
      ...cors,
      'content-type': type ?? 'application/octet-stream',
      'content-length': String(statSync(file).size),
      'content-disposition': `${type ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.name)}`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
      'cache-control': 'private, max-age=31536000, immutable',
    });
    createReadStream(file).pipe(res);
  }
}
