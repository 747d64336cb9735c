/*
 * Exercises the lock on real files, in a temporary folder made for each test and removed after it.
 * The cases are a second owner in the same process, a second process, and a lock left by a process
 * that is gone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SingleInstanceLock, type SecondInstance } from './singleInstanceLock';

describe('SingleInstanceLock', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qx-lock-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("refuses a second owner and hands its argv to the first", async () => {
    const first = new SingleInstanceLock(dir);
    const got: SecondInstance[] = [];
    expect(first.acquire({}, (instance) => got.push(instance))).toBe(true);
    // Refused although the process is the same: the lock file holds this very pid, which counts as
    // a live owner.
    expect(new SingleInstanceLock(dir).acquire({ hello: 1 }, () => undefined)).toBe(false);
    // The message arrives through a file watcher, so after `acquire` returns it still needs a turn
    // of the event loop.
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ argv: process.argv, workingDirectory: process.cwd(), additionalData: { hello: 1 } });
    first.release();
    expect(new SingleInstanceLock(dir).acquire({}, () => undefined)).toBe(true);
  });

  it('refuses a second process, which hands over its argv', async () => {
    const first = new SingleInstanceLock(dir);
    const got: SecondInstance[] = [];
    expect(first.acquire({}, (instance) => got.push(instance))).toBe(true);
    const script = `import { SingleInstanceLock } from ${JSON.stringify(new URL('./singleInstanceLock.ts', import.meta.url).pathname)};
process.stdout.write(String(new SingleInstanceLock(${JSON.stringify(dir)}).acquire({}, () => undefined)));`;
    // `spawnSync` blocks this process's event loop, so the watcher can report only after the child
    // has ended. The last argument lands in the child's argv.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, 'qxc://conversation'], { encoding: 'utf8' });
    expect(child.stdout).toBe('false');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]!.argv).toContain('qxc://conversation');
    first.release();
  });

  it('takes over the lock of a process that is gone', () => {
    // A pid that should match no process, so the file is removed and created anew.
    writeFileSync(join(dir, 'instance.lock'), '999999999');
    const lock = new SingleInstanceLock(dir);
    expect(lock.acquire({}, () => undefined)).toBe(true);
    lock.release();
  });
});
