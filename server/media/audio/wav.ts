/** Rejections of an uploaded file that is not a WAV we can play back. */
export class WavError extends Error {}

export interface Pcm {
  sampleRate: number;
  /** Mono, 16-bit: stereo is mixed down, since the recordings are speech. */
  samples: Int16Array;
  seconds: number;
}

/** Rates the MP3 encoder accepts; anything else would need resampling we do not do. */
export const MP3_SAMPLE_RATES = new Set([8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000]);

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;

interface Format {
  format: number;
  channels: number;
  rate: number;
  align: number;
  bits: number;
}

/** The fmt chunk and where the data chunk's samples start, in the first bytes of a file; throws if not a WAV. */
function locate(buf: Buffer): { fmt: Format; body: number; size: number } {
  if (buf.length < 44 || buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WAVE') {
    throw new WavError('not a RIFF/WAVE file');
  }
  let fmt: Format | undefined;
  let offset = 12;
  while (offset + 8 <= buf.length) {
    const id = buf.toString('latin1', offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > buf.length) throw new WavError('truncated fmt chunk');
      let format = buf.readUInt16LE(body);
      if (format === EXTENSIBLE && size >= 40) format = buf.readUInt16LE(body + 24);
      fmt = {
        format,
        channels: buf.readUInt16LE(body + 2),
        rate: buf.readUInt32LE(body + 4),
        align: buf.readUInt16LE(body + 12),
        bits: buf.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new WavError('data chunk before fmt chunk');
      return { fmt, body, size };
    }
    offset = body + size + (size & 1);
  }
  throw new WavError('no data chunk');
}

/**
 * Decodes a RIFF/WAVE file: integer PCM of 8, 16, 24 or 32 bits or 32-bit float,
 * mono or stereo. A data chunk that claims more bytes than are present (as
 * streaming writers leave it) is read up to the end of the file.
 */
export function decodeWav(buf: Buffer, maxSeconds: number, minSeconds = 0): Pcm {
  const { fmt, body, size } = locate(buf);
  return decodeData(buf.subarray(body, Math.min(buf.length, body + size)), fmt, maxSeconds, minSeconds);
}

function checkSeconds(seconds: number, maxSeconds: number): void {
  if (seconds > maxSeconds) throw new WavError(`recording longer than ${maxSeconds} s`);
}

/**
 * Refuses a file too long from its first bytes and its size, before it is read whole; a head that does
 * not tell is let through (decodeWav then reads it all and says what is wrong).
 */
export function checkWavHead(head: Buffer, fileSize: number, maxSeconds: number): void {
  let located;
  try {
    located = locate(head);
  } catch {
    return;
  }
  const { fmt, body, size } = located;
  if (fmt.align > 0 && fmt.rate > 0) checkSeconds(Math.floor(Math.min(fileSize - body, size) / fmt.align) / fmt.rate, maxSeconds);
}

function decodeData(data: Buffer, f: Format, maxSeconds: number, minSeconds: number): Pcm {
  const intBits = f.format === PCM && [8, 16, 24, 32].includes(f.bits);
  const float = f.format === FLOAT && f.bits === 32;
  if (!intBits && !float) throw new WavError(`unsupported sample format ${f.format}/${f.bits} bit; use PCM`);
  if (f.channels !== 1 && f.channels !== 2) throw new WavError('only mono or stereo is supported');
  if (f.align !== (f.channels * f.bits) / 8) throw new WavError('inconsistent block alignment');
  if (!MP3_SAMPLE_RATES.has(f.rate)) throw new WavError(`unsupported sample rate ${f.rate} Hz`);
  const frames = Math.floor(data.length / f.align);
  if (frames === 0) throw new WavError('no audio samples');
  const seconds = frames / f.rate;
  checkSeconds(seconds, maxSeconds);
  if (seconds < minSeconds) throw new WavError(`recording shorter than ${minSeconds} s`);

  const width = f.bits / 8;
  const read = float
    ? (o: number) => {
        const v = data.readFloatLE(o);
        // Rounding and clamping would turn NaN into silence and Inf into a full-scale click.
        if (!Number.isFinite(v)) throw new WavError('samples that are not numbers (NaN or Inf)');
        return v * 32767;
      }
    : width === 1
      ? (o: number) => (data[o]! - 128) << 8
      : width === 2
        ? (o: number) => data.readInt16LE(o)
        : width === 3
          ? (o: number) => data.readIntLE(o, 3) >> 8
          : (o: number) => data.readInt32LE(o) >> 16;
  const samples = new Int16Array(frames);
  for (let i = 0; i < frames; i++) {
    const o = i * f.align;
    const v = f.channels === 1 ? read(o) : (read(o) + read(o + width)) / 2;
    samples[i] = Math.max(-32768, Math.min(32767, Math.round(v)));
  }
  return { sampleRate: f.rate, samples, seconds };
}

/** A mono 16-bit PCM RIFF/WAVE file. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(PCM, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(sampleRate, 24);
  head.writeUInt32LE(sampleRate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
