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
 * Runs fn while holding one of MAX_PARALLEL encoder places. Decoding and
 * encoding hold a whole recording in memory (file, samples, MP3), so however
 * many uploads arrive at once, only this many recordings are in memory.
 */
export async function withEncoder<T>(fn: () => Promise<T>): Promise<T> {
  // A finishing run hands its place straight to the next in line, so a newcomer cannot slip in between.
  if (running < MAX_PARALLEL) running++;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await fn();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

/**
 * Encodes to MP3 in a worker thread: a 30-second recording takes about a
 * second of CPU, which would otherwise stall every other request. Call it
 * inside withEncoder.
 */
export function transcodeToMp3(pcm: Pcm): Promise<Buffer> {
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
