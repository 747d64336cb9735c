/**
 * Start-up of the bundled main process (main.ts as `npm start` runs it, see
 * startupFixture.ts), headless:
 *   to the first window: on the local IM service, from its spawn to the main
 *     window's page having finished loading, split at the app's ready. Every
 *     run has a new user-data folder (a new Chromium profile, no window state,
 *     no engine data). Needs the built pages (dist/app); they are built first
 *     when missing.
 *   to the loaded list: on a hub in a process of its own, a bench page on the
 *     client's store signs in to an account of 2,000 conversations and 10,000
 *     messages, or to an empty one, and reports when the store's conversation
 *     list is loaded; each account keeps its user-data folder from a first,
 *     unmeasured run (its replica caught up), as a returning user's does. Then
 *     the PSS of every process (the main process, Chromium's, the hub's) is
 *     summed.
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { startLocalService } from '../service/index';
import { recordGoal } from './goals';
import type { HubProcessReady } from './hubProcess';
import type { ListedMark, StartupMarks } from './startupFixture';
import { processTree, pssOf } from './processMemory';
import { epochNow, longRun, printTable, quickRun, stats } from './statsFixture';

const RUNS = longRun ? 15 : quickRun ? 1 : 5;
const TIMEOUT_MS = 60_000;
const CONVERSATIONS = 2000;
const MESSAGES = 10_000;

// The bench page: the client's store, signed in to the account its meta tag names.
const LIST_PAGE = `
import qxc from './src/qxc/client/qxc';
import store from './src/store/index';
const [userId, token, expected] = document.querySelector('meta[name="bench-account"]').content.split(' ');
qxc.init();
store.init(true);
qxc.connect(userId, token);
const timer = setInterval(() => {
  if (store.state.misc.connectionStatus !== 1 || store.state.conversation.conversationInfoList.length !== Number(expected)) return;
  clearInterval(timer);
  globalThis.__qxRuntime.ipcRenderer.send('bench-listed', performance.timeOrigin + performance.now());
}, 2);
`;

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

/** A spawned main process: its spawn time, the first of its messages that passes a test, and its end. */
interface MainRun {
  child: ChildProcess;
  spawned: number;
  /** The first message `pick` answers a value for; fails when none comes in time or the process ends. */
  until<T>(pick: (message: unknown) => T | undefined, what: string): Promise<T>;
  /** Ends the process and waits for it (killed after 15 s). */
  stop(): Promise<void>;
}

