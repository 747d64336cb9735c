import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { PageConfig } from '../wire/messages';

let bundle: Promise<string> | null = null;

/** The page shim as one script, bundled once per process. */
export function pageShimBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [fileURLToPath(new URL('../page/pageShim.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    minify: true,
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

/** The script a window's page gets: the shim, installed with that page's settings. */
export function pageShimSource(shim: string, config: PageConfig): string {
  return `${shim}\n;globalThis.__qxInstall(${JSON.stringify(config)});delete globalThis.__qxInstall;`;
}
