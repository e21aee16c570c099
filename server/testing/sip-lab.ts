import fs from 'node:fs';
import type { SipConfig } from '../config.ts';
import { decodeWav, type Pcm } from '../media/audio/wav.ts';
import { LAB_ADDRESS, LabPhone, type CalleeMode } from '../sip/lab/lab-phone.ts';

export { LAB_ADDRESS, type CalleeMode };
export { raiseLabNetwork } from '../sip/lab/lab-network.ts';

export interface CalleeOptions {
  /** How long an answered call rings first (default: answers at once). */
  ringMs?: number;
  /** What the callee says after answering (8 kHz mono WAV), `reactionDelayMs` in. */
  reaction?: string;
  reactionDelayMs?: number;
}

/**
 * A SIP phone for tests, recording what it hears: `answer` answers, `ring`
 * never answers, `busy` turns each call away (486). sndfile names its files by
 * the second, so calls that must be told apart need a callee each.
 */
export function startCallee(dir: string, port: number, numbers: string[], mode: CalleeMode, o: CalleeOptions = {}): Promise<LabPhone> {
  return LabPhone.start({
    dir,
    port,
    numbers,
    mode: () => mode,
    ringMs: () => o.ringMs ?? 0,
    reaction: o.reaction,
    reactionDelayMs: o.reactionDelayMs,
    holdSeconds: 120,
    record: true,
  });
}

/** Loudness per window: RMS of each `windowMs` slice. */
export function rmsEnvelope(samples: Int16Array, rate: number, windowMs = 50): number[] {
  const size = Math.round((rate * windowMs) / 1000);
  const out: number[] = [];
  for (let i = 0; i + size <= samples.length; i += size) {
    let sum = 0;
    for (let k = i; k < i + size; k++) sum += samples[k]! * samples[k]!;
    out.push(Math.sqrt(sum / size));
  }
  return out;
}

/** Pearson correlation of the overlapping start of two series. */
export function correlation(a: number[], b: number[]): number {
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) pairs.push([a[i]!, b[i]!]);
  const n = pairs.length;
  const ma = pairs.reduce((s, p) => s + p[0], 0) / n;
  const mb = pairs.reduce((s, p) => s + p[1], 0) / n;
  let num = 0;
  let da = 0;
  let db = 0;
  for (const [x, y] of pairs) {
    num += (x - ma) * (y - mb);
    da += (x - ma) ** 2;
    db += (y - mb) ** 2;
  }
  return num / Math.sqrt(da * db);
}

/**
 * How closely a recording follows the source: the best envelope correlation
 * with the recording shifted by up to 0.5 s (5 ms steps), and both lengths.
 */
export function compareAudio(
  sourceWav: string,
  recordedWav: string,
): { correlation: number; sourceSeconds: number; recordedSeconds: number } {
  return comparePcm(decodeWav(fs.readFileSync(sourceWav), 600), decodeWav(fs.readFileSync(recordedWav), 600));
}

export function comparePcm(source: Pcm, recorded: Pcm): { correlation: number; sourceSeconds: number; recordedSeconds: number } {
  const a = rmsEnvelope(source.samples, source.sampleRate);
  const step = Math.round(recorded.sampleRate / 200);
  let best = -1;
  for (let shift = 0; shift <= recorded.sampleRate / 2; shift += step) {
    best = Math.max(best, correlation(a, rmsEnvelope(recorded.samples.subarray(shift), recorded.sampleRate)));
  }
  return { correlation: best, sourceSeconds: source.seconds, recordedSeconds: recorded.seconds };
}

/** The dialer's settings for a trunk that is a baresip of the lab on `port`: no account, numbers dialled at it. */
export function labTrunk(port: number, over: Partial<SipConfig> = {}): SipConfig {
  return {
    trunk: `${LAB_ADDRESS}:${port}`,
    user: '',
    password: '',
    callerId: '',
    transport: 'udp',
    uriTemplate: 'sip:{digits}@{trunk}',
    listen: '',
    ...over,
  };
}
