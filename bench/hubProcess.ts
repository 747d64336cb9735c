/**
 * The IM hub in a process of its own for the benchmarks, as the local
 * service runs beside the app: it creates the bench's users (u1, its peer,
 * and an account with nothing, u0), seeds u1 with `conversations` peers who
 * sent `messages` messages in all when asked to (argv: data folder,
 * conversations, messages), answers its parent (over the spawn's IPC
 * channel) with its address and sign-in tokens, and on request injects the
 * peer's messages at a steady rate, answering with each message's injection
 * time on the epoch clock and the time the hub had committed it and pushed it
 * to the connected devices.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { startHub } from '../service/index';
import { epochNow } from './statsFixture';

export interface HubProcessReady {
  url: string;
  /** u1's sign-in token. */
  token: string;
  /** The empty account's. */
  emptyToken: string;
}

export interface PacedRequest {
  first: number;
  count: number;
  rate: number;
  /** The text of message n is `message ${n} ${mark}`. */
  mark: string;
}

/** Per message of a paced request, in order: when it went in, and when the hub had committed and pushed it. */
export interface PacedAnswer {
  injected: number[];
  pushed: number[];
}

const [dataDir, conversations = '0', messages = '0'] = process.argv.slice(2);
const hub = await startHub({ dataDir: dataDir!, log: () => undefined });
for (const uid of ['u1', 'peer', 'u0']) hub.control.createUser({ uid, name: uid });
const conversation = { type: 0, target: 'u1', line: 0 };
hub.hub.transact(() => {
  const peers = Number(conversations);
  for (let i = 0; i < peers; i++) hub.control.createUser({ uid: `p${i}`, name: `peer ${i}` });
  for (let i = 0; i < Number(messages); i++) hub.control.injectMessage({ from: `p${i % peers}`, conversation, text: `seeded message ${i}` });
});

process.on('message', (request: PacedRequest) => {
  void (async () => {
    const answer: PacedAnswer = { injected: [], pushed: [] };
    const start = epochNow();
    for (let sent = 0; sent < request.count; ) {
      const due = Math.min(request.count, Math.floor(((epochNow() - start) * request.rate) / 1000) + 1);
      for (; sent < due; sent++) {
        answer.injected.push(epochNow());
        hub.control.injectMessage({ from: 'peer', conversation, text: `message ${request.first + sent} ${request.mark}` });
        answer.pushed.push(epochNow());
      }
      await sleep(0);
    }
    process.send!(answer);
  })();
});
process.on('disconnect', () => void hub.close().then(() => process.exit(0)));
process.send!({ url: hub.url, token: hub.issueToken('u1'), emptyToken: hub.issueToken('u0') } satisfies HubProcessReady);
