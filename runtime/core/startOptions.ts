/*
 * Fills options that are undefined or null from the environment, and some then from a default. An
 * explicit false stays: `headless: false` wins even when QX_HEADLESS is "1".
 */
import type { RuntimeOptions } from '../runtimeTypes';

/** Options win over the QX_ settings of the environment. */
export function settingsFrom(options: RuntimeOptions, env: NodeJS.ProcessEnv = process.env): RuntimeOptions {
  return {
    ...options,
    headless: options.headless ?? env.QX_HEADLESS === '1',
    allowShell: options.allowShell ?? env.QX_ALLOW_SHELL === '1',
    appDir: options.appDir ?? env.QX_APP_DIR ?? 'dist/app',
    userDataDir: options.userDataDir ?? env.QX_USER_DATA,
    chromiumPath: options.chromiumPath ?? env.QX_CHROMIUM,
    fakeAudioCapture: options.fakeAudioCapture ?? (env.QX_FAKE_AUDIO || undefined),
  };
}
