/*
 * Checks the pid file's way into another network namespace against real Linux namespaces. A
 * sleeping process holds one for the whole suite, and the links under /proc tell which namespace a
 * command ran in.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callNetHolder, callNetPidFile } from './callNet';

describe('commands beside a start on its own network', () => {
  let dir: string;
  let holder: ReturnType<typeof spawn>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-call-net-'));
    // Only root may create a network namespace directly; other users need a user namespace of
    // their own around it.
    const own = process.getuid?.() === 0 ? ['--net'] : ['--user', '--map-current-user', '--net'];
    holder = spawn('unshare', [...own, '--', 'sleep', '60'], { stdio: 'ignore' });
    // the namespace exists once sleep runs in it
    const until = Date.now() + 5000;
    // Until unshare has switched, the child's link still equals this process's; unshare then
    // becomes sleep under the same pid, so holder.pid stays right.
    while (readlinkSync(`/proc/${holder.pid}/ns/net`) === readlinkSync('/proc/self/ns/net') && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  });
  afterAll(() => {
    holder?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  // The child prints its own namespace link, which tells where it really ran.
  it('run inside the network of the process the pid file names, and on their own without one', () => {
    const inCallNet = (dataDir: string) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/inCallNet.ts', 'readlink', '/proc/self/ns/net'], { env: { ...process.env, QX_DATA_DIR: dataDir } }).toString().trim();
    expect(inCallNet(join(dir, 'none'))).toBe(readlinkSync('/proc/self/ns/net'));
    writeFileSync(callNetPidFile(dir), `${holder.pid}\n`);
    expect(callNetHolder(dir)).toBe(holder.pid);
    expect(inCallNet(dir)).toBe(readlinkSync(`/proc/${holder.pid}/ns/net`));
    // a pid file of this very network needs no entering
    writeFileSync(callNetPidFile(dir), `${process.pid}\n`);
    // callNetHolder compares namespaces, not pids, so a live process in the same network gives
    // undefined.
    expect(callNetHolder(dir)).toBeUndefined();
  });
});
