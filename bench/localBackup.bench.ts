/**
 * A local backup of one conversation of 5,000 texts: the pages of 100 read
 * through the engine, made records, handed to the writer and encrypted,
 * beside reading the same messages in the same pages alone, in the same run.
 * The page's content classes stay out (they need a page): records are made
 * from the engine's payloads as they stand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { EngineProbe } from '../engine/testing/EngineProbe';
import { startHub } from '../service/index';
import { LocalBackupWriter } from '../src/background/backup/LocalBackupWriter';
import { systemClock } from '../src/background/ports';
import type { BackupMessageRecord } from '../src/platform/IpcChannelNames';
import { recordGoal } from './goals';

const MESSAGES = 5000;
/**
 * Both passes use this page size, so they make the same number of getMessages calls: 50 full pages
 * and a last, empty one.
 */
const PAGE = 100;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-local-backup-'));
  const hub = await startHub({ dataDir: join(dir, 'hub'), log: () => undefined });
  try {
    for (const uid of ['u1', 'u2']) hub.control.createUser({ uid, name: uid });
    // All texts are in the hub before the engine connects, so no injection overlaps the timed
    // passes.
    hub.hub.transact(() => {
      for (let i = 0; i < MESSAGES; i++) hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: `message ${i}` });
    });
    const probe = new EngineProbe({ dataDir: join(dir, 'u1'), hubUrl: hub.url, clientId: 'bench-u1' });
    // Created before connect is called, so the wait is already in place when the status changes.
    const connected = probe.waitForStatus(1);
    probe.engine.connect('u1', hub.issueToken('u1'));
    await connected;
    // The same conversation as the one injected into, seen from u1: there the target is the other
    // side, u2.
    const conv = JSON.stringify({ type: 0, target: 'u2', line: 0 });
    const engine = probe.engine as unknown as Record<string, (...args: unknown[]) => unknown>;
    type Stored = { messageId: number; messageUid: string; from: string; direction: number; status: number; timestamp: number; localExtra: string; content: Record<string, unknown> };
    // Fills the gaps a stored content may have: a missing or non-numeric type becomes 0 and
    // missing text becomes an empty string.
    const record = (m: Stored): BackupMessageRecord => ({
      messageUid: m.messageUid, fromUser: m.from, toUsers: [], direction: m.direction, status: m.status, timestamp: m.timestamp, localExtra: m.localExtra,
      payload: { contentType: Number(m.content.type) || 0, searchableContent: String(m.content.searchableContent ?? '') },
    });
    // Walks the conversation page by page, awaiting `each` before it reads on, so pages never
    // overlap. The last message's id is the next starting point, and an empty page ends the walk;
    // this needs getMessages to leave out the message it starts from, or the loop would not end.
    const pages = async (each: (page: Stored[]) => Promise<void>) => {
      for (let from = 0; ;) {
        const page = JSON.parse(engine.getMessages!(conv, [], from, false, PAGE, '') as string) as Stored[];
        if (page.length === 0) return;
        await each(page);
        from = page[page.length - 1]!.messageId;
      }
    };
    const log = { info: () => undefined, error: () => undefined };
    const writer = new LocalBackupWriter({
      backupsRoot: join(dir, 'Backups'),
      engine: { userId: () => 'u1', storedMessage: () => null },
      clock: systemClock,
      log,
    });
    const timed = async (step: () => Promise<void>) => {
      const start = performance.now();
      await step();
      return performance.now() - start;
    };
    let read = 0;
    // Runs first because its count is what the backup is checked against below.
    const bare = await timed(() => pages(async (page) => void (read += page.length)));
    // Beginning and ending the backup are inside the timing, so their cost counts as well as that
    // of the pages.
    const ours = await timed(async () => {
      const { backupId } = writer.begin();
      const directory = 'conv_type0_u2_line0';
      await pages((page) => writer.append({ backupId, directory, records: page.map((m) => ({ messageId: m.messageId, record: record(m) })) }));
      const counts = await writer.endConversation({ backupId, directory, conversation: { type: 0, target: 'u2', line: 0, timestamp: 0 }, settings: { isTop: false, isSilent: false, draft: '' } });
      // A backup that lost or repeated messages throws here, before recordGoal, so its time is
      // never recorded as a figure.
      if (counts.messageCount !== read) throw new Error(`backed up ${counts.messageCount} of ${read}`);
    });
    // Reading is part of both times, so 1 would mean that the backup added nothing. 300 ms against
    // 120 ms gives 2.5, within the goal's limit of 3.
    const ratio = ours / bare;
    console.log(`local backup of ${read} texts: ${ours.toFixed(1)} ms (reading alone ${bare.toFixed(1)} ms, ratio ${ratio.toFixed(2)})`);
    recordGoal('local-backup', { figure: `${ours.toFixed(1)} ms vs ${bare.toFixed(1)} ms`, value: ratio });
    probe.engine.disconnect(0);
  } finally {
    // The hub's data lies inside `dir`, so it is closed before the folder is removed.
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
