/**
 * What the client benchmarks share: the `--long` switch, medians and p99s,
 * a clock that two processes on one machine agree on, one table layout, and
 * the check that the client is built.
 */
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

/** `npm run bench -- --long` runs bigger counts. */
export const longRun = process.argv.includes('--long');
/** `npm run bench -- --quick` runs small counts, so that every benchmark is done in seconds. */
export const quickRun = process.argv.includes('--quick');

export interface Stats {
  median: number;
  p99: number;
}

/**
 * Page-side source of `measure(step)`: a warm-up, then `samples` times the
 * time of `batch` awaited steps, per step. A page's clock is coarsened to
 * 0.1 ms, so a single round trip is never timed alone.
 */
export function pageMeasureSource(samples: number, batch: number): string {
  return `const measure = async (step) => {
    for (let i = 0; i < 20; i++) await step();
    const times = [];
    for (let s = 0; s < ${samples}; s++) {
      const start = performance.now();
      for (let i = 0; i < ${batch}; i++) await step();
      times.push((performance.now() - start) / ${batch});
    }
    return times;
  };`;
}

export function stats(times: readonly number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    p99: sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!,
  };
}

/**
 * Milliseconds since the epoch at sub-millisecond resolution; a page's
 * `performance.timeOrigin + performance.now()` reads the same clock.
 */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

export interface Row extends Stats {
  name: string;
  /** From the first start to the last arrival, where a case has one. */
  total?: number;
}

const cell = (value: number | undefined) => (value === undefined ? '' : value.toFixed(3)).padStart(10);

/** One table per benchmark: case, median, p99 and total, in milliseconds. */
export function printTable(title: string, rows: readonly Row[]): void {
  console.log(`${title} (milliseconds)`);
  const withTotal = rows.some((row) => row.total !== undefined);
  console.log(`${'case'.padEnd(40)} ${'median'.padStart(10)} ${'p99'.padStart(10)}${withTotal ? ` ${'total'.padStart(10)}` : ''}`);
  for (const row of rows) {
    console.log(`${row.name.padEnd(40)} ${cell(row.median)} ${cell(row.p99)}${withTotal ? ` ${cell(row.total)}` : ''}`);
  }
}

/** "a / b: 1.23x median, 1.10x p99" for two rows of a table. */
export function printRatio(label: string, a: Stats, b: Stats): void {
  console.log(`${label}: ${(a.median / b.median).toFixed(2)}x median, ${(a.p99 / b.p99).toFixed(2)}x p99`);
}

/** Whether the client is built (pages and main process); says that the bench is skipped when not. */
export function clientBuilt(bench: string): boolean {
  if (existsSync('dist/app/index.html') && existsSync('dist/main/main.js')) return true;
  console.log(`${bench} bench skipped: build first (npm run build && npm run build:main)`);
  return false;
}
