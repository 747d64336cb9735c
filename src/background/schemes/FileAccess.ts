import { realpathSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isBelow } from './containedPath';

/** The runtime's own list of what its file routes serve, kept equal to ours. */
export interface FileRouteGrants {
  allowFileRoot?(root: string): void;
  allowFile?(path: string): void;
}

/**
 * The local files pages may show through the "local-resource" and "file"
 * schemes: whatever lies below the app's own folders (downloads, the media
 * cache) and single files the user chose (pasted, saved). Never the rest of
 * the user-data folder (the control file, the profile, the databases) nor the
 * system's temporary folder. Links are resolved first, so none leads outside.
 * A page cannot add to it: what it names in a message it sends stays unknown.
 */
export class FileAccess {
  private readonly roots = new Set<string>();
  private readonly files = new Set<string>();

  constructor(private readonly runtime: FileRouteGrants = {}) {}

  allowRoot(folder: string): void {
    this.roots.add(resolve(folder));
    this.runtime.allowFileRoot?.(folder);
  }

  allowFile(path: string): void {
    if (!isAbsolute(path)) return;
    this.files.add(realOrSelf(path));
    this.runtime.allowFile?.(path);
  }

  allowedRoots(): string[] {
    return [...this.roots];
  }

  /** The real path of `path` when pages may read it, else null. */
  check(path: string | null): string | null {
    const entry = this.locate(path, false);
    return 'real' in entry ? entry.real : null;
  }

  /**
   * Where `path` leads, links resolved: its real path when pages may see it,
   * else why not. With `rootsToo` an allowed folder itself counts (it may be
   * listed); the schemes serve only what lies below one.
   */
  locate(path: string | null, rootsToo: boolean): { real: string } | { refused: 'invalid' | 'absent' | 'outside' } {
    if (!path || path.includes('\0') || !isAbsolute(path)) return { refused: 'invalid' };
    let real: string;
    try {
      real = realpathSync(path);
    } catch {
      return { refused: 'absent' };
    }
    if (this.files.has(real)) return { real };
    for (const root of this.roots) {
      const realRoot = realOrSelf(root);
      if (isBelow(realRoot, real) || (rootsToo && realRoot === real)) return { real };
    }
    return { refused: 'outside' };
  }
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/** The path a "local-resource://" URL names (an absolute path, URI-encoded). */
export function localResourcePath(url: string): string | null {
  const prefix = 'local-resource://';
  if (!url.startsWith(prefix)) return null;
  try {
    return decodeURIComponent(url.slice(prefix.length).split(/[?#]/, 1)[0]);
  } catch {
    return null;
  }
}

/** The path a "file:" URL names; unlike a bare prefix cut this keeps the leading "/". */
export function fileSchemePath(url: string): string | null {
  try {
    return fileURLToPath(url);
  } catch {
    return null;
  }
}
