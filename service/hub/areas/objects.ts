// The object store: files that engines upload over the hub connection, kept
// in a folder of the hub and served back over loopback HTTP under an
// unguessable id. The stored name is reduced to a safe base name.
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { ErrorCode } from '../errorCodes';
import { HubError } from '../HubError';
import type { HandlerTable, HubContext } from '../hubContext';
import type { HubDatabase } from '../hubDb';
import { optInt, readString } from '../sanitize';

export const maxObjectBytes = 100 * 1024 * 1024;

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

export function objectsHandlers(dir: string, baseUrl: () => string): HandlerTable {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return {
    upload(ctx: HubContext, session, args) {
      const name = safeName(readString(args.fileName, 'fileName', 1024));
      const data = readString(args.data, 'data', Math.ceil((maxObjectBytes * 4) / 3) + 8);
      const bytes = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
      if (bytes.length === 0) throw new HubError(ErrorCode.invalidParameter, 'the file is empty');
      if (bytes.length > maxObjectBytes) throw new HubError(ErrorCode.invalidParameter, 'the file is too large');
      const id = randomBytes(16).toString('hex');
      writeFileSync(join(dir, id), bytes, { mode: 0o600 });
      ctx.db
        .prepare('INSERT INTO objects (id, owner, name, media_type, size, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, session.userId, name, optInt(args.mediaType, 'mediaType', 0), bytes.length, ctx.now());
      return { url: `${baseUrl()}${id}/${encodeURIComponent(name)}` };
    },
  };
}

/** GET /files/<id>/<name>: the stored bytes; anything else is not found. */
export function serveObject(db: HubDatabase, dir: string, req: IncomingMessage, res: ServerResponse): void {
  const match = /^\/files\/([0-9a-f]{32})(?:\/[^/]*)?$/.exec(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
  const row = match ? (db.prepare('SELECT name, size FROM objects WHERE id = ?').get(match[1]) as { name: string; size: number } | undefined) : undefined;
  if (req.method !== 'GET' || !match || !row) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  const path = join(dir, match[1]!);
  const type = inlineTypes[extensionOf(row.name)];
  res.writeHead(200, {
    'content-type': type ?? 'application/octet-stream',
    'content-length': String(statSync(path).size),
    'content-disposition': `${type ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.name)}`,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
    'cache-control': 'private, max-age=31536000, immutable',
  });
  createReadStream(path).pipe(res);
}
