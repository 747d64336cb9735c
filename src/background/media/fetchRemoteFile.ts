import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { get as httpsGet, type Agent } from 'node:https';

/** What came back for a remote file: its status and headers, and the body only for a 2xx status. */
export interface RemoteFile {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RemoteFetchOptions {
  /** for https addresses; the default agent without one */
  agent?: Agent | null;
  /** the whole exchange, headers and body */
  timeoutMs: number;
  maxBytes: number;
}

/**
 * GETs an http or https address and collects its body. Fails on a transport
 * error, a time-out or a body over `maxBytes`; a status outside 2xx resolves
 * without reading the body.
 */
export function fetchRemoteFile(url: URL, options: RemoteFetchOptions): Promise<RemoteFile> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: Error | null, file?: RemoteFile) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        request.destroy();
        reject(error);
      } else {
        resolve(file!);
      }
    };
    const onResponse = (response: import('node:http').IncomingMessage) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        request.destroy();
        return finish(null, { status, headers: response.headers, body: Buffer.alloc(0) });
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > options.maxBytes) return finish(new Error('the remote file is too large'));
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.maxBytes) return finish(new Error('the remote file is too large'));
        chunks.push(chunk);
      });
      response.on('end', () => finish(null, { status, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', (error) => finish(error));
      response.on('aborted', () => finish(new Error('the remote response was cut off')));
    };
    const request =
      url.protocol === 'https:'
        ? httpsGet(url, options.agent ? { agent: options.agent } : {}, onResponse)
        : httpGet(url, onResponse);
    request.on('error', (error) => finish(error));
    const timer = setTimeout(() => finish(new Error('the remote server did not answer in time')), options.timeoutMs);
  });
}
