// Test speech for the recognizer's tests: the English recordings of Debian's
// pocketsphinx-testdata (raw 16 kHz 16-bit mono PCM), turned into media files
// with sox.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const TEST_DATA = '/usr/share/pocketsphinx/test/data';
const RAW = ['-t', 'raw', '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed'];

/** "go forward ten meters" */
export const GO_FORWARD = join(TEST_DATA, 'goforward.raw');
/** "go somewhere and do something" */
export const SOMETHING = join(TEST_DATA, 'something.raw');

/** The PCM of the recordings with a second of silence between each two. */
export function speechPcm(...recordings: string[]): Buffer {
  const silence = Buffer.alloc(32_000);
  return Buffer.concat(recordings.flatMap((file, i) => (i === 0 ? [readFileSync(file)] : [silence, readFileSync(file)])));
}

/** Writes the PCM as a 16 kHz mono WAV file. */
export function writeSpeechWav(pcm: Buffer, file: string): string {
  execFileSync('sox', [...RAW, '-', file], { input: pcm });
  return file;
}

/** Writes the PCM as AMR-NB at 12.2 kbit/s (8 kHz), as voice messages are. */
export function writeSpeechAmr(pcm: Buffer, file: string): string {
  execFileSync('sox', [...RAW, '-', '-r', '8000', '-C', '7', '-t', 'amr-nb', file], { input: pcm });
  return file;
}
