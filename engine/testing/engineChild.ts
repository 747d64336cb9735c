// An engine in a process of its own, as the client's main process runs it,
// driven by its parent over the spawn's IPC channel: each request names a
// synchronous engine method and its arguments and is answered with its
// result; every event and log line goes to the parent as it happens.
// Arguments: dataDir hubUrl clientId.
import { createEngine, eventNames } from '../index';
import { clientFlags } from './TestWorld';

export type ChildRequest = { id: number; method: string; args: unknown[] };
export type ChildMessage = { id: number; result?: unknown; error?: string } | { event: string; args: unknown[] } | { log: string };

const [dataDir, hubUrl, clientId] = process.argv.slice(2) as [string, string, string];
const send = (message: ChildMessage) => process.send!(message);
const engine = createEngine({ dataDir, hubUrl, clientId, retryDelaysMs: [100, 200, 400, 800], requestTimeoutMs: 5000, log: (log) => send({ log }) });
for (const [type, flag] of clientFlags) engine.registerMessageFlag(type, flag);
const methods = engine as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const [setter, names] of Object.entries(eventNames)) {
  methods[setter]!(...names.map((event) => (...args: unknown[]) => send({ event, args })));
}
process.on('message', ({ id, method, args }: ChildRequest) => {
  try {
    send({ id, result: methods[method]!(...args) });
  } catch (error) {
    send({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
process.on('disconnect', () => process.exit(0));
send({ log: 'ready' });
