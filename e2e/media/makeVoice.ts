// Makes e2e/media/voice-1s.amr once: one second of a 440 Hz tone at 8 kHz, AMR-NB at 12.2 kbit/s, encoded by the
// codec that the voice player decodes with. Run: npx tsx e2e/media/makeVoice.ts
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const RATE = 8000;
const samples = Float32Array.from({ length: RATE }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / RATE));
// The codec is a worker script that answers the messages of its worker scope; it encodes at 12.2 kbit/s.
const scope = globalThis as unknown as { self: { onmessage?: (e: { data: unknown }) => void; postMessage(m: { amr: Uint8Array }): void } };
scope.self = {
  postMessage: ({ amr }) => writeFileSync(new URL('voice-1s.amr', import.meta.url), amr),
};
(createRequire(import.meta.url)('benz-amr-recorder/src/amrnb.js') as () => void)();
scope.self.onmessage!({ data: { command: 'encode', samples, sampleRate: RATE } });
