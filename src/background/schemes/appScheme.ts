import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Log } from '../ports';
import { containedPath } from './containedPath';

const MIME_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

export function mimeTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? '';
}

/**
 * The file below `appDir` that an "app:" URL names, or null. "app://x" is
 * read as "app://./x"; the path is decoded once and must stay inside the app
 * folder however it was encoded.
 */
export function appSchemeFile(appDir: string, url: string): string | null {
  if (!url.startsWith('app://')) return null;
  const rest = url.startsWith('app://./') ? url.slice('app://./'.length) : url.slice('app://'.length);
  const path = rest.split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  return containedPath(appDir, decoded);
}

export interface AppSchemeResponse {
  mimeType: string;
  data?: Buffer;
}

/** What the "app" scheme answers for a URL; a refused or unreadable path carries no data. */
export async function appSchemeResponse(appDir: string, url: string, log: Log): Promise<AppSchemeResponse> {
  const file = appSchemeFile(appDir, url);
  if (!file) {
    log.error('Failed to read', url, 'on app protocol: outside the app folder');
    return { mimeType: '' };
  }
  try {
    return { mimeType: mimeTypeOf(file), data: await readFile(file) };
  } catch {
    log.error('Failed to read ' + file + ' on app protocol');
    return { mimeType: mimeTypeOf(file) };
  }
}
