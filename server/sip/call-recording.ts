import fs from 'node:fs/promises';
import path from 'node:path';
import { transcodeToMp3, withEncoder } from '../media/audio/transcode.ts';
import { decodeWav, type Pcm } from '../media/audio/wav.ts';

/** Longer than any call may last: what decodeWav accepts of sndfile's files. */
const MAX_SECONDS = 4 * 3600;

/**
 * Mixes what one call sent and received (sndfile's `…-enc.wav` and `…-dec.wav`
 * in `dir`, from the baresip that held only this call) into one MP3 at
 * `target`: the last `duration` seconds, the time from answer to hang-up, since
 * the files start when media starts, which may be before the answer. Written
 * beside the target and renamed, so the file is there whole or not at all.
 */
export async function writeCallRecording(dir: string, duration: number, target: string): Promise<void> {
  const files = await fs.readdir(dir);
  const read = async (suffix: string): Promise<Pcm> => {
    const name = files.find((f) => f.endsWith(suffix));
    if (!name) throw new Error(`no ${suffix} from sndfile`);
    return decodeWav(await fs.readFile(path.join(dir, name)), MAX_SECONDS);
  };
  const [sent, heard] = await Promise.all([read('-enc.wav'), read('-dec.wav')]);
  if (sent.sampleRate !== heard.sampleRate) throw new Error('both sides of the call differ in sample rate');
  const mixed = mixTails(sent.samples, heard.samples, Math.round(duration * sent.sampleRate));
  const mp3 = await withEncoder(() =>
    transcodeToMp3({ sampleRate: sent.sampleRate, samples: mixed, seconds: mixed.length / sent.sampleRate }),
  );
  const partial = `${target}.partial`;
  await fs.writeFile(partial, mp3);
  await fs.rename(partial, target);
}

/** The sum of the last `length` samples of both sides, clipped to 16 bits. */
export function mixTails(a: Int16Array, b: Int16Array, length: number): Int16Array {
  const n = Math.min(length, Math.max(a.length, b.length));
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const x = a[a.length - n + i] ?? 0;
    const y = b[b.length - n + i] ?? 0;
    out[i] = Math.max(-32768, Math.min(32767, x + y));
  }
  return out;
}
