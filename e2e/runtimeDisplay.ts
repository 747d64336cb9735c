import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface Display {
  name: string;
  stop(): void;
}

/** The display to run headful windows on: DISPLAY when set, else an Xvfb of our own on a free number. */
export async function useDisplay(): Promise<Display> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop: () => undefined };
  let number = 90;
  while (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) number++;
  const name = `:${number}`;
  const xvfb: ChildProcess = spawn('Xvfb', [name, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  const failed = new Promise<never>((_, reject) => xvfb.once('error', reject));
  const started = Date.now();
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (Date.now() - started > 10_000) throw new Error(`Xvfb did not start on ${name}`);
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 50)), failed]);
  }
  process.env.DISPLAY = name;
  return {
    name,
    stop: () => {
      delete process.env.DISPLAY;
      xvfb.kill();
    },
  };
}
