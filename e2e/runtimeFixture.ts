import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RuntimeFixture {
  appDir: string;
  userDataDir: string;
  remove(): void;
}

/** A built test app (two small pages) and a fresh user-data folder. */
export function makeRuntimeFixture(): RuntimeFixture {
  const base = mkdtempSync(join(tmpdir(), 'qx-runtime-e2e-'));
  const appDir = join(base, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  // The head script runs before the page's socket is open: a send then a sendSync must still reach main in that order.
  const early = `if (globalThis.__qxRuntime) {
  globalThis.__qxRuntime.ipcRenderer.send('fixture-early', 1);
  window.__earlySync = globalThis.__qxRuntime.ipcRenderer.sendSync('fixture-early-sync');
}`;
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>runtime fixture</title><script>${early}</script></head><body>fixture<script src="assets/main.js"></script></body></html>`,
  );
  writeFileSync(join(appDir, 'assets', 'main.js'), 'window.__loadedType = window.process && window.process.type;');
  writeFileSync(join(base, 'outside.txt'), 'outside the app folder');
  return { appDir, userDataDir: join(base, 'user-data'), remove: () => rmSync(base, { recursive: true, force: true }) };
}
