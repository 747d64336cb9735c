/**
 * The IM hub in a process of its own for the relay benchmark, as the local
 * service runs beside the app: it creates the bench's users, answers its
 * parent (over the spawn's IPC channel) with its address and a sign-in token,
 * and on request injects a peer's messages at a steady rate, answering with
 * each message's injection time on the epoch clock.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { startHub } from '../service/index';
import { epochNow } from './statsFixture';

export interface HubProcessReady {
  url: string;
  token: string;
}

export interface PacedRequest {
  first: number;
  count: number;
  rate: number;
  /** The text of message n is `message ${n} ${mark}`. */
  mark: string;
}

const hub = await startHub({ dataDir: process.argv[2]!, log: () => undefined });
for (const uid of ['u1', 'peer']) hub.control.createUser({ uid, name: uid });
const conversation = { type: 0, target: 'u1', line: 0 };

process.on('message', (request: PacedRequest) => {
  void (async () => {
    const injected: number[] = [];
    const start = epochNow();
    for (let sent = 0; sent < request.count; ) {
      const due = Math.min(request.count, Math.floor(((epochNow() - start) * request.rate) / 1000) + 1);
      for (; sent < due; sent++) {
        injected.push(epochNow());
        hub.control.injectMessage({ from: 'peer', conversation, text: `message ${request.first + sent} ${request.mark}` });
      }
      await sleep(0);
    }
    process.send!(injected);
  })();
});
process.on('disconnect', () => void hub.close().then(() => process.exit(0)));
process.send!({ url: hub.url, token: hub.issueToken('u1') } satisfies HubProcessReady);
