/*
 * Builds the main process, runs it headless as a child process on a temporary folder and checks
 * from outside what becomes of a token, of files named by a page and of navigations. The page
 * bundled from secretsPage.ts reports through its window title, which the tests read back and
 * parse when it holds JSON; the shell call list and the child's collected output supply the rest.
 * The tests share that one client, so their order matters: the last one stops it, searches its
 * files on disk and starts it again on the same folder.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readInstallationState } from '../runtime/core/installationState';
import { ROUTES } from '../runtime/wire/messages';
import { windowsOf } from './controlWindows';

const TOKEN = 'qx-e2e-token-0f9d2c7be41a';
/** How the page names the token in its title (never in clear: a title is kept in the profile's history). */
const SHOWN = [...TOKEN].reverse().join('');

/** Every file below `dir`, links not followed. */
function filesBelow(dir: string): string[] {
  // Directory entries describe the link itself, so a symbolic link is neither kind here and yields
  // an empty array, as a socket does. Callers can therefore read each returned path as a regular
  // file.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : entry.isFile() ? [path] : [];
  });
}

describe('credentials, origins and local files of the built main process on the real runtime', () => {
  let dir: string;
  let appDir: string;
  let secret: string;
  let client: ChildProcess | undefined;
  let output = '';
  const userData = () => join(dir, 'client');

  // Emptying the output first means that after a restart it holds the new process's lines alone.
  const start = () => {
    output = '';
    client = spawn(process.execPath, [resolve('dist/main/main.js')], {
      env: { ...process.env, QX_HEADLESS: '1', QX_USER_DATA: userData(), QX_APP_DIR: appDir, QX_HUB_URL: 'ws://127.0.0.1:9/im' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from blocking on a full pipe buffer.
    for (const stream of [client.stdout!, client.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
  };
  // The exit listener is attached before the signal is sent, so a quick exit cannot be missed. A
  // client that already ended with an exit code returns at once.
  const stop = async () => {
    if (!client || client.exitCode !== null) return;
    const exited = new Promise((done) => client!.once('exit', done));
    client.kill('SIGTERM');
    await exited;
  };
  // A title such as "waiting" is passed on as a plain string, so polling does not fail in
  // JSON.parse before the page script has written its report.
  const titles = async () => (await windowsOf(userData())).map((w) => (w.title.startsWith('{') ? (JSON.parse(w.title) as Record<string, unknown>) : w.title));
  const control = async (path: string) => {
    // Port and token are read again on each call, so a call after a restart uses the state then on
    // disk.
    const { port, controlToken } = readInstallationState(userData());
    return (await fetch(`http://127.0.0.1:${port}/__qx/control/${path}`, { headers: { 'x-qx-control': controlToken } })).json();
  };

  beforeAll(async () => {
    execFileSync('npm', ['run', '--silent', 'build:main'], { stdio: 'ignore' });
    dir = mkdtempSync(join(tmpdir(), 'qx-e2e-secrets-'));
    appDir = join(dir, 'app');
    secret = join(dir, 'never-chosen.txt');
    writeFileSync(secret, 'private');
    // The define values are pasted into the bundle as source text, hence JSON.stringify to make
    // them string literals. The page receives the token reversed and has to turn it round itself.
    await build({
      entryPoints: ['e2e/secretsPage.ts'],
      bundle: true,
      format: 'esm',
      outfile: join(appDir, 'page.js'),
      logLevel: 'error',
      define: { QX_E2E_TOKEN_REVERSED: JSON.stringify(SHOWN), QX_E2E_SECRET: JSON.stringify(secret) },
    });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>waiting</title><script type="module" src="./page.js"></script>');
    start();
  });

  afterAll(async () => {
    // The client has to be gone before its folder is removed, or it could still be writing there.
    await stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('shares the token the main window wrote with a secondary window, sealed', async () => {
    // The main report may carry further fields such as reads, while the second window's report
    // must match exactly. A null in had marks a first run with nothing stored yet.
    await expect.poll(titles, { timeout: 30_000, interval: 200 }).toEqual(
      expect.arrayContaining([expect.objectContaining({ role: 'main', had: null }), { role: 'second', token: SHOWN }]),
    );
  });

  it('refuses the main page’s navigations to its own origin without calling the system browser', async () => {
    // the page tried a window.open and, once loaded, a navigation, both to its own origin
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // An empty list can only count as evidence after the pause above, which gives the page time to
    // make its attempts.
    expect(await control('shell')).toEqual([]);
    expect(output).not.toContain('to external');
    expect(output).not.toContain('windowOpenHandler external');
    expect((await windowsOf(userData())).map((w) => w.url).filter((u) => u.includes('navigated=1') || u.includes('popup'))).toEqual([]);
  });

  it('does not serve a file the user never chose because a sent message names it', async () => {
    const main = (await titles()).find((t) => typeof t === 'object' && t.role === 'main') as { reads: number[] };
    expect(main.reads).toEqual([404, 404]);
  });

  it('serves another local user nothing of the user-data folder, the profile or the temporary folder', async () => {
    const { port } = readInstallationState(userData());
    // The profile is cut to its first 20 files to bound the run, since each path costs four
    // requests. The paths are absolute, so their leading slash joins them to the route.
    const targets = [join(userData(), 'runtime.json'), ...filesBelow(join(userData(), 'chromium')).slice(0, 20), ...filesBelow(join(userData(), 'engine')), secret];
    for (const path of targets) {
      for (const route of [`${ROUTES.files}guess/local-resource${path}`, `${ROUTES.files}guess/file${path}`, `/__qx/local-resource${path}`, `/__qx/file${path}`]) {
        const answer = await fetch(`http://127.0.0.1:${port}${route}`, { headers: { 'sec-fetch-site': 'same-origin' } });
        expect(answer.status, route).toBe(404);
      }
    }
    // The mask drops the file type bits: a directory mode of 0o40700 becomes 0o700.
    expect(statSync(userData()).mode & 0o777).toBe(0o700);
    expect(statSync(join(userData(), 'runtime.json')).mode & 0o777).toBe(0o600);
    // as another user (where this run may switch users): the folder cannot even be entered
    if (process.getuid?.() === 0) {
      // With piped stdio the child's stderr becomes part of the thrown error's message, which is
      // where EACCES is found.
      const read = () => execFileSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', `require('fs').readFileSync(${JSON.stringify(join(userData(), 'runtime.json'))})`], { stdio: 'pipe' });
      expect(read).toThrow(/EACCES/);
    }
  });

  it('keeps the token over a restart, with its bytes in no file of the user-data folder', async () => {
    await stop();
    // The token is sought with one and with two bytes per character: "q" is 71 in the first form
    // and 71 00 in the second.
    const clear = [Buffer.from(TOKEN, 'latin1'), Buffer.from(TOKEN, 'utf16le')];
    const holding = filesBelow(userData()).filter((file) => {
      const bytes = readFileSync(file);
      return clear.some((needle) => bytes.includes(needle));
    });
    expect(holding).toEqual([]);
    start();
    // Here had carries the token, where the first start reported null, so it was read back from
    // the folder.
    await expect.poll(titles, { timeout: 30_000, interval: 200 }).toEqual(expect.arrayContaining([expect.objectContaining({ role: 'main', had: SHOWN })]));
  });
});
