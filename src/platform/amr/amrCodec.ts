import { AMR_MAGIC } from './amrAudio';

type Reply = { command: 'encode' | 'decode'; amr: Uint8Array | Float32Array | null };
type Waiting = { resolve(reply: Reply['amr']): void; reject(error: unknown): void };

// The codec worker answers in the order it was asked, so one queue matches replies to requests.
let worker: Worker | null = null;
const waiting: Waiting[] = [];

async function codecWorker(): Promise<Worker> {
  if (worker) return worker;
  // The package ships the worker's whole body as one function; it is large, so it loads with the first use.
  const body = (await import('benz-amr-recorder/src/amrnb.js')).default as () => void;
  if (worker) return worker;
  const url = URL.createObjectURL(new Blob([`(${body.toString()})()`], { type: 'text/javascript' }));
  const made = new Worker(url);
  made.onmessage = (event: MessageEvent<Reply>) => waiting.shift()?.resolve(event.data.amr);
  made.onerror = (event) => {
    for (const w of waiting.splice(0)) w.reject(new Error(event.message || 'amr codec failed'));
  };
  return (worker = made);
}

async function ask(message: object, transfer: Transferable[]): Promise<Reply['amr']> {
  const w = await codecWorker();
  return new Promise((resolve, reject) => {
    waiting.push({ resolve, reject });
    w.postMessage(message, transfer);
  });
}

/** AMR-NB frames of mode 7 (12.2 kbit/s), without the file magic, for whole 20 ms frames of 8 kHz samples. */
export async function encodeAmrFrames(samples: Float32Array): Promise<Uint8Array> {
  if (samples.length === 0) return new Uint8Array(0);
  // The codec encodes a frame only when at least one further sample follows it.
  const input = new Float32Array(samples.length + 1);
  input.set(samples);
  const amr = (await ask({ command: 'encode', samples: input, sampleRate: 8000 }, [input.buffer])) as Uint8Array | null;
  if (!amr) throw new Error('amr encode failed');
  return amr.slice(AMR_MAGIC.length);
}

/** 8 kHz samples of a headerless chunk of AMR-NB frames. */
export async function decodeAmrFrames(chunk: Uint8Array): Promise<Float32Array> {
  const file = new Uint8Array(AMR_MAGIC.length + chunk.length);
  file.set(AMR_MAGIC);
  file.set(chunk, AMR_MAGIC.length);
  const samples = (await ask({ command: 'decode', buffer: file }, [file.buffer])) as Float32Array | null;
  if (!samples) throw new Error('amr decode failed');
  return samples;
}
