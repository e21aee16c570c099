import { Worker } from 'node:worker_threads';
import type { Pcm } from './wav.ts';

/** Speech needs little: 64 kbit/s at full rates, 32 below. */
export function bitrateFor(sampleRate: number): number {
  return sampleRate >= 32000 ? 64 : 32;
}

const MAX_PARALLEL = 2;
let running = 0;
const waiting: Array<() => void> = [];

/**
 * Encodes to MP3 in a worker thread: a 30-second recording takes about a
 * second of CPU, which would otherwise stall every other request.
 */
export async function transcodeToMp3(pcm: Pcm): Promise<Buffer> {
  if (running >= MAX_PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await runWorker(pcm);
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function runWorker(pcm: Pcm): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3-worker.mjs', import.meta.url), { execArgv: [] });
    const done = (fn: () => void) => {
      void worker.terminate();
      fn();
    };
    worker.once('message', (m: { mp3?: Uint8Array; error?: string }) =>
      done(() => (m.mp3 ? resolve(Buffer.from(m.mp3.buffer, m.mp3.byteOffset, m.mp3.byteLength)) : reject(new Error(m.error)))),
    );
    worker.once('error', (err) => done(() => reject(err)));
    const samples = pcm.samples.slice();
    worker.postMessage({ samples, sampleRate: pcm.sampleRate, kbps: bitrateFor(pcm.sampleRate) }, [samples.buffer]);
  });
}
