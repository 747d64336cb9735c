/**
 * The browser's own CPU profiler on a page of the real runtime: a profile of
 * what a step made the page do, summed by function (self time), and kept as
 * a .cpuprofile file that DevTools' Performance panel opens.
 */
import { writeFileSync } from 'node:fs';
import type { Protocol } from 'devtools-protocol';
import type { DemoWindow } from '../e2e/demoWorld';

export interface ProfileSummary {
  /** Milliseconds of the profile. */
  total: number;
  /** The functions with the most self time, "name (file:line)" and their share of the total. */
  top: { what: string; ms: number; share: number }[];
}

function summarise(profile: Protocol.Profiler.Profile, count: number): ProfileSummary {
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((node, i) => self.set(node, (self.get(node) ?? 0) + (deltas[i + 1] ?? 0) / 1000));
  const byWhat = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').at(-1)?.split('?')[0] ?? '';
    const what = `${functionName || '(anonymous)'}${file ? ` (${file}:${lineNumber + 1})` : ''}`;
    byWhat.set(what, (byWhat.get(what) ?? 0) + (self.get(node.id) ?? 0));
  }
  const total = (profile.endTime - profile.startTime) / 1000;
  const top = [...byWhat.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([what, ms]) => ({ what, ms, share: ms / total }));
  return { total, top };
}

/** Runs the step under the page's CPU profiler; writes the profile to `file` when one is given. */
export async function profiled<T>(window: DemoWindow, step: () => Promise<T>, file?: string): Promise<{ value: T; summary: ProfileSummary }> {
  await window.protocol('Profiler.enable');
  await window.protocol('Profiler.setSamplingInterval', { interval: 200 });
  await window.protocol('Profiler.start');
  const stop = async () => {
    const { profile } = await window.protocol('Profiler.stop');
    await window.protocol('Profiler.disable');
    return profile;
  };
  let value: T;
  try {
    value = await step();
  } catch (error) {
    await stop();
    throw error;
  }
  const profile = await stop();
  if (file) writeFileSync(file, JSON.stringify(profile));
  return { value, summary: summarise(profile, 12) };
}

export function printProfile(title: string, summary: ProfileSummary): void {
  console.log(`${title}: ${summary.total.toFixed(0)} ms profiled; self time by function:`);
  for (const { what, ms, share } of summary.top) console.log(`  ${(share * 100).toFixed(1).padStart(5)} %  ${ms.toFixed(1).padStart(8)} ms  ${what}`);
}
