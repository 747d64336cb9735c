/*
 * Uses files to settle which process owns a folder. `acquire` tries to create the lock file: the
 * winner empties the inbox and watches it, the loser leaves one JSON message there and returns
 * false. `release` ends the watch and removes the lock file, so that a later `acquire` can
 * succeed.
 */
import { mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, watch, writeFileSync, closeSync, type FSWatcher } from 'node:fs';
import { join } from 'node:path';

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

/**
 * One running instance per user-data folder. The lock is a file holding the
 * owner's pid (a dead owner's lock is taken over); a refused process leaves
 * its argv in the folder's inbox, which the owner watches.
 */
export class SingleInstanceLock {
  #watcher: FSWatcher | null = null;
  #held = false;

  constructor(private readonly dir: string) {}

  get held(): boolean {
    return this.#held;
  }

  /** Synchronous, as callers ask for it while the main script is evaluated. */
  acquire(additionalData: unknown, onSecondInstance: (instance: SecondInstance) => void): boolean {
    // A repeated call by the holder keeps the first callback and ignores the new one.
    if (this.#held) return true;
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const lockFile = join(this.dir, 'instance.lock');
    const inbox = join(this.dir, 'instance-inbox');
    mkdirSync(inbox, { recursive: true, mode: 0o700 });
    if (!this.#takeLock(lockFile)) {
      const message: SecondInstance = { argv: process.argv, workingDirectory: process.cwd(), additionalData };
      const name = `${Date.now()}-${process.pid}.json`;
      // Written under a dot name, which the watcher skips, then renamed, so the owner reads only
      // complete messages.
      writeFileSync(join(inbox, `.${name}`), JSON.stringify(message), { mode: 0o600 });
      renameSync(join(inbox, `.${name}`), join(inbox, name));
      return false;
    }
    this.#held = true;
    // Messages from before this ownership are dropped, not reported.
    for (const stale of readdirSync(inbox)) rmSync(join(inbox, stale), { force: true });
    this.#watcher = watch(inbox, (_kind, name) => {
      if (!name || name.startsWith('.')) return;
      const file = join(inbox, name);
      let text: string;
      try {
        // Removing a message can raise another event for the same name; that read fails and ends
        // here.
        text = readFileSync(file, 'utf8');
      } catch {
        return;
      }
      rmSync(file, { force: true });
      onSecondInstance(JSON.parse(text) as SecondInstance);
    });
    // The watch alone does not keep the process running.
    this.#watcher.unref();
    return true;
  }

  release(): void {
    if (!this.#held) return;
    this.#watcher?.close();
    this.#watcher = null;
    rmSync(join(this.dir, 'instance.lock'), { force: true });
    this.#held = false;
  }

  #takeLock(lockFile: string): boolean {
    // The first round may clear a dead owner's file, the second then creates it anew.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        // The `wx` flag makes creation fail if the file exists, so checking and taking are one
        // step.
        const fd = openSync(lockFile, 'wx', 0o600);
        writeFileSync(fd, String(process.pid));
        closeSync(fd);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const owner = Number(readFileSync(lockFile, 'utf8'));
      if (owner === process.pid || isAlive(owner)) return false;
      rmSync(lockFile, { force: true });
    }
    return false;
  }
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but may not be signalled, so it counts as alive.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
