import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface Display {
  name: string;
  stop(): void;
}

/**
 * The display to run headful windows on: DISPLAY when set, else an Xvfb of
 * our own. Xvfb picks the free display number itself and reports it once it
 * accepts connections, so two test runs never race for the same number.
 */
export async function useDisplay(): Promise<Display> {
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop: () => undefined };
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(why));
    };
    xvfb.once('error', (error) => fail(`Xvfb did not start: ${error.message}`));
    xvfb.once('exit', (code) => fail(`Xvfb exited with ${code}`));
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
  });
  const name = `:${number}`;
  process.env.DISPLAY = name;
  return {
    name,
    stop: () => {
      delete process.env.DISPLAY;
      xvfb.kill();
    },
  };
}
