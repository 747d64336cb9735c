import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the worker looks whether the log was written since its last checkpoint. */
const EVERY_MS = 250;
/**
 * The connection's own checkpoint, in pages, while the worker takes them. Under a steady stream of commits the
 * worker's passes may never find the log still; past this length the connection takes the few pages they left
 * itself (a checkpoint of the worker that held commits back kept them waiting far longer).
 */
const BACKSTOP_PAGES = 4_000;
/** SQLite's own threshold, for a connection whose worker is gone. */
const DEFAULT_PAGES = 1_000;
/** How long closing waits for the worker to let go of the file (a checkpoint it is in the middle of). */
const CLOSE_WAIT_MS = 2_000;
/** Checkpoints of one round that do not hold commits back. */
const PASSES = 16;

// A CommonJS script (an eval worker has no module of its own): checkpoints the database's log whenever it grew.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const closed = new Int32Array(workerData.closed);
let seen = 0;
const timer = setInterval(() => {
  let written;
  try {
    written = statSync(workerData.file + '-wal').mtimeMs;
  } catch {
    return;
  }
  if (written === seen) return;
  seen = written;
  // The connection starts the log anew only once all of it is back in the file, but commits go on meanwhile: each
  // pass takes what they added during the one before (it reports the log as it found it), until one finds no more.
  try {
    let found = -1;
    for (let pass = 0; pass < workerData.passes; pass++) {
      const [done] = db.pragma('wal_checkpoint(PASSIVE)');
      if (done.busy || done.log === found) break;
      found = done.log;
    }
  } catch {
    // a busy or closing file: the next round takes it
  }
}, workerData.every);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

export interface WalCheckpoints {
  /** Lets go of the file; call before closing the connection, which then takes the last checkpoint itself. */
  close(): void;
}

/**
 * Takes the checkpoints of a WAL database in a worker thread of its own. A
 * checkpoint writes the log back into the database file and syncs it to the
 * disk, which takes from a few to tens of milliseconds; on the connection's
 * thread it stalls the commit that happens to start it, and with it every
 * event of the process queued behind (an engine event reaches the windows that
 * much later). Commits themselves, with `synchronous = NORMAL`, only append to
 * the log. The connection keeps a checkpoint of its own far out, for when the
 * worker falls behind, and SQLite's own when the worker is gone.
 */
export function startWalCheckpoints(db: Database.Database, file: string): WalCheckpoints {
  const closed = new SharedArrayBuffer(4);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      closed,
      every: EVERY_MS,
      passes: PASSES,
    },
    // it keeps next to nothing: a small heap (about 12 MB of the process's memory in all)
    resourceLimits: { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 8, codeRangeSizeMb: 4 },
  });
  worker.unref();
  let open = true;
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const gone = () => {
    if (open && db.open) db.pragma(`wal_autocheckpoint = ${DEFAULT_PAGES}`);
    open = false;
  };
  worker.once('error', gone);
  worker.once('exit', gone);
  return {
    close() {
      if (!open) return;
      open = false;
      worker.postMessage('close');
      if (Atomics.wait(new Int32Array(closed), 0, 0, CLOSE_WAIT_MS) === 'timed-out') void worker.terminate();
    },
  };
}
