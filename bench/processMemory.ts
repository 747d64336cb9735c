/** What processes hold: the proportional set size of a process tree, read from /proc. */
import { readdirSync, readFileSync } from 'node:fs';

/** Kilobytes of proportional set size of a process, 0 when it is gone. */
export function pssOf(pid: number): number {
  try {
    const found = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return found ? Number(found[1]) : 0;
  } catch {
    return 0;
  }
}

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // the parent's id is the second field after the command's closing parenthesis
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]!) ?? []));
  return tree;
}

/** Megabytes of PSS of the process and all its descendants. */
export function treePss(root: number): number {
  return processTree(root).reduce((sum, pid) => sum + pssOf(pid), 0) / 1024;
}
