import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readInstallationState } from '../runtime/core/installationState';
import { windowsOf } from './controlWindows';

// `npm start` after its builds, as the README runs it for two users side by side.
describe('the start script with two client instances', () => {
  let dir: string;
  let output = '';
  let start: ReturnType<typeof spawn>;
  let exited: Promise<number | null>;
  let appServer = '';
  const folders = () => [join(dir, 'client'), join(dir, 'client-2')];

  beforeAll(() => {
    execFileSync('npm', ['run', '--silent', 'build:main'], { stdio: 'ignore' });
    dir = mkdtempSync(join(tmpdir(), 'qx-e2e-start-'));
    start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      env: { ...process.env, QX_HEADLESS: '1', QX_DATA_DIR: dir, QX_CLIENTS: '2', QX_USER_DATA: join(dir, 'client') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [start.stdout!, start.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exited = new Promise((done) => start.once('exit', (code) => done(code)));
  });

  afterAll(async () => {
    if (start.exitCode === null) {
      start.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('opens a main window in each user-data folder, and the one application server answers both pages', async () => {
    for (const folder of folders()) {
      await expect.poll(() => windowsOf(folder), { timeout: 30_000, interval: 200 }).toEqual([expect.objectContaining({ title: 'OrvaneIM', visible: true })]);
    }
    appServer = /application server on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '';
    expect(appServer).not.toBe('');
    for (const folder of folders()) {
      const origin = `http://127.0.0.1:${readInstallationState(folder).port}`;
      const answer = await fetch(`${appServer}/`, { headers: { origin } });
      expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
    }
  });

  it('stops both clients and the service on SIGTERM', async () => {
    start.kill('SIGTERM');
    expect(await exited).toBe(0);
    for (const folder of folders()) expect(await windowsOf(folder)).toEqual([]);
    await expect(fetch(`${appServer}/`)).rejects.toThrow();
  });
});
