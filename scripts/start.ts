/**
 * `npm start`: the local IM service with its demo accounts, then the
 * client's main process on it. Both keep their data in .qx-data/ of the
 * working folder; stopping the client stops the service.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { readInstallationState, writeInstallationState } from '../runtime/core/installationState';
import { startLocalService } from '../service/index';

const dataDir = resolve(process.env.QX_DATA_DIR ?? '.qx-data');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const userData = process.env.QX_USER_DATA ?? join(dataDir, 'client');

/** The client's page origin, fixed per installation; the service answers it over CORS. */
async function pageOrigin(): Promise<string> {
  const state = readInstallationState(userData);
  if (!state.port) {
    state.port = await new Promise<number>((done, fail) => {
      const probe = createServer().once('error', fail).listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    writeInstallationState(userData, state);
  }
  return `http://127.0.0.1:${state.port}`;
}

const service = await startLocalService({
  dataDir: join(dataDir, 'service'),
  seed: 'demo',
  hubPort: Number(process.env.QX_HUB_PORT ?? 0),
  appServerPort: Number(process.env.QX_APP_SERVER_PORT ?? 0),
  appOrigins: await pageOrigin(),
  log: (line) => console.log(`[service] ${line}`),
});
console.log(`[service] IM hub on ${service.hub.url}, application server on ${service.appServer.url}`);

const client = spawn(process.execPath, [resolve('dist/main/main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    QX_HUB_URL: service.hub.url,
    QX_APP_DIR: resolve('dist/app'),
    QX_USER_DATA: userData,
  },
});

const stop = async (code: number) => {
  await service.close();
  process.exit(code);
};
client.on('exit', (code) => void stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => client.kill(signal));
