/**
 * The phone's side of the backup transfer: it uploads a backup folder file
 * by file, or lists the computer's backups and downloads one. A plain HTTP
 * client, for tests and for the phone command.
 */
import { createReadStream } from 'node:fs';
import { mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { dirname, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { decryptData } from '../../src/background/backup/backupEnvelope';
import { isPlainName } from '../../src/background/backup/backupFormat';
import type { BackupListEntry } from '../../src/platform/IpcChannelNames';

export interface PhoneReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The frame's header: path length, path, and the content length as two 32-bit halves. */
export function frameHeader(relativePath: string, size: number): Buffer {
  const path = Buffer.from(relativePath, 'utf8');
  const head = Buffer.alloc(12 + path.length);
  head.writeUInt32LE(path.length, 0);
  path.copy(head, 4);
  head.writeUInt32LE(size % 2 ** 32, 4 + path.length);
  head.writeUInt32LE(Math.floor(size / 2 ** 32), 8 + path.length);
  return head;
}

async function filesBelow(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...await filesBelow(full, base));
    else if (e.isFile()) out.push(relative(base, full).split(sep).join('/'));
  }
  return out.sort();
}

export class PhoneBackupClient {
  constructor(
    private readonly server: { ip: string; port: number },
    /** the phone's own address, to be another client than the last one */
    private readonly localAddress?: string,
  ) {}

  send(method: string, path: string, body?: Buffer | Readable, length?: number): Promise<PhoneReply> {
    return new Promise((resolve, reject) => {
      const req = request({
        host: this.server.ip,
        port: this.server.port,
        method,
        path,
        // one connection per request, as the phone makes them
        agent: false,
        ...(this.localAddress ? { localAddress: this.localAddress } : {}),
        headers: length === undefined ? {} : { 'Content-Length': length },
      }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      if (body instanceof Readable) pipeline(body, req).catch(reject);
      else req.end(body);
    });
  }

  /** POST /backup of one file; `cutAfter` sends only that many content bytes while the frame announces them all. */
  async uploadFile(dir: string, relativePath: string, options: { cutAfter?: number } = {}): Promise<PhoneReply> {
    const { size } = await stat(join(dir, ...relativePath.split('/')));
    const head = frameHeader(relativePath, size);
    const sent = options.cutAfter === undefined ? size : Math.min(size, options.cutAfter);
    const content = sent === 0 ? Readable.from([]) : createReadStream(join(dir, ...relativePath.split('/')), { end: sent - 1 });
    return this.send('POST', '/backup', Readable.from((async function* () {
      yield head;
      for await (const chunk of content) yield chunk as Buffer;
    })()), head.length + sent);
  }

  /** A frame as given, for frames no real file makes. */
  uploadFrame(frame: Buffer): Promise<PhoneReply> {
    return this.send('POST', '/backup', frame, frame.length);
  }

  complete(count: number): Promise<PhoneReply> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(count, 0);
    return this.send('POST', '/backup_complete', body, 4);
  }

  /**
   * Uploads every file of the folder, metadata.json first unless an order is given, then the count;
   * `afterFile` runs after each file's reply, before the next file goes.
   */
  async upload(dir: string, options: { order?: string[]; afterFile?: (file: string, reply: PhoneReply) => Promise<void> } = {}): Promise<PhoneReply[]> {
    const files = options.order ?? (await filesBelow(dir)).sort((a, b) => Number(b === 'metadata.json') - Number(a === 'metadata.json'));
    const replies: PhoneReply[] = [];
    for (const file of files) {
      const reply = await this.uploadFile(dir, file);
      replies.push(reply);
      await options.afterFile?.(file, reply);
    }
    replies.push(await this.complete(files.length));
    return replies;
  }

  async list(): Promise<BackupListEntry[]> {
    const reply = await this.send('GET', '/restore_list');
    if (reply.status !== 200) throw new Error(`/restore_list answered ${reply.status}`);
    return JSON.parse(reply.body.toString('utf8')) as BackupListEntry[];
  }

  getFile(path: string): Promise<PhoneReply> {
    return this.send('GET', `/restore_file?path=${encodeURIComponent(path)}`);
  }

  /**
   * Downloads the backup's metadata, then every conversation's messages.json and the media files it names;
   * encrypted messages files are opened with the user id to find those names.
   */
  async download(entry: BackupListEntry, toDir: string, userId = ''): Promise<string[]> {
    const saved: string[] = [];
    const save = async (reply: PhoneReply, relativePath: string) => {
      if (reply.status !== 200) throw new Error(`${relativePath} answered ${reply.status}`);
      const target = join(toDir, ...relativePath.split('/'));
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, reply.body);
      saved.push(relativePath);
    };
    const metadataReply = await this.send('GET', `/restore_metadata?path=${encodeURIComponent(entry.path)}`);
    await save(metadataReply, 'metadata.json');
    const metadata = JSON.parse(metadataReply.body.toString('utf8')) as { conversations?: { directory: string }[]; encryption?: { enabled?: boolean } };
    const plain = async (body: Buffer) => (metadata.encryption?.enabled ? decryptData(JSON.parse(body.toString('utf8')) as object, userId) : body.toString('utf8'));
    // the folder names come from the backup: only plain ones are followed
    for (const conversation of (metadata.conversations ?? []).filter((c) => isPlainName(c.directory))) {
      const base = `conversations/${conversation.directory}`;
      const messagesReply = await this.getFile(`${entry.path}/${base}/messages.json`);
      await save(messagesReply, `${base}/messages.json`);
      for (const name of mediaNames(await plain(messagesReply.body))) {
        await save(await this.getFile(`${entry.path}/${base}/media/${name}`), `${base}/media/${name}`);
      }
    }
    return saved;
  }
}

/** The media names a messages file's text refers to. */
function mediaNames(text: string): string[] {
  return [...new Set([...text.matchAll(/"relativePath":"(media_[0-9a-f]{16}[^"\\/]*)"/g)].map((m) => m[1] as string))];
}
