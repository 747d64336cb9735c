/*
 * Runs the built main process as a child against a local service in a temporary directory and
 * judges it from outside, by its window titles and its output. Setup builds the main bundle and a
 * reporting page, starts the service, then spawns the client with an environment made from the
 * service's addresses. The one test polls until the page's title carries the expected JSON, then
 * searches the collected output.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { windowsOf } from './controlWindows';
import { clientEnvironment, localServiceAddresses, pageOrigin } from '../scripts/clientEnvironment';
import { startLocalService, type RunningLocalService } from '../service/index';

describe('the pages of the built main process on the local service, as npm start runs them', () => {
  let dir: string;
  let service: RunningLocalService;
  let client: ChildProcess | undefined;
  let output = '';
  const userData = () => join(dir, 'client');

  beforeAll(async () => {
    execFileSync('npm', ['run', '--silent', 'build:main'], { stdio: 'ignore' });
    dir = mkdtempSync(join(tmpdir(), 'qx-e2e-deployment-'));
    const appDir = join(dir, 'app');
    await build({ entryPoints: ['e2e/deploymentConfigPage.ts'], bundle: true, format: 'esm', outfile: join(appDir, 'page.js'), logLevel: 'error' });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>waiting</title><script type="module" src="./page.js"></script>');
    service = await startLocalService({ dataDir: join(dir, 'service'), seed: 'demo', appOrigins: await pageOrigin(userData()) });
    // The last argument throws on whatever line it is handed, so a message from clientEnvironment
    // fails the setup at once.
    const env = clientEnvironment(
      process.env,
      localServiceAddresses(service),
      { appDir, userData: userData() },
      (line) => { throw new Error(line); },
    );
    client = spawn(process.execPath, [resolve('dist/main/main.js')], { env: { ...env, QX_HEADLESS: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams are appended to one string that the test searches later; reading them also
    // keeps a full pipe from blocking the client.
    for (const stream of [client.stdout!, client.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });

  afterAll(async () => {
    if (client && client.exitCode === null) {
      // Listening starts before the signal is sent, so a quick exit cannot be missed and leave the
      // await hanging.
      const exited = new Promise((done) => client!.once('exit', done));
      client.kill('SIGTERM');
      await exited;
    }
    await service?.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('gives the page the local application, search and organization servers, which it reaches, and only the allowed files', async () => {
    // The title is compared as text, so the keys must stand in the order in which the page writes
    // them.
    const expected = JSON.stringify({
      appServer: service.appServer.url,
      probe: 'Ok',
      searchServer: service.searchServer.url,
      searchProbe: 'Ok',
      organizationServer: service.organizationServer.url,
      organizationProbe: 'Ok',
      mediaExists: true,
      userDataExists: false,
      outsideExists: false,
    });
    // Comparing the whole list also requires that the client has exactly one window.
    await expect.poll(async () => (await windowsOf(userData())).map((w) => w.title), { timeout: 30_000, interval: 200 }).toEqual([expected]);
    const configLine = output.split('\n').find((line) => line.startsWith('[config] pages use '));
    expect(configLine?.split(' ')).toContain(`APP_SERVER=${service.appServer.url}`);
    expect(output).toContain('[file-system] exists refused outside the allowed folders: "/etc/passwd"');
  });
});