function spawnMain(mainJs: string, env: Record<string, string>): MainRun {
  const output: string[] = [];
  const spawned = epochNow();
  const child = spawn(process.execPath, [mainJs], { env: { ...process.env, QX_HEADLESS: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const tail = () => output.join('').slice(-2000);
  return {
    child,
    spawned,
    until: (pick, what) =>
      new Promise((resolveValue, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${what} after ${TIMEOUT_MS} ms: ${tail()}`)), TIMEOUT_MS);
        child.on('message', (message) => {
          const value = pick(message);
          if (value === undefined) return;
          clearTimeout(timer);
          resolveValue(value);
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`the main process ended (${code}) before its ${what}: ${tail()}`));
        });
      }),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/** One start in a fresh user-data folder; answers the marks, then quits the process. */
async function startOnce(mainJs: string, hubUrl: string, base: string, run: number): Promise<StartupMarks & { spawned: number }> {
  const userData = join(base, `user-data-${run}`);
  const main = spawnMain(mainJs, { QX_USER_DATA: userData, QX_HUB_URL: hubUrl, QX_APP_DIR: resolve('dist/app') });
  try {
    const marks = await main.until((message) => ((message as Partial<StartupMarks>).url === undefined ? undefined : (message as StartupMarks)), 'loaded page');
    if (!/\/index\.html/.test(marks.url)) throw new Error(`the first page that loaded was ${marks.url}, not the app page`);
    return { ...marks, spawned: main.spawned };
  } finally {
    await main.stop();
    rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

interface ListedRun {
  /** From the spawn to the loaded list. */
  listed: number;
  /** Summed PSS in megabytes. */
  pss: number;
}

/** One start on the bench page signed in to an account; answers its time to the list and the memory then. */
async function listOnce(mainJs: string, hubUrl: string, appDir: string, userData: string, hubPid: number): Promise<ListedRun> {
  const main = spawnMain(mainJs, { QX_USER_DATA: userData, QX_HUB_URL: hubUrl, QX_APP_DIR: appDir });
  try {
    const listed = await main.until((message) => (message as Partial<ListedMark>).listed, 'loaded list');
    // the page settles (its first frames, the engine's writes) before the memory is read
    await new Promise((done) => setTimeout(done, 500));
    const pss = [...processTree(main.child.pid!), hubPid].reduce((sum, pid) => sum + pssOf(pid), 0) / 1024;
    return { listed: listed - main.spawned, pss };
  } finally {
    await main.stop();
  }
}

/** The seeded account against the empty one, each warmed by a first run; records both goals. */
async function loadedList(mainJs: string, base: string): Promise<void> {
  const hubProcess = fork(fileURLToPath(new URL('./hubProcess.ts', import.meta.url)), [join(base, 'hub'), String(CONVERSATIONS), String(MESSAGES)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const hubExited = new Promise((done) => hubProcess.once('exit', done));
  try {
    const hub = await new Promise<HubProcessReady>((done) => hubProcess.once('message', (message) => done(message as HubProcessReady)));
    const page = await build({
      stdin: { contents: LIST_PAGE, resolveDir: process.cwd(), loader: 'js', sourcefile: 'startup-page.js' },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      write: false,
      logLevel: 'error',
    });
    const accounts = [
      { name: 'seeded account', userId: 'u1', token: hub.token, expected: CONVERSATIONS },
      { name: 'empty account', userId: 'u0', token: hub.emptyToken, expected: 0 },
    ];
    const results = [];
    for (const account of accounts) {
      const appDir = join(base, `app-${account.userId}`);
      mkdirSync(appDir, { recursive: true });
      writeFileSync(join(appDir, 'bench.js'), page.outputFiles[0]!.text);
      writeFileSync(
        join(appDir, 'index.html'),
        `<!doctype html><meta charset="utf-8"><meta name="bench-account" content="${account.userId} ${account.token} ${account.expected}"><title>bench</title><script type="module" src="./bench.js"></script>`,
      );
      const userData = join(base, `user-data-${account.userId}`);
      await listOnce(mainJs, hub.url, appDir, userData, hubProcess.pid!);
      const runs: ListedRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await listOnce(mainJs, hub.url, appDir, userData, hubProcess.pid!));
      results.push({ account, listed: stats(runs.map((r) => r.listed)), pss: stats(runs.map((r) => r.pss)) });
    }
    printTable(`start-up to the store's loaded conversation list (seeded: ${CONVERSATIONS} conversations, ${MESSAGES} messages), ${RUNS} runs each after a first one, headless Chromium; p99 is the slowest run`, [
      ...results.map((r) => ({ name: `spawn to list, ${r.account.name}`, ...r.listed })),
    ]);
    console.log(`summed PSS of every process (main, Chromium, hub) once the list is loaded, megabytes (median of ${RUNS} runs)`);
    for (const r of results) console.log(`${r.account.name.padEnd(40)} ${r.pss.median.toFixed(1).padStart(10)}`);
    const [seeded, empty] = results as [(typeof results)[0], (typeof results)[0]];
    recordGoal('startup', {
      figure: `${seeded.listed.median.toFixed(0)} ms vs ${empty.listed.median.toFixed(0)} ms`,
      value: seeded.listed.median / empty.listed.median,
    });
    recordGoal('memory', {
      figure: `${seeded.pss.median.toFixed(0)} MB vs ${empty.pss.median.toFixed(0)} MB`,
      value: seeded.pss.median / empty.pss.median,
    });
  } finally {
    hubProcess.disconnect();
    await hubExited;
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
    await loadedList(mainJs, base);
    // the goals are the loaded list's; a check by hand does without the first window's split
    if (quickRun) return;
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
