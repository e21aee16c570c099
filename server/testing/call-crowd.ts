import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { SipConfig } from '../config.ts';
import type { Outcome } from '../calls/dialer.ts';
import { CALL_SAMPLE_RATE, CallAudio, decodeMp3 } from '../media/audio/call-audio.ts';
import { RecordingFiles } from '../media/files/storage.ts';
import { decodeWav, encodeWav, type Pcm } from '../media/audio/wav.ts';
import { LAB_REACTION } from '../sip/lab/lab-reaction.ts';
import type { LabPhone } from '../sip/lab/lab-phone.ts';
import { SipDialer } from '../sip/sip-dialer.ts';
import { comparePcm, LAB_ADDRESS, labTrunk, startCallee } from './sip-lab.ts';
import { startSipRouter } from './sip-router.ts';

/** Demo pranks of different lengths and words: calls cycle through them. */
const PRANKS = ['gromov/kurier', 'masha_smeh/babushka', 'dyadya_fedor/kot-matroskin', 'prank_nina/zoopark', 'gromov/radio'];

/** One call of the crowd as a way of dialling sees it. */
export interface CrowdDial {
  id: number;
  phone: string;
  /** The demo prank ("<login>/<file>") whose padded call audio is `audio`. */
  prank: string;
  audio: string;
  recordTo: string;
}

export type CrowdDialer = (call: CrowdDial) => Promise<{ outcome: Outcome; setupMs?: number }>;

/** The crowd's trunk: a router in front of its callees, on the port below theirs. */
export function crowdTrunk(basePort: number): SipConfig {
  return labTrunk(basePort - 1);
}

/** The dialer's way: every call through one SipDialer (a baresip of its own per call). */
export function throughSipDialer(basePort: number, log: FastifyBaseLogger): { dial: CrowdDialer; close: () => Promise<void> } {
  const setups = new Map<number, number>();
  const watch = Object.create(log) as FastifyBaseLogger;
  watch.info = ((o: { call?: number; setupMs?: number }, msg?: string) => {
    if (o.setupMs !== undefined && o.call !== undefined) setups.set(o.call, o.setupMs);
    else log.info(o, msg);
  }) as FastifyBaseLogger['info'];
  const dialer = new SipDialer({ sip: crowdTrunk(basePort), ringTimeoutMs: 10_000, longestCallMs: 30_000, log: watch });
  return {
    dial: async (c) => {
      const outcome = await dialer.dial({ id: c.id, phone: c.phone, filename: 'crowd', audio: c.audio, recordTo: c.recordTo });
      return { outcome, setupMs: setups.get(c.id) };
    },
    close: () => dialer.close(),
  };
}

export interface CrowdCall {
  outcome: Outcome;
  setupMs: number | undefined;
  /** How long its callee let it ring before answering. */
  ringMs: number;
  /** Which prank the call played; the index into `heardR` of its own. */
  prank: number;
  /** Envelope correlation of what the callee heard with each prank. */
  heardR: number[];
  /** The recording's first half against its prank, its second half against the callee's reaction. */
  recordingR: { prank: number; reaction: number } | undefined;
  recordingBytes: number;
}

/**
 * `count` calls at once, each to a callee of its own that rings a different
 * while and then says the lab reaction in the second half of the call (see
 * padPrank). A callee per call, since sndfile names a phone's recordings by
 * the second, each on a port of its own behind a router that stands for the
 * trunk (crowdTrunk), so that one dialer places every call.
 */
