// A small object store on loopback for the send-road tests: PUT uploads,
// GET serves them back. It can hold an upload after its first bytes,
// so that a test cancels it midway.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StoredObject {
  bytes: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'PUT, GET',
  'access-control-allow-headers': 'content-type, content-disposition',
};

export class ObjectStore {
  readonly objects = new Map<string, StoredObject>();
  /** Uploads that ended before their body arrived (aborted by the client). */
  readonly broken: string[] = [];
  /** When set, an upload stops reading after this many bytes until `release()`. */
  holdAfter: number | undefined;
  /** Status answered to uploads instead of 200. */
  status = 200;
  private server!: Server;
  private held: (() => void)[] = [];
  private onHold: (() => void)[] = [];
  private next = 1;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => this.serve(req, res));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** An upload address as the engine issues it: upload URL, remote URL, backup, type 2 (PUT). */
  address(name: string): [string, string, string, number] {
    const key = `${this.next++}-${name}`;
    return [`${this.url}/o/${key}`, `${this.url}/o/${key}`, '', 2];
  }

  /** Resolves once an upload is being held. */
  whenHeld(): Promise<void> {
    return new Promise((resolve) => this.onHold.push(resolve));
  }

  release(): void {
    for (const resume of this.held.splice(0)) resume();
  }

  close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const key = decodeURIComponent((req.url ?? '').replace(/^\/o\//, '').split('?')[0]!);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.method === 'GET') {
      const object = this.objects.get(key);
      if (!object) res.writeHead(404, CORS).end();
      else res.writeHead(200, { ...CORS, 'content-type': String(object.headers['content-type'] ?? 'application/octet-stream') }).end(object.bytes);
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    let complete = false;
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      if (this.holdAfter !== undefined && received >= this.holdAfter && !this.held.length) {
        req.pause();
        this.held.push(() => req.resume());
        for (const told of this.onHold.splice(0)) told();
      }
    });
    req.on('end', () => {
      complete = true;
      this.objects.set(key, { bytes: Buffer.concat(chunks), headers: req.headers });
      res.writeHead(this.status, CORS).end();
    });
    req.on('close', () => {
      if (!complete) this.broken.push(key);
    });
  }
}
