/** The text after the last "/" or "\": a path text may come from either kind of system. */
export function pathBaseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
