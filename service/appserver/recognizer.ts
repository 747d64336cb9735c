// Speech recognition on this computer: Debian's pocketsphinx_continuous with
// its US English model reads raw 16 kHz 16-bit mono PCM on its standard input
// and prints one line per finished utterance; sox turns stored voice media
// into that input. Both run from argument lists, never through a shell, and a
// run that fails, cannot start or takes too long is ended by its pid.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, constants, openSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

export interface RecognizerCommands {
  /** pocketsphinx_continuous, found on PATH by default */
  recognizer?: string;
  /** sox, found on PATH by default */
  decoder?: string;
}

export interface RecognitionHandlers {
  /** one finished utterance */
  onUtterance(text: string): void;
  /** the run ended: without an error once every utterance was told */
  onEnd(error?: string): void;
}

export interface Recognition {
  /** raw PCM for the recognizer's input */
  write(pcm: Buffer): void;
  /** no more input: the recognizer finishes its last utterance and exits */
  end(): void;
  /** ends the run at once; no handler is called afterwards */
  abort(): void;
}

/** The media kinds sox decodes for the recognizer. */
export type MediaKind = 'amr-nb' | 'wav';

/**
 * A pipe for the recognizer's standard input. It opens its input by the path
 * /dev/stdin, which a socket (what Node gives a child) cannot be opened by,
 * so the pipe is a FIFO, removed from its folder once both ends are open.
 * The reading end is for the child; the writing end blocks only for a writer
 * in another process.
 */
async function inputPipe(blockingWriter: boolean): Promise<{ read: number; write: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'qx-speech-'));
  try {
    const path = join(dir, 'pcm');
    await promisify(execFile)('mkfifo', ['-m', '600', path]);
    const read = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
    // a reader is there, so not even a blocking open waits
    const write = openSync(path, constants.O_WRONLY | (blockingWriter ? 0 : constants.O_NONBLOCK));
    return { read, write };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const RECOGNIZER_ARGS = ['-infile', '/dev/stdin', '-logfn', '/dev/null'];
const PCM_OUT = ['-r', '16000', '-c', '1', '-b', '16', '-e', 'signed', '-t', 'raw', '-'];

export interface RecognizersOptions {
  commands?: RecognizerCommands;
  /** recognizers that may run at once */
  maxRunning?: number;
  /** how long a run may go on after its input ended */
  finishMs?: number;
  log(line: string): void;
}

/** The recognizers of a server, at most a few at once. */
export class Recognizers {
  private running = 0;
  private readonly runs = new Set<Recognition>();

  constructor(private readonly options: RecognizersOptions) {}

  get busy(): boolean {
    return this.running >= (this.options.maxRunning ?? 4);
  }

  /** A recognizer fed by the caller, or null when as many run as may. */
  stream(handlers: RecognitionHandlers): Recognition | null {
    return this.run(handlers, null);
  }

  /** A recognizer fed by sox from the media file, or null when as many run as may. */
  decode(file: string, kind: MediaKind, handlers: RecognitionHandlers): Recognition | null {
    return this.run(handlers, [...(kind === 'amr-nb' ? ['-t', 'amr-nb'] : []), file, ...PCM_OUT]);
  }

  /** Ends every run (the server closes). */
  close(): void {
    for (const run of [...this.runs]) run.abort();
  }

  private run(handlers: RecognitionHandlers, decoderArgs: string[] | null): Recognition | null {
    if (this.busy) return null;
    const { commands = {}, log } = this.options;
    const finishMs = this.options.finishMs ?? 30_000;
    this.running += 1;
    const children: ChildProcess[] = [];
    let ended = false;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    // the audio given before the recognizer's input is open, and whether it ended
    let input: Socket | null = null;
    let queued: Buffer[] = [];
    let inputEnded = false;
    const kill = () => {
      for (const child of children) if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
    };
    /** False when the run had ended already. */
    const stop = (): boolean => {
      if (ended) return false;
      ended = true;
      clearTimeout(deadline);
      kill();
      input?.destroy();
      queued = [];
      this.running -= 1;
      this.runs.delete(run);
      return true;
    };
    const finish = (error?: string) => {
      if (!stop()) return;
      if (error) log(`[appserver] speech recognition failed: ${error}`);
      handlers.onEnd(error);
    };
    const startDeadline = () => {
      deadline ??= setTimeout(() => finish(`no result within ${finishMs} ms`), finishMs);
    };

    const launch = async () => {
      const pipe = await inputPipe(decoderArgs !== null);
      if (ended) {
        closeSync(pipe.read);
        closeSync(pipe.write);
        return;
      }
      const recognizer = spawn(commands.recognizer ?? 'pocketsphinx_continuous', RECOGNIZER_ARGS, { stdio: [pipe.read, 'pipe', 'ignore'] });
      closeSync(pipe.read);
      children.push(recognizer);
      recognizer.on('error', (error) => finish(`${error.message} (pocketsphinx and pocketsphinx-en-us must be installed)`));
      const lines = createInterface({ input: recognizer.stdout! });
      lines.on('line', (line) => {
        const text = line.trim();
        if (text && !ended) handlers.onUtterance(text);
      });
      // the exit is final once the last line was read
      let exitCode: number | null | undefined;
      let linesDone = false;
      const settle = () => {
        if (exitCode === undefined || !linesDone) return;
        finish(exitCode === 0 ? undefined : `the recognizer ended with ${exitCode ?? 'a signal'}`);
      };
      recognizer.on('exit', (code) => {
        exitCode = code;
        settle();
      });
      lines.on('close', () => {
        linesDone = true;
        settle();
      });
      if (decoderArgs) {
        const decoder = spawn(commands.decoder ?? 'sox', decoderArgs, { stdio: ['ignore', pipe.write, 'ignore'] });
        closeSync(pipe.write);
        children.push(decoder);
        decoder.on('error', (error) => finish(`${error.message} (sox and libsox-fmt-base must be installed)`));
        decoder.on('exit', (code) => {
          if (code !== 0) finish(`the media could not be decoded (sox ended with ${code ?? 'a signal'})`);
        });
        return startDeadline();
      }
      input = new Socket({ fd: pipe.write, readable: false, writable: true });
      // a recognizer that is gone is told by its exit
      input.on('error', () => undefined);
      for (const pcm of queued) input.write(pcm);
      queued = [];
      if (inputEnded) input.end();
    };

    const run: Recognition = {
      write: (pcm) => {
        if (ended || inputEnded) return;
        if (input) input.write(pcm);
        else queued.push(pcm);
      },
      end: () => {
        if (ended || inputEnded) return;
        inputEnded = true;
        input?.end();
        startDeadline();
      },
      abort: () => void stop(),
    };
    this.runs.add(run);
    launch().catch((error: unknown) => finish(error instanceof Error ? error.message : String(error)));
    return run;
  }
}
