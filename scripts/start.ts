/**
 * `npm start`: the local IM service with its demo accounts, then the
 * client's main process on it, whose pages use the service's application
 * server. Both keep their data in .qx-data/ of the working folder; stopping
 * the clients stops the service.
 *
 * QX_CLIENTS=N starts N client instances on the one service, each with its
 * own user-data folder (the first QX_USER_DATA, the others that name with
 * "-2", "-3" …), so that several users can sign in side by side. A second
 * `npm start` would start a second service on the same data instead.
 *
 * `startDemo` is the whole start after the builds: the script runs it, and
 * tests run it in their own process to hold the service's control API.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { listWindows } from '../runtime/controlClient';
import { demoFixture } from '../service/hub/fixtures';
import { defaultDemoPassword, startLocalService, type RunningLocalService } from '../service/index';
import { announceCallNetwork, NO_CALL_NETWORK, onCallNetwork } from './callNet';
import { clientEnvironment, localServiceAddresses, pageOrigin, startFolders } from './clientEnvironment';

const MAX_CLIENTS = 9;

export interface StartOptions {
  /** the settings (QX_DATA_DIR, QX_USER_DATA, QX_CLIENTS, QX_HEADLESS, ports …), given to the clients as well */
  env: NodeJS.ProcessEnv;
  /** arguments for every client's main process */
  args?: string[];
  /** 'inherit' writes the clients' output to this process's; 'pipe' keeps it for `output()` */
  clientOutput?: 'inherit' | 'pipe';
  /** the start's own lines (the service's among them); by default stdout, warnings stderr */
  print?(line: string): void;
}

export interface DemoClient {
  userData: string;
  child: ChildProcess;
  /** what the client wrote, when its output is piped */
  output(): string;
}

export interface RunningDemo {
  service: RunningLocalService;
  clients: DemoClient[];
  /** the exit code once every client ended and the service closed: the first failure's, else 0 */
  exited: Promise<number>;
  /** ends every client with the signal; the service closes after the last */
  stop(signal?: NodeJS.Signals): Promise<number>;
  /** true once every client's main window is up and the sign-in block was printed; false when a client ended before */
  ready: Promise<boolean>;
}

/** How often the start asks a client's runtime whether its main window is up. */
const WINDOW_POLL_MS = 250;

/** Whether the client's main window is up: a shown window of its runtime; false once the client ended. */
async function mainWindowUp(client: DemoClient): Promise<boolean> {
  for (;;) {
    if (client.child.exitCode !== null || client.child.signalCode !== null) return false;
    if ((await listWindows(client.userData)).some((w) => w.visible)) return true;
    await sleep(WINDOW_POLL_MS);
  }
}

/**
 * What the start prints once the clients' windows are up: the application server and, for each client, the
 * phone command that signs a demo user in there (`npm run phone` finds the first client's folder by itself).
 */
export function signInBlock(appServer: string, folders: string[]): string[] {
  const people = demoFixture(defaultDemoPassword).users;
  // The folder the phone command takes without settings.
  const firstFolder = startFolders({}).userData;
  const shown = (folder: string) => {
    const path = relative(process.cwd(), folder);
    return path && !path.startsWith('..') && !isAbsolute(path) ? path : folder;
  };
  const rule = '-'.repeat(72);
  const lines = [rule, `Application server: ${appServer}`, 'Sign in by confirming the QR code of a client\'s main window as the phone would:'];
  folders.forEach((folder, i) => {
    const person = people[i];
    const prefix = folder === firstFolder ? '' : `QX_USER_DATA=${shown(folder)} `;
    const who = person ? `${person.displayName} (${person.uid})` : 'a user';
    lines.push(`  ${who}${folders.length > 1 ? ` in ${shown(folder)}` : ''}:`, `    ${prefix}APP=${appServer} npm run phone -- ${person?.mobile ?? '<mobile number>'}`);
  });
  lines.push(rule);
  return lines;
}

