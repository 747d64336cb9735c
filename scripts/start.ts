/**
 * `npm start`: the local IM service with its demo accounts, then the
 * client's main process on it, whose pages use the service's application
 * server. Both keep their data in .qx-data/ of the working folder; stopping
 * the client stops the service.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startLocalService } from '../service/index';
import { clientEnvironment, pageOrigin } from './clientEnvironment';

const dataDir = resolve(process.env.QX_DATA_DIR ?? '.qx-data');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const userData = process.env.QX_USER_DATA ?? join(dataDir, 'client');

const service = await startLocalService({
  dataDir: join(dataDir, 'service'),
  seed: 'demo',
  hubPort: Number(process.env.QX_HUB_PORT ?? 0),
  appServerPort: Number(process.env.QX_APP_SERVER_PORT ?? 0),
  appOrigins: await pageOrigin(userData),
  log: (line) => console.log(`[service] ${line}`),
});
console.log(`[service] IM hub on ${service.hub.url}, application server on ${service.appServer.url}`);

const client = spawn(process.execPath, [resolve('dist/main/main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: clientEnvironment(
    process.env,
    { hubUrl: service.hub.url, appServerUrl: service.appServer.url },
    { appDir: resolve('dist/app'), userData },
    (line) => console.warn(line),
  ),
});

const stop = async (code: number) => {
  await service.close();
  process.exit(code);
};
client.on('exit', (code) => void stop(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => client.kill(signal));
