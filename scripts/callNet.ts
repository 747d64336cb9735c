// The call network of `npm start` (scripts/call-net.sh): a network namespace
// in which the service, the conference server and the clients run. The start
// writes the pid of a process inside it to .qx-data/call-net.pid, so that the
// commands a person runs beside it (the phone, the runtime's command line)
// reach the same loopback servers.
import { spawnSync } from 'node:child_process';
import { readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

export const NO_CALL_NETWORK = '[service] no call network: calls cannot connect media (see README)';

export function callNetPidFile(dataDir: string): string {
  return join(dataDir, 'call-net.pid');
}

/** Whether this process runs on the call network: its interface carries 127.0.0.2. */
export function onCallNetwork(env: NodeJS.ProcessEnv): boolean {
  return !!networkInterfaces()[env.QX_CALL_INTERFACE || 'qxcall0']?.some((a) => a.address === '127.0.0.2');
}

/** Names this process as the way into the call network; undone by the returned function. */
export function announceCallNetwork(dataDir: string): () => void {
  const file = callNetPidFile(dataDir);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file);
    } catch {
      // already gone
    }
  };
}

const namespace = (pid: number | 'self', kind: 'net' | 'user') => {
  try {
    return readlinkSync(`/proc/${pid}/ns/${kind}`);
  } catch {
    return undefined;
  }
};

/** The live process of the pid file whose network this process does not share yet, if any. */
export function callNetHolder(dataDir: string): number | undefined {
  let pid: number;
  try {
    pid = Number(readFileSync(callNetPidFile(dataDir), 'utf8').trim());
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  const theirs = namespace(pid, 'net');
  return theirs && theirs !== namespace('self', 'net') ? pid : undefined;
}

/** The nsenter command line that runs `command` in the holder's network (and user namespace, when it has its own). */
export function nsenterArgs(pid: number, command: string[]): string[] {
  const ownUser = namespace(pid, 'user') !== namespace('self', 'user');
  return ['--target', String(pid), ...(ownUser ? ['--user', '--preserve-credentials'] : []), '--net', '--', ...command];
}

/**
 * Runs this very command again inside the call network of `npm start` when
 * one is up and this process is outside it; answers its exit code, or
 * undefined when this process should go on by itself.
 */
export function rerunInCallNet(dataDir: string): number | undefined {
  const pid = callNetHolder(dataDir);
  if (pid === undefined) return undefined;
  const run = spawnSync('nsenter', nsenterArgs(pid, [process.execPath, ...process.execArgv, ...process.argv.slice(1)]), { stdio: 'inherit' });
  if (run.error) return undefined;
  return run.status ?? 1;
}
