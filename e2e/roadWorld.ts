// The built main process started as `npm start` starts it, once per role, on
// one local service, each main window showing the road page that the test's
// driver steers.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { clientEnvironment, localServiceAddresses, pageOrigin } from '../scripts/clientEnvironment';
import { startLocalService, type RunningLocalService } from '../service/index';
import { RoadDriver } from './roadDriver';

export interface RoadClient {
  role: string;
  child: ChildProcess;
  output(): string;
}

export interface RoadWorld {
  dir: string;
  driver: RoadDriver;
  service: RunningLocalService;
  clients: RoadClient[];
  /** a client's run's output, for a failed step */
  printOutputs(): void;
  /** ends a role's main process (and so its Chromium) */
  stopClient(role: string): Promise<void>;
  close(): Promise<void>;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Starts the service and one headless client per role; `extraEnv` adds to a
 * role's environment (given the world's folder), `page` is the road page the
 * main windows show. Resolves once every page asked for its first step.
 */
export async function startRoadWorld(
  name: string,
  roles: readonly string[],
  extraEnv: (role: string, dir: string) => NodeJS.ProcessEnv = () => ({}),
  page = 'e2e/roadPage.ts',
): Promise<RoadWorld> {
  const dir = mkdtempSync(join(tmpdir(), `qx-e2e-${name}-`));
  const driver = await RoadDriver.start();
  const pageDir = join(dir, 'page');
  await build({ entryPoints: [page], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: join(pageDir, 'road.js'), logLevel: 'error' });
  const users = roles.map((role) => ({ role, userData: join(dir, `client-${role}`), appDir: join(dir, `app-${role}`) }));
  const origins = await Promise.all(users.map((user) => pageOrigin(user.userData)));
  for (const origin of origins) driver.allowOrigin(origin);
  const service = await startLocalService({ dataDir: join(dir, 'service'), seed: 'demo', appOrigins: origins, log: () => undefined });
  const clients = users.map((user): RoadClient => {
    // One page for all, told apart by the driver address it is given.
    mkdirSync(user.appDir, { recursive: true });
    copyFileSync(join(pageDir, 'road.js'), join(user.appDir, 'road.js'));
    writeFileSync(
      join(user.appDir, 'index.html'),
      `<!doctype html><meta charset="utf-8"><meta name="road-driver" content="${driver.url}/${user.role}"><title>road</title><script type="module" src="./road.js"></script>`,
    );
    const env = clientEnvironment(
      process.env,
      localServiceAddresses(service),
      { appDir: user.appDir, userData: user.userData },
      (line) => { throw new Error(line); },
    );
    let output = '';
    const child = spawn(process.execPath, [resolve('dist/main/main.js')], {
      env: { ...env, ...extraEnv(user.role, dir), QX_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
    return { role: user.role, child, output: () => output };
  });
  await Promise.all(roles.map((role) => driver.ready(role)));
  return {
    dir,
    driver,
    service,
    clients,
    printOutputs: () => clients.forEach(({ role, output }) => console.log(`client ${role}:\n${output()}`)),
    stopClient: (role) => stop(clients.find((c) => c.role === role)!.child),
    async close() {
      await Promise.all(clients.map(({ child }) => stop(child)));
      await driver.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
