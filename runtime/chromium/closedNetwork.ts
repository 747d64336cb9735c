import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Features Chromium must not run: each would call an outside host at start
 * (OptimizationHints fetches its models about 10 s after start, whatever the
 * manifest override says) or once a page shows a form (AutofillServerCommunication
 * asks its server about the form's fields).
 */
const DISABLED_FEATURES = ['NetworkTimeServiceQuerying', 'OptimizationHints', 'AutofillServerCommunication'];

/**
 * The switches that keep Chromium off the network, at start-up and while it
 * idles. Chromium honours only the last --disable-features switch, so further
 * features are merged into it.
 *
 * `stateDir` receives the empty optimisation-guide manifest that the switch
 * points at.
 */
export function closedNetworkSwitches(stateDir: string, extraDisabledFeatures: readonly string[] = []): string[] {
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const manifest = join(stateDir, 'optimization-guide-manifest.json');
  writeFileSync(manifest, '{}');
  const features = [...new Set([...DISABLED_FEATURES, ...extraDisabledFeatures])];
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--no-default-browser-check',
    `--disable-features=${features.join(',')}`,
    `--optimization-guide-manifest-override=${manifest}`,
    // Chromium asks its account server for the signed-in accounts every few seconds, and no switch
    // turns that off: the server's address points at a loopback port that nothing serves.
    '--gaia-url=http://127.0.0.1:9',
    '--disable-gpu',
  ];
}

/**
 * Profile preferences that keep Chromium off the network and that no switch
 * sets: spell checking off, so that it never downloads a dictionary (it did,
 * from an outside host, a few seconds after a window with an editable field
 * opened), and no spelling service.
 */
const CLOSED_NETWORK_PREFERENCES = {
  browser: { enable_spellchecking: false },
  spellcheck: { dictionaries: [], dictionary: '', use_spelling_service: false },
};

/**
 * Writes the closed-network preferences into the default profile of the
 * Chromium user-data folder `profileDir`, before Chromium starts, keeping
 * the rest of what Chromium wrote there (a file it cannot read it would
 * throw away, and so it is replaced).
 */
export function writeClosedNetworkPreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'Preferences');
  let kept: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(parsed)) kept = parsed;
  } catch {
    // none yet, or unreadable
  }
  writeFileSync(file, JSON.stringify(merged(kept, CLOSED_NETWORK_PREFERENCES)), { mode: 0o600 });
}

function merged(kept: Record<string, unknown>, wanted: Record<string, unknown>): Record<string, unknown> {
  const out = { ...kept };
  for (const [key, value] of Object.entries(wanted)) {
    const there = out[key];
    out[key] = isRecord(value) && isRecord(there) ? merged(there, value) : value;
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Chromium refuses to start as root without it; users never run as root. */
export function sandboxSwitches(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: the `QX_CHROMIUM` setting, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QX_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`QX_CHROMIUM names ${configured}, which is not an executable file`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; install it (Debian: apt-get install chromium) or set QX_CHROMIUM to its path');
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
