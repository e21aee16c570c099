// Plain JS so the transcoding worker runs without a TypeScript loader.
import { Mp3Encoder } from '@breezystack/lamejs';

const BLOCK = 1152 * 8;

/** Mono 16-bit PCM to MP3 bytes. */
export function encodeMp3(samples, sampleRate, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts = [];
  for (let i = 0; i < samples.length; i += BLOCK) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + BLOCK));
    if (out.length) parts.push(Buffer.from(out));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
}
