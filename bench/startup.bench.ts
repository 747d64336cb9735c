/**
 * Start-up to the first window: the bundled main process (main.ts as `npm
 * start` runs it, see startupFixture.ts), headless, on the local IM service,
 * from its spawn to the main window's page having finished loading, split at
 * the app's ready. Every run has a new user-data folder (a new Chromium
 * profile, no window state, no engine data). Needs the built pages
 * (dist/app); they are built first when missing.
 */
import { spawn, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { startLocalService } from '../service/index';
import type { StartupMarks } from './startupFixture';
import { epochNow, longRun, printTable, stats } from './statsFixture';

const RUNS = longRun ? 15 : 5;
const TIMEOUT_MS = 60_000;

/** Where the bundle goes: inside the project, so that its outside packages resolve from node_modules. */
const outDir = resolve('node_modules/.cache/qx-bench-startup');

/** The fixture bundled as build:main bundles main.ts, with the page shim sources beside it. */
async function bundleMain(): Promise<string> {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    entryPoints: ['bench/startupFixture.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: join(outDir, 'main', 'main.js'),
    external: ['better-sqlite3', 'ws', 'esbuild'],
    banner: { js: "import { createRequire as __qxRequire } from 'node:module'; const require = __qxRequire(import.meta.url);" },
    logLevel: 'error',
  });
  for (const folder of ['page', 'wire']) {
    cpSync(join('runtime', folder), join(outDir, folder), { recursive: true, filter: (f) => !f.endsWith('.test.ts') });
  }
  return join(outDir, 'main', 'main.js');
}

/** One start in a fresh user-data folder; answers the marks, then quits the process. */
async function startOnce(mainJs: string, hubUrl: string, base: string, run: number): Promise<StartupMarks & { spawned: number }> {
  const userData = join(base, `user-data-${run}`);
  const output: string[] = [];
  const spawned = epochNow();
  const child = spawn(process.execPath, [mainJs], {
    env: { ...process.env, QX_HEADLESS: '1', QX_USER_DATA: userData, QX_HUB_URL: hubUrl, QX_APP_DIR: resolve('dist/app') },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const marks = await new Promise<StartupMarks>((resolveMarks, reject) => {
      const timer = setTimeout(() => reject(new Error(`no loaded page after ${TIMEOUT_MS} ms: ${output.join('').slice(-2000)}`)), TIMEOUT_MS);
      child.once('message', (message) => {
        clearTimeout(timer);
        resolveMarks(message as StartupMarks);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the main process ended (${code}) before its page loaded: ${output.join('').slice(-2000)}`));
      });
    });
    if (!/\/index\.html/.test(marks.url)) throw new Error(`the first page that loaded was ${marks.url}, not the app page`);
    return { ...marks, spawned };
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export async function run(): Promise<void> {
  if (!existsSync('dist/app/index.html')) {
    console.log('dist/app is missing: building the pages first (npm run build)');
    execFileSync('npm', ['run', '--silent', 'build'], { stdio: 'ignore' });
  }
  const mainJs = await bundleMain();
  const base = mkdtempSync(join(tmpdir(), 'qx-bench-startup-'));
  const service = await startLocalService({ dataDir: join(base, 'service'), seed: 'demo', log: () => undefined });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startOnce(mainJs, service.hub.url, base, i));
    printTable(`start-up to the first window, ${RUNS} runs, each with a new user-data folder, headless Chromium; p99 is the slowest run`, [
      { name: 'spawn to app ready', ...stats(runs.map((r) => r.ready - r.spawned)) },
      { name: 'app ready to main page did-finish-load', ...stats(runs.map((r) => r.loaded - r.ready)) },
      { name: 'spawn to main page did-finish-load', ...stats(runs.map((r) => r.loaded - r.spawned)) },
    ]);
  } finally {
    await service.close();
    rmSync(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
