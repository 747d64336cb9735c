import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { closedNetworkSwitches, findChromium, sandboxSwitches } from '../runtime/chromium/closedNetwork';
import { serveFolder } from '../e2e/staticServer';

// Until the main process lands, show the built page in an app window.
const dataDir = join(process.cwd(), '.qx-data', 'chromium');
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const server = await serveFolder('dist/app');
const browser = spawn(findChromium(), [
  `--user-data-dir=${dataDir}`,
  ...closedNetworkSwitches(dataDir),
  ...sandboxSwitches(),
  `--app=${server.url}`,
], { stdio: 'inherit' });
browser.on('exit', () => void server.close());
