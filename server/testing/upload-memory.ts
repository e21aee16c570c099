import http from 'node:http';
import { makeWav, uploadForm } from './audio.ts';
import { backendProcess, signInOver } from './server-process.ts';

export interface UploadMemoryRun {
  /** Parallel uploads, and as many refused ones (no session) afterwards. */
  uploads: number;
  /** Valid recordings are decoded and encoded; invalid ones (too long) fail after being received. */
  valid: boolean;
}

export interface UploadMemoryFigures {
  bytesEach: number;
  baselineMb: number;
  acceptedPeakMb: number;
  refusedPeakMb: number;
  statuses: Record<string, number>;
  refusedStatuses: Record<string, number>;
  seconds: number;
}

/** Posts one upload; the status, or the error code when the server closed on it. */
function post(api: string, form: ReturnType<typeof uploadForm>, token?: string): Promise<string> {
  return new Promise((resolve) => {
    const req = http.request(
      `${api}/messages/send`,
      {
        method: 'POST',
        agent: false,
        headers: { ...form.headers, 'content-length': form.payload.length, ...(token ? { authorization: token } : {}) },
      },
      (res) => res.resume().on('end', () => resolve(String(res.statusCode))),
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    req.end(form.payload);
  });
}

function tally(list: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const s of list) out[s] = (out[s] ?? 0) + 1;
  return out;
}

/**
 * Sends `uploads` parallel 7.4 MB uploads to a backend process of its own, then
 * as many without a session, and reports that process's resident memory.
 */
export async function measureUploadMemory(run: UploadMemoryRun): Promise<UploadMemoryFigures> {
  const started = Date.now();
  const cleanups: Array<() => Promise<void> | void> = [];
  const server = await backendProcess(
    { after: (fn) => void cleanups.push(fn as () => Promise<void>) },
    {
      ZUMBREL_UPLOADS_PER_HOUR: String(run.uploads + 1),
      ZUMBREL_UPLOADS_AT_ONCE: String(run.uploads),
      // All uploads come from 127.0.0.1, as they would through a reverse proxy: no per-address cap.
      ZUMBREL_MAX_CONNECTIONS_PER_ADDRESS: '4000',
    },
  );
  try {
    const token = await signInOver(server.api, '100001');
    // 42 s of 44.1 kHz 16-bit stereo, or 925 s of 8 kHz 8-bit mono: both 7.4 MB.
    const wav = run.valid ? makeWav({ rate: 44100, channels: 2, seconds: 42 }) : makeWav({ rate: 8000, bits: 8, seconds: 925 });
    const form = (i: number) => {
      const file = `17349${String(i).padStart(8, '0')}_ugc.wav`;
      return uploadForm({ descript: 'память', file, voice: { filename: file, content: wav } });
    };
    await post(server.api, form(99_999), token); // warm-up: JIT, worker code, buffers
    const baselineMb = server.rssMb();

    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, server.rssMb())), 10);
    const statuses = await Promise.all(Array.from({ length: run.uploads }, (_, i) => post(server.api, form(i), token)));
    const acceptedPeakMb = Math.max(peak, server.rssMb());
    peak = 0;
    const refusedStatuses = await Promise.all(Array.from({ length: run.uploads }, (_, i) => post(server.api, form(i))));
    const refusedPeakMb = Math.max(peak, server.rssMb());
    clearInterval(sampler);
    return {
      bytesEach: form(0).payload.length,
      baselineMb,
      acceptedPeakMb,
      refusedPeakMb,
      statuses: tally(statuses),
      refusedStatuses: tally(refusedStatuses),
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    for (const cleanup of cleanups) await cleanup();
  }
}

export function describe(run: UploadMemoryRun, f: UploadMemoryFigures): string {
  return (
    `${run.uploads} parallel ${(f.bytesEach / 1e6).toFixed(1)} MB uploads (${run.valid ? 'valid, encoded' : 'too long, refused after receipt'}): ` +
    `server RSS ${f.baselineMb} MB before, peak ${f.acceptedPeakMb} MB (+${f.acceptedPeakMb - f.baselineMb}); ` +
    `statuses ${JSON.stringify(f.statuses)}. ${run.uploads} without a session: peak ${f.refusedPeakMb} MB ` +
    `(+${f.refusedPeakMb - f.baselineMb}), ${JSON.stringify(f.refusedStatuses)}. ${f.seconds.toFixed(1)} s`
  );
}