export async function callCrowd(
  dir: string,
  count: number,
  basePort: number,
  dial: CrowdDialer,
): Promise<{ calls: CrowdCall[]; calleeCpuMs: number }> {
  const audio = new CallAudio(new RecordingFiles(path.join(dir, 'uploads')), path.join(dir, 'audio'));
  const pranks: Pcm[] = [];
  const padded: Array<{ file: string; halfSeconds: number }> = [];
  for (const ref of PRANKS) {
    const [bloggerLogin, file] = ref.split('/') as [string, string];
    const source = await audio.pathFor({ file, bloggerLogin, ownerId: null });
    pranks.push(decodeWav(fs.readFileSync(source), 60));
    padded.push(padPrank(source, path.join(dir, `padded-${padded.length}.wav`)));
  }
  const halfMs = (i: number) => padded[i % PRANKS.length]!.halfSeconds * 1000;

  const calls = Array.from({ length: count }, (_, i) => ({
    i,
    phone: `7916${String(1_000_000 + i).padStart(7, '0')}`,
    port: basePort + 2 * i,
  }));
  const callees: LabPhone[] = [];
  const ports = new Map(calls.map((c) => [c.phone, c.port]));
  const router = await startSipRouter(LAB_ADDRESS, basePort - 1, (user) => ports.get(user));
  try {
    for (const c of calls) {
      callees.push(
        await startCallee(path.join(dir, `callee-${c.i}`), c.port, [c.phone], 'answer', {
          ringMs: ringMs(c.i),
          reaction: LAB_REACTION,
          reactionDelayMs: halfMs(c.i),
        }),
      );
    }
    fs.mkdirSync(path.join(dir, 'recordings'), { recursive: true });
    const outcomes = await Promise.all(
      calls.map(async (c) => {
        const recordTo = path.join(dir, 'recordings', `${c.i}.mp3`);
        const audio = padded[c.i % PRANKS.length]!.file;
        return { ...(await dial({ id: c.i, phone: c.phone, prank: PRANKS[c.i % PRANKS.length]!, audio, recordTo })), recordTo };
      }),
    );
    const out: CrowdCall[] = [];
    for (const c of calls) {
      const { outcome, recordTo, setupMs } = outcomes[c.i]!;
      const prank = c.i % PRANKS.length;
      const heardFile = callees[c.i]!.heard()[0];
      const heard = heardFile ? decodeWav(fs.readFileSync(heardFile), 600) : undefined;
      const heardR = pranks.map((p) => (heard ? comparePcm(p, heard).correlation : -1));
      const recorded = fs.existsSync(recordTo) ? fs.readFileSync(recordTo) : undefined;
      const recordingR = recorded && (await recordingHalves(recorded, halfMs(c.i) / 1000, pranks[prank]!));
      const recordingBytes = recorded?.length ?? 0;
      out.push({ outcome, setupMs, ringMs: ringMs(c.i), prank, heardR, recordingR, recordingBytes });
    }
    return { calls: out, calleeCpuMs: callees.reduce((sum, c) => sum + c.cpuMs(), 0) };
  } finally {
    await Promise.all([...callees.map((c) => c.stop()), router.stop()]);
  }
}

/**
 * The prank padded with silence to twice its length (at least 5.2 s): a call
 * playing it is the prank in its first half, and a callee that speaks from the
 * half on fills the second.
 */
export function padPrank(source: string, target: string): { file: string; halfSeconds: number } {
  const pcm = decodeWav(fs.readFileSync(source), 60);
  const half = Math.max(pcm.samples.length, 2.6 * CALL_SAMPLE_RATE);
  const samples = new Int16Array(2 * half);
  samples.set(pcm.samples);
  fs.writeFileSync(target, encodeWav(samples, CALL_SAMPLE_RATE));
  return { file: target, halfSeconds: half / CALL_SAMPLE_RATE };
}

/** A call's MP3: its first half against the prank, its second half against the lab reaction. */
export async function recordingHalves(mp3: Buffer, halfSeconds: number, prank: Pcm): Promise<{ prank: number; reaction: number }> {
  const rec = await decodeMp3(mp3);
  const reaction = decodeWav(fs.readFileSync(LAB_REACTION), 10);
  // The padded prank's end ends the call: its half is the call's.
  const mid = Math.round(halfSeconds * rec.sampleRate);
  const part = (samples: Int16Array): Pcm => ({ sampleRate: rec.sampleRate, samples, seconds: samples.length / rec.sampleRate });
  return {
    prank: comparePcm(prank, part(rec.samples.subarray(0, mid))).correlation,
    reaction: comparePcm(reaction, part(rec.samples.subarray(mid))).correlation,
  };
}

/** Callees answer 0 to 2 s apart, in no order of dialling. */
function ringMs(i: number): number {
  return (i * 379) % 2000;
}

/** Whether a callee heard its own prank: r ≥ 0.8, and no other prank matches better. */
export function heardOwn(c: CrowdCall): boolean {
  const own = c.heardR[c.prank]!;
  return own >= 0.8 && c.heardR.every((r, i) => i === c.prank || r < own);
}
