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
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startLocalService } from '../service/index';
import { clientEnvironment, localServiceAddresses, pageOrigin } from './clientEnvironment';

const MAX_CLIENTS = 9;

const dataDir = resolve(process.env.QX_DATA_DIR ?? '.qx-data');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const userData = process.env.QX_USER_DATA ?? join(dataDir, 'client');
const count = Number(process.env.QX_CLIENTS?.trim() || '1');
if (!Number.isInteger(count) || count < 1 || count > MAX_CLIENTS) {
  console.error(`[start] QX_CLIENTS must be a whole number from 1 to ${MAX_CLIENTS}`);
  process.exit(2);
}
const folders = Array.from({ length: count }, (_, i) => (i === 0 ? userData : `${userData}-${i + 1}`));

const service = await startLocalService({
  dataDir: join(dataDir, 'service'),
  seed: 'demo',
  hubPort: Number(process.env.QX_HUB_PORT ?? 0),
  appServerPort: Number(process.env.QX_APP_SERVER_PORT ?? 0),
  workAppPort: Number(process.env.QX_WORK_APP_PORT ?? 0),
  ...(process.env.QX_WORK_APP_SECRET ? { workAppSecret: process.env.QX_WORK_APP_SECRET } : {}),
  appOrigins: await Promise.all(folders.map((folder) => pageOrigin(folder))),
  log: (line) => console.log(`[service] ${line}`),
});
console.log(
  `[service] IM hub on ${service.hub.url}, application server on ${service.appServer.url}, static assets on ${service.staticAssets.url}, workspace app on ${service.workApp.pageUrl}`,
);

const clients = folders.map((folder) => {
  if (count > 1) console.log(`[start] client with the user-data folder ${folder}`);
  return spawn(process.execPath, [resolve('dist/main/main.js'), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: clientEnvironment(
      process.env,
      localServiceAddresses(service),
      { appDir: resolve('dist/app'), userData: folder },
      (line) => console.warn(line),
    ),
  });
});

// The service stays while any client runs; the exit code is the first failure's, else 0.
let running = clients.length;
let exitCode = 0;
for (const client of clients) {
  client.on('exit', (code) => {
    if (code && !exitCode) exitCode = code;
    if (--running === 0) void service.close().then(() => process.exit(exitCode));
  });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => clients.forEach((client) => client.kill(signal)));
