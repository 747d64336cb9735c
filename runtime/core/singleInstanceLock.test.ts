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
    expect(new SingleInstanceLock(dir).acquire({ hello: 1 }, () => undefined)).toBe(false);
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toMatchObject({ argv: process.argv, workingDirectory: process.cwd(), additionalData: { hello: 1 } });
    first.release();
    expect(new SingleInstanceLock(dir).acquire({}, () => undefined)).toBe(true);
  });

  it('takes over the lock of a process that is gone', () => {
    writeFileSync(join(dir, 'instance.lock'), '999999999');
    const lock = new SingleInstanceLock(dir);
    expect(lock.acquire({}, () => undefined)).toBe(true);
    lock.release();
  });
});
