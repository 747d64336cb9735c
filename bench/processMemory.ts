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

/**
 * A process's kind: Chromium's `--type` (with a utility's sub-type), else its program's name. Chromium's children
 * rewrite their command line as one line that may have lost its start, so a renderer and the GPU process are also
 * known by a switch only they get.
 */
function kindOf(pid: number): string {
  try {
    const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    const type =
      /--type=(\S+)/.exec(line)?.[1] ?? (line.includes('--renderer-client-id=') ? 'renderer' : line.includes('--gpu-preferences=') ? 'gpu-process' : undefined);
    const sub = /--utility-sub-type=(\S+)/.exec(line)?.[1];
    if (type) return sub ? `${type} ${sub}` : type;
    return line.split(' ')[0]?.split('/').pop() || '?';
  } catch {
    return '?';
  }
}

/** Megabytes of PSS of each process of the tree with its kind, largest first. */
export function treeBreakdown(root: number): Array<{ pid: number; kind: string; mb: number }> {
  return processTree(root)
    .map((pid) => ({ pid, kind: kindOf(pid), mb: pssOf(pid) / 1024 }))
    .filter((entry) => entry.mb > 0)
    .sort((a, b) => b.mb - a.mb);
}
