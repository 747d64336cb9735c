import { isAbsolute, relative, resolve, sep } from 'node:path';

/** Whether `path` lies strictly below `root`. */
export function isBelow(root: string, path: string): boolean {
  const rel = relative(resolve(root), resolve(path));
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** `path` taken inside `root`, or null when it would leave `root` or holds a NUL byte. */
export function containedPath(root: string, path: string): string | null {
  if (path.includes('\0')) return null;
  const full = resolve(root, path.replace(/^[/\\]+/, ''));
  return isBelow(root, full) ? full : null;
}
