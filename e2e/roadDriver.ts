// The test's side of the road pages: a loopback HTTP server that hands each
// page its next step and takes back the answer. The pages run in separate
// main processes (as `npm start` starts them), whose windows the test cannot
// reach in-process, so each page asks for its work: it long-polls
// `/<role>/next` and posts the result to `/<role>/result`. Only the pages'
// own origins get CORS answers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface RoadStep {
  id: number;
  op: string;
  args: unknown[];
}

export interface RoadStepResult {
  id: number;
  value?: unknown;
  error?: string;
}

/** How long a poll is held without a step before it answers 204 and the page asks again. */
const POLL_HOLD_MS = 15_000;

interface Role {
  queue: RoadStep[];
  poll?: ServerResponse;
  waiting: Map<number, (result: RoadStepResult) => void>;
  ready: Promise<void>;
  markReady: () => void;
}

export class RoadDriver {
  #server: Server;
  #roles = new Map<string, Role>();
  #origins = new Set<string>();
  #nextId = 1;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<RoadDriver> {
    const server = createServer();
    const driver = new RoadDriver(server);
    server.on('request', (request, response) => driver.#handle(request, response));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return driver;
  }

  get url(): string {
    const address = this.#server.address() as { port: number };
    return `http://127.0.0.1:${address.port}`;
  }

  /** Lets a page origin talk to the driver. */
  allowOrigin(origin: string): void {
    this.#origins.add(origin);
  }

  /** Resolves once the role's page asked for its first step. */
  ready(role: string): Promise<void> {
    return this.#role(role).ready;
  }

  /** Runs a step in the role's page and answers its value; raises its error. */
  async value<T = unknown>(role: string, op: string, ...args: unknown[]): Promise<T> {
    const entry = this.#role(role);
    const step: RoadStep = { id: this.#nextId++, op, args };
    const answered = new Promise<RoadStepResult>((done) => entry.waiting.set(step.id, done));
    entry.queue.push(step);
    this.#flush(entry);
    const result = await answered;
    if (result.error !== undefined) throw new Error(`${role} ${op}: ${result.error}`);
    return result.value as T;
  }

  async close(): Promise<void> {
    for (const entry of this.#roles.values()) entry.poll?.writeHead(204).end();
    this.#server.closeAllConnections();
    await new Promise<void>((done) => this.#server.close(() => done()));
  }

  #role(name: string): Role {
    let entry = this.#roles.get(name);
    if (!entry) {
      let markReady!: () => void;
      const ready = new Promise<void>((done) => (markReady = done));
      entry = { queue: [], waiting: new Map(), ready, markReady };
      this.#roles.set(name, entry);
    }
    return entry;
  }

  #flush(entry: Role): void {
    const poll = entry.poll;
    const step = entry.queue[0];
    if (!poll || !step) return;
    entry.queue.shift();
    entry.poll = undefined;
    poll.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(step));
  }

  #handle(request: IncomingMessage, response: ServerResponse): void {
    const origin = request.headers.origin;
    if (!origin || !this.#origins.has(origin)) {
      response.writeHead(403).end();
      return;
    }
    response.setHeader('access-control-allow-origin', origin);
    response.setHeader('vary', 'Origin');
    const [, role, action] = (request.url ?? '').split('/');
    if (!role || (action !== 'next' && action !== 'result')) {
      response.writeHead(404).end();
      return;
    }
    const entry = this.#role(role);
    if (action === 'next' && request.method === 'GET') {
      entry.poll?.writeHead(204).end();
      entry.poll = response;
      entry.markReady();
      const hold = setTimeout(() => {
        if (entry.poll !== response) return;
        entry.poll = undefined;
        response.writeHead(204).end();
      }, POLL_HOLD_MS);
      response.on('close', () => {
        clearTimeout(hold);
        if (entry.poll === response) entry.poll = undefined;
      });
      this.#flush(entry);
      return;
    }
    if (action === 'result' && request.method === 'POST') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        response.writeHead(204).end();
        const result = JSON.parse(body) as RoadStepResult;
        const done = entry.waiting.get(result.id);
        entry.waiting.delete(result.id);
        done?.(result);
      });
      return;
    }
    response.writeHead(405).end();
  }
}
