import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { windowsOf } from './controlWindows';
import { startLocalService, type RunningLocalService } from '../service/index';

/** The built client's main process, headless, with its own user-data folder. */
function startClient(userData: string, hubUrl: string, args: string[] = []) {
  const output: string[] = [];
  const child = spawn(process.execPath, [resolve('dist/main/main.js'), ...args], {
    env: { ...process.env, QX_HEADLESS: '1', QX_USER_DATA: userData, QX_HUB_URL: hubUrl, QX_APP_DIR: resolve('dist/app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, exited, output: () => output.join('') };
}

describe('the main process as npm start runs it', () => {
  let dir: string;
  let service: RunningLocalService;
  let first: ReturnType<typeof startClient> | undefined;
  const userData = () => join(dir, 'client');

  beforeAll(async () => {
    if (!existsSync('dist/app/index.html')) throw new Error('run `npm run build` before the browser tests');
    execFileSync('npm', ['run', '--silent', 'build:main'], { stdio: 'ignore' });
    dir = mkdtempSync(join(tmpdir(), 'qx-e2e-main-'));
    service = await startLocalService({ dataDir: join(dir, 'service'), seed: 'demo' });
    first = startClient(userData(), service.hub.url);
  });

  afterAll(async () => {
    if (first && first.child.exitCode === null) {
      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
    }
    await service?.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('opens the main window on the app page and shows it once loaded', async () => {
    await expect.poll(() => windowsOf(userData()), { timeout: 30_000, interval: 200 }).toEqual([
      expect.objectContaining({ title: 'OrvaneIM', visible: true, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/index\.html/) }),
    ]);
    expect(first!.output()).toContain('start crash report');
    expect(first!.output()).toContain(`[cert] 未在 ${resolve('dist/main/extraResources/certs')} 找到自签证书，使用系统默认证书校验`);
  });

  it('hands a second start\'s deep link to the running instance, and the second process quits', async () => {
    const link = 'qxc://conversation?target=lisi&line=0&type=0';
    const second = startClient(userData(), service.hub.url, [link]);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('only allow start one instance!');
    await expect.poll(() => first!.output(), { timeout: 10_000 }).toContain(`onOpenDeepLink ${link}`);
    expect(await windowsOf(userData())).toHaveLength(1);
  });
});