/** A setting the start cannot run with; the script exits with `exitCode`. */
export class StartSettingError extends Error {
  readonly exitCode = 2;
}

export async function startDemo(options: StartOptions): Promise<RunningDemo> {
  const { env } = options;
  const print = options.print ?? ((line: string) => console.log(line));
  const count = Number(env.QX_CLIENTS?.trim() || '1');
  if (!Number.isInteger(count) || count < 1 || count > MAX_CLIENTS) {
    throw new StartSettingError(`[start] QX_CLIENTS must be a whole number from 1 to ${MAX_CLIENTS}`);
  }
  const { dataDir, userData } = startFolders(env);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const folders = Array.from({ length: count }, (_, i) => (i === 0 ? userData : `${userData}-${i + 1}`));
  const leaveCallNetwork = onCallNetwork(env) ? announceCallNetwork(dataDir) : (print(NO_CALL_NETWORK), () => undefined);

  const service = await startLocalService({
    dataDir: join(dataDir, 'service'),
    seed: 'demo',
    hubPort: Number(env.QX_HUB_PORT ?? 0),
    appServerPort: Number(env.QX_APP_SERVER_PORT ?? 0),
    pollServerPort: Number(env.QX_POLL_SERVER_PORT ?? 0),
    collectionServerPort: Number(env.QX_COLLECTION_SERVER_PORT ?? 0),
    workAppPort: Number(env.QX_WORK_APP_PORT ?? 0),
    ...(env.QX_WORK_APP_SECRET ? { workAppSecret: env.QX_WORK_APP_SECRET } : {}),
    appOrigins: await Promise.all(folders.map((folder) => pageOrigin(folder))),
    conference: true,
    log: (line) => print(`[service] ${line}`),
  });
  print(
    `[service] IM hub on ${service.hub.url}, application server on ${service.appServer.url}, poll server on ${service.pollServer.url}, collection server on ${service.collectionServer.url}, static assets on ${service.staticAssets.url}, workspace app on ${service.workApp.pageUrl}${service.conference ? `, conference server on ${service.conference.url}` : ''}`,
  );

  const piped = options.clientOutput === 'pipe';
  // Node's own flags for the clients' main processes, for profiling them (docs/page-frames.md); Node refuses
  // its profiler's flags in NODE_OPTIONS.
  const mainNodeFlags = env.QX_MAIN_NODE_FLAGS?.split(/\s+/).filter(Boolean) ?? [];
  const clients = folders.map((folder): DemoClient => {
    if (count > 1) print(`[start] client with the user-data folder ${folder}`);
    const child = spawn(process.execPath, [...mainNodeFlags, resolve('dist/main/main.js'), ...(options.args ?? [])], {
      stdio: piped ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: clientEnvironment(env, localServiceAddresses(service), { appDir: resolve('dist/app'), userData: folder }, options.print ?? ((line) => console.warn(line))),
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return { userData: folder, child, output: () => output };
  });

  // The service stays while any client runs.
  const exited = new Promise<number>((done) => {
    let running = clients.length;
    let exitCode = 0;
    for (const { child } of clients) {
      child.on('exit', (code) => {
        if (code && !exitCode) exitCode = code;
        if (--running === 0) void service.close().then(() => (leaveCallNetwork(), done(exitCode)));
      });
    }
  });
  const stop = (signal: NodeJS.Signals = 'SIGTERM') => {
    for (const { child } of clients) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  const ready = Promise.all(clients.map(mainWindowUp)).then((up) => {
    if (!up.every(Boolean)) return false;
    for (const line of signInBlock(service.appServer.url, folders)) print(line);
    return true;
  });
  return { service, clients, exited, stop, ready };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  try {
    const demo = await startDemo({ env: process.env, args: process.argv.slice(2), print: (line) => console.log(line) });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void demo.stop(signal));
    process.exit(await demo.exited);
  } catch (error) {
    if (!(error instanceof StartSettingError)) throw error;
    console.error(error.message);
    process.exit(error.exitCode);
  }
}
