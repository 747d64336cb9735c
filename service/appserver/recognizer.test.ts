/*
 * Runs the real process handling against a shell script that stands in for the recognizer,
 * checking the limit on parallel runs, the deadline after the input ends, and that the child
 * process is really gone.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Recognizers } from './recognizer';

// A recognizer that never answers: it reads nothing and outlives every limit.
const dir = mkdtempSync(join(tmpdir(), 'qx-recognizer-'));
const stuck = join(dir, 'stuck-recognizer');
// The shell writes its pid beside the script, and exec keeps that pid for sleep, so the pid read
// later is the process that must die.
writeFileSync(stuck, '#!/bin/sh\necho $$ > "$0.pid"\nexec sleep 60\n');
chmodSync(stuck, 0o700);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Signal 0 delivers nothing and throws when no such process exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it('runs no more than its limit at once, and ends a run that outlives its time after the input ended', async () => {
  const log: string[] = [];
  const recognizers = new Recognizers({ commands: { recognizer: stuck }, maxRunning: 1, finishMs: 300, log: (line) => log.push(line) });
  const ended: (string | undefined)[] = [];
  const run = recognizers.stream({ onUtterance: () => undefined, onEnd: (error) => ended.push(error) });
  expect(run).not.toBeNull();
  expect(recognizers.stream({ onUtterance: () => undefined, onEnd: () => undefined })).toBeNull();
  // Waiting for the newline avoids reading a half-written pid.
  await expect.poll(() => existsSync(`${stuck}.pid`) && readFileSync(`${stuck}.pid`, 'utf8').endsWith('\n')).toBe(true);
  const pid = Number(readFileSync(`${stuck}.pid`, 'utf8'));
  // Ending the input starts the 300 ms deadline; until then the run has no time limit.
  run!.end();
  await expect.poll(() => ended).toEqual(['no result within 300 ms']);
  await expect.poll(() => alive(pid)).toBe(false);
  expect(log).toEqual(['[appserver] speech recognition failed: no result within 300 ms']);
  expect(recognizers.busy).toBe(false);
});
