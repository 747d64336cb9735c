import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet, type Agent } from 'node:https';
import type { DownloadItem, DownloadSink, DownloadSource } from './DownloadItem';
import type { DownloadManager } from './DownloadManager';
import { StreamDownloadSource } from './StreamDownloadSource';

const MAX_REDIRECTS = 10;

export interface UrlDownloadOptions {
  webContents?: unknown;
  ownerWindow?: unknown;
  /** For https: the agent that decides which servers are trusted. */
  agent?: Agent;
}

/** The name a Content-Disposition header proposes, RFC 5987 form first. */
export function filenameFromDisposition(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const extended = /filename\*\s*=\s*([\w-]+)'[^']*'([^;]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[2]!.trim());
    } catch {
      // fall back to the plain form
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(header);
  return plain ? (plain[1]?.replace(/\\(.)/g, '$1') ?? plain[2]!.trim()) : undefined;
}

/** A source with nothing to give: the download ends interrupted with the reason. */
class FailedSource implements DownloadSource {
  constructor(
    readonly stagingPath: string,
    private readonly reason: string,
  ) {}

  start(sink: DownloadSink): void {
    queueMicrotask(() => sink.fail(this.reason));
  }

  async cancel(): Promise<void> {}
}

function request(url: URL, agent: Agent | undefined, redirects: number): Promise<{ response: IncomingMessage; url: URL }> {
  return new Promise((resolve, reject) => {
    const get = url.protocol === 'https:' ? httpsGet : httpGet;
    const req = get(url, { ...(agent && url.protocol === 'https:' && { agent }) }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) return reject(new Error('too many redirects'));
        const next = new URL(location, url);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') return reject(new Error(`a redirect to ${next.protocol} is not followed`));
        return resolve(request(next, agent, redirects + 1));
      }
      if (status < 200 || status >= 300) {
        response.resume();
        return reject(new Error(`the server answered ${status}`));
      }
      resolve({ response, url });
    });
    req.on('error', reject);
  });
}

/**
 * Downloads an address from the main process, as a page's download would
 * go: will-download once the server's headers are in, the save dialog, the
 * bytes into staging. A failure before any byte still makes an item, which
 * ends interrupted, so that the page hears of it.
 */
export async function downloadUrl(manager: DownloadManager, address: string, options: UrlDownloadOptions = {}): Promise<DownloadItem> {
  const owner = { webContents: options.webContents, ownerWindow: options.ownerWindow };
  let url: URL;
  try {
    url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${url.protocol} addresses are not downloaded`);
  } catch (error) {
    return manager.start({ url: address, ...owner, source: (staging) => new FailedSource(staging, (error as Error).message) });
  }
  try {
    const { response } = await request(url, options.agent, 0);
    const length = Number(response.headers['content-length']);
    const totalBytes = Number.isSafeInteger(length) && length > 0 ? length : 0;
    return manager.start({
      url: address,
      suggestedFilename: filenameFromDisposition(response.headers['content-disposition']),
      mimeType: response.headers['content-type']?.split(';')[0]?.trim() ?? '',
      totalBytes,
      ...owner,
      source: (staging) => new StreamDownloadSource(response, staging, totalBytes),
    });
  } catch (error) {
    return manager.start({ url: address, ...owner, source: (staging) => new FailedSource(staging, (error as Error).message) });
  }
}
