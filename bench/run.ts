/**
 * Runs every benchmark module in this folder (bench/*.bench.ts), one after
 * the other. A module exports `run()`, which prints its own results and records its goals' figures.
 * `npm run bench -- NAME` runs only the modules whose file name contains NAME;
 * `npm run bench -- --long` (with or without NAME) lets modules run bigger counts,
 * `npm run bench -- --quick` small ones, for a check by hand. The run ends with
 * the table of the goals (bench/goals.ts).
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { printGoalTable } from './goals';

interface BenchModule {
  run(): Promise<unknown> | unknown;
}

const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? '';
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = 0;
const began = Date.now();
for (const file of files) {
  console.log(`\n## ${file}`);
  const start = Date.now();
  try {
    const module = (await import(pathToFileURL(join(dir, file)).href)) as Partial<BenchModule>;
    if (typeof module.run !== 'function') throw new Error('exports no run()');
    await module.run();
    console.log(`(${file}: ${((Date.now() - start) / 1000).toFixed(1)} s)`);
  } catch (error) {
    failed++;
    console.log(`${file} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
printGoalTable();
console.log(`\n${files.length} benchmark module(s) run in ${((Date.now() - began) / 1000).toFixed(0)} s, ${failed} failed`);
// Benchmarks never fail a build; a module's leftovers must not keep the process.
process.exit(0);
