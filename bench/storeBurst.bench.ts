/**
 * The window's store under a burst: 1,000 incoming messages, spread over the
 * conversations of a list of 2,000, each a `ReceiveMessage` of its own, from
 * the first event to the end of the tick in which the views see the list.
 * The list must come out consistent: in order (top first, then newest), one
 * entry per conversation, every unread count the client's.
 */
import { Window } from 'happy-dom';
import { recordGoal } from './goals';
import { longRun, printTable, stats } from './statsFixture';

const CONVERSATIONS = 2000;
const BURST = 1000;
const ROUNDS = longRun ? 20 : 5;

export async function run(): Promise<void> {
  // The store is page code: it loads only with a document and local storage.
  const page = new Window();
  const globals = { window: page, document: page.document, localStorage: page.localStorage };
  Object.assign(globalThis, globals);
  try {
    // Loaded by address, so that the page code is type-checked as page code, not as part of the benchmarks.
    const fixture = new URL('../e2e/storeBurst.ts', import.meta.url).href;
    const { measureStoreBursts } = (await import(fixture)) as {
      measureStoreBursts(conversations: number, burst: number, rounds: number): Promise<{ times: number[]; problems: string[]; listUpdates: number }>;
    };
    const { times, problems, listUpdates } = await measureStoreBursts(CONVERSATIONS, BURST, ROUNDS);
    const s = stats(times);
    printTable(`a burst of ${BURST} incoming messages to a store holding ${CONVERSATIONS} conversations, ${ROUNDS} bursts`, [
      { name: 'burst applied, to the end of its tick', ...s, total: Math.max(...times) },
    ]);
    const consistent = problems.length === 0;
    console.log(`replacements of the list under a view per burst: ${listUpdates}; list ${consistent ? 'consistent' : `INCONSISTENT: ${problems.join(', ')}`}`);
    recordGoal('burst', { figure: `median of ${ROUNDS} bursts${consistent ? '' : ', list inconsistent'}`, value: s.median, holds: consistent });
  } finally {
    await page.happyDOM.close();
    for (const name of Object.keys(globals)) delete (globalThis as Record<string, unknown>)[name];
  }
}
