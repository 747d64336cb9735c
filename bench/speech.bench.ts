/**
 * Dictation through the whole application (the page's dictation manager, the
 * relay, the application server's recognizer), its microphone a WAV of
 * "go forward ten meters": the time from the stop to the final text, against
 * the time pocketsphinx_continuous alone takes on the same audio from a file.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { signInToHome, startAppWorld } from '../e2e/appWorld';
import { GO_FORWARD, speechPcm, writeSpeechWav } from '../service/appserver/speechTestAudio';
import { recordGoal } from './goals';
import { quickRun, stats } from './statsFixture';

const RUNS = quickRun ? 1 : 3;

/** One dictation: started, stopped once the utterance is on screen; answers ms from the stop to the final text. */
const DICTATE = `new Promise((done, fail) => {
  let stoppedAt = 0;
  const manager = new appHarness.speech.AsrInputManager();
  manager.startRecognition({
    onPartialResult: () => {
      if (stoppedAt) return;
      stoppedAt = performance.now();
      manager.stopRecognition();
    },
    onFinalResult: (text) => (text ? done(performance.now() - stoppedAt) : fail(new Error('no text'))),
    onError: (message) => fail(new Error(message)),
  });
})`;

async function recognizerAlone(file: string): Promise<number> {
  const start = performance.now();
  await promisify(execFile)('pocketsphinx_continuous', ['-infile', file, '-logfn', '/dev/null']);
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-speech-'));
  const world = await startAppWorld({ appDir: 'dist/app-harness', service: { seed: 'demo' }, fakeAudioCapture: writeSpeechWav(speechPcm(GO_FORWARD), join(dir, 'goforward.wav')) });
  try {
    await signInToHome(world, 'zhangsan');
    const dictation: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      dictation.push(await world.run<number>(world.mainWindow(), DICTATE));
      alone.push(await recognizerAlone(GO_FORWARD));
    }
    const [d, a] = [stats(dictation).median, stats(alone).median];
    console.log(`stop to final text: median ${d.toFixed(0)} ms of ${RUNS}; pocketsphinx_continuous alone on the file: median ${a.toFixed(0)} ms`);
    recordGoal('dictation-end', { figure: `${d.toFixed(0)} ms vs ${a.toFixed(0)} ms`, value: d / a });
  } finally {
    await world.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
