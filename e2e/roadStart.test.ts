/*
 * Runs the real start script once as a child process, with two clients in a fresh temporary
 * folder, and checks it from outside through its printed output, HTTP, the clients' windows and
 * the phone command. The tests build on each other and must run in the written order. The first
 * reads the application server's address from the output, the second attaches to both windows, the
 * third signs in through the first of them, and the last stops the process they all share.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readInstallationState } from '../runtime/core/installationState';
import { captureWindow } from '../runtime/controlClient';
import { decodeQrPng } from '../scripts/phone';
import { windowsOf } from './controlWindows';
import { attachMainWindow, SHOWS_HOME, SHOWS_SIGN_IN_CODE, type DemoWindow } from './demoWorld';
import { chromiumWithDebuggingPort, type DevTools, type PageRequest } from './devtools';

/** `npm run phone -- <mobile>` as a person runs it beside `npm start`: its exit code and what it printed. */
function phone(mobile: string, env: NodeJS.ProcessEnv): Promise<{ code: number; printed: string }> {
  return new Promise((done) => {
    // The promise never rejects: a failing run resolves with its exit code, so a test can expect a
    // refusal. A run ended by a signal has a null code and counts as 1.
    execFile(process.execPath, ['--import', 'tsx', 'scripts/phone.ts', mobile], { env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      done({ code: error ? Number(error.code ?? 1) : 0, printed: stdout + stderr }),
    );
  });
}

// `npm start` after its builds (the README's first command), for two users side by side.
describe('the start script with two client instances', () => {
  let dir: string;
  let output = '';
  let start: ReturnType<typeof spawn>;
  let exited: Promise<number | null>;
  let appServer = '';
  // Filled in the order of `folders()`, so index 0 is the window of `client`.
  const attached: { window: DemoWindow; devtools: DevTools }[] = [];
  // A function because `dir` is only set in `beforeAll`, after this line has run.
  const folders = () => [join(dir, 'client'), join(dir, 'client-2')];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qx-e2e-start-'));
    start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      env: { ...process.env, QX_HEADLESS: '1', QX_DATA_DIR: dir, QX_CLIENTS: '2', QX_CHROMIUM: chromiumWithDebuggingPort(dir) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [start.stdout!, start.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening from the start means an early exit is not missed, and both the last test and
    // `afterAll` can await the same promise.
    exited = new Promise((done) => start.once('exit', (code) => done(code)));
  });

  afterAll(async () => {
    for (const { devtools } of attached) devtools.close();
    // After the SIGTERM test the exit code is already set, so this stops the process only when
    // that test did not get so far.
    if (start.exitCode === null) {
      start.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('opens a main window in each user-data folder, and the one application server answers both pages', async () => {
    for (const folder of folders()) {
      // The array must match whole, so a second window in a folder fails too.
      await expect.poll(() => windowsOf(folder), { timeout: 30_000, interval: 200 }).toEqual([expect.objectContaining({ title: 'OrvaneIM', visible: true })]);
    }
    appServer = /application server on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '';
    expect(appServer).not.toBe('');
    for (const folder of folders()) {
      const origin = `http://127.0.0.1:${readInstallationState(folder).port}`;
      const answer = await fetch(`${appServer}/`, { headers: { origin } });
      // Each client's page has its own port, and the header must repeat that exact origin; a `*`
      // would not pass.
      expect([answer.status, answer.headers.get('access-control-allow-origin')]).toEqual([200, origin]);
    }
  });

  it('shows the sign-in view with a code that decodes in each window', async () => {
    const requests: PageRequest[] = [];
    for (const folder of folders()) {
      const { window, devtools } = await attachMainWindow(folder, requests);
      attached.push({ window, devtools });
      await window.until(SHOWS_SIGN_IN_CODE, 'the sign-in view with a code');
      await expect.poll(async () => decodeQrPng(await captureWindow(folder)), { timeout: 10_000 }).toMatch(/^reruzadudi:\/\/pcsession\/./);
    }
  });

  it('the phone command refuses an unknown mobile number and the window keeps its code; with a demo user\'s, the first client signs in', async () => {
    const [first] = folders() as [string];
    const unknown = await phone('13900000000', { APP: appServer, QX_USER_DATA: first });
    expect(unknown.code, unknown.printed).not.toBe(0);
    expect(unknown.printed).toContain('does not sign 13900000000 in');
    const window = attached[0]!.window;
    // A refused number must leave no trace in the page: the code still shows and nothing is marked
    // as scanned.
    expect(await window.run(`!!(${SHOWS_SIGN_IN_CODE}) && !document.querySelector('[data-scanned]')`)).toBe(true);
    expect(decodeQrPng(await captureWindow(first))).toMatch(/^reruzadudi:\/\/pcsession\/./);

    const known = await phone('13800000001', { APP: appServer, QX_USER_DATA: first });
    expect(known.code, known.printed).toBe(0);
    expect(known.printed).toContain('/confirm_pc/');
    await window.until(`${SHOWS_HOME} && document.querySelector('[data-view="ConversationItemView"][data-target="lisi"]')`, 'the home frame with the conversation list', 30_000);
  });

  it('stops both clients and the service on SIGTERM', async () => {
    start.kill('SIGTERM');
    // Death by the signal itself would give null here, so 0 proves that the script handled SIGTERM
    // and ended by itself.
    expect(await exited).toBe(0);
    for (const folder of folders()) expect(await windowsOf(folder)).toEqual([]);
    await expect(fetch(`${appServer}/`)).rejects.toThrow();
  });
});
