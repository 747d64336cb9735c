// The operator's static asset server: the emoji pictures the pages show,
// from the SVG set installed with the client, the stickers (pictures of that
// set under the names the client's sticker table gives them), and the deployment's own pages
// that the settings page links to (the desktop client's page, the media test).
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGuardedServer } from '../../runtime/wire/guardedHttp';
import { STICKERS, stickerPath } from '../../src/ui/main/composer/stickerSet';
import { isLoopbackHost } from '../loopbackHost';

export interface StaticAssetServer {
  /** "http://127.0.0.1:<port>", the value of `STATIC_ASSET_SERVER` */
  url: string;
  port: number;
  close(): Promise<void>;
}

// The converter's icon names: code points in lower-case hex joined by "-".
const EMOJI_PATH = /^\/emoji\/svg\/([0-9a-f]+(?:-[0-9a-f]+)*)\.svg$/;

const PICTURE_HEADERS = {
  'Content-Type': 'image/svg+xml',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'public, max-age=31536000, immutable',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

/** The set's files by icon name, listed once: requests pick from this table and never name a path. */
function emojiFiles(): ReadonlyMap<string, string> {
  const folder = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
  const files = new Map<string, string>();
  for (const entry of readdirSync(folder)) {
    const name = entry.endsWith('.svg') ? entry.slice(0, -'.svg'.length) : '';
    if (name) files.set(name, join(folder, entry));
  }
  return files;
}

/** The stickers by their request path (names as sent, percent-encoded), each the file of its picture. */
function stickerFiles(emoji: ReadonlyMap<string, string>): ReadonlyMap<string, string> {
  const files = new Map<string, string>();
  for (const entry of STICKERS) {
    const file = emoji.get(entry.picture);
    if (!file) throw new Error(`the sticker ${entry.folder}/${entry.name} names a picture the set lacks: ${entry.picture}`);
    files.set(`/sticker/${stickerPath(entry)}`, file);
  }
  return files;
}

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pages');

/** The deployment's pages by path, each with its type: a fixed table, so a request never names a file. */
const PAGES: ReadonlyMap<string, { file: string; type: string }> = new Map([
  ['/pc-client.html', { file: 'pc-client.html', type: 'text/html; charset=utf-8' }],
  ['/media-test.html', { file: 'media-test.html', type: 'text/html; charset=utf-8' }],
  ['/media-test.js', { file: 'media-test.js', type: 'text/javascript; charset=utf-8' }],
  ['/pages.css', { file: 'pages.css', type: 'text/css; charset=utf-8' }],
]);

const PAGE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'",
  // the media test asks for the camera and microphone; nothing else of the page's may
  'Permissions-Policy': 'camera=(self), microphone=(self)',
};

function plain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...headers }).end(text);
}

export async function startStaticAssetServer(options: { port?: number; log?: (line: string) => void } = {}): Promise<StaticAssetServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const emoji = emojiFiles();
  const stickers = stickerFiles(emoji);
  let port = 0;
  const server = createGuardedServer((req, res) => {
    if (!isLoopbackHost(req.headers.host, port)) return plain(res, 421, 'unexpected host');
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    // The raw path: nothing is decoded, so an escape or a query never matches.
    const page = PAGES.get(req.url ?? '');
    const picture = emoji.get(EMOJI_PATH.exec(req.url ?? '')?.[1] ?? '') ?? stickers.get(req.url ?? '');
    const file = page ? join(PAGES_DIR, page.file) : picture;
    if (!file) return plain(res, 404, 'not found');
    const headers = page ? { ...PAGE_HEADERS, 'Content-Type': page.type } : PICTURE_HEADERS;
    readFile(file).then(
      (body) => res.writeHead(200, { ...headers, 'Content-Length': body.length }).end(req.method === 'HEAD' ? undefined : body),
      (error: unknown) => {
        log(`[assets] ${req.url} unreadable: ${(error as Error).message}`);
        plain(res, 500, 'internal error');
      },
    );
  }, { log: (line) => log(`[assets] ${line}`), answer: (_req, res, status, text) => plain(res, status, text) });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  log(`[assets] listening on http://127.0.0.1:${port}`);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
