import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Outcome } from '../dialer.ts';
import { CALL_SAMPLE_RATE, CallAudio, decodeMp3 } from '../media/call-audio.ts';
import { RecordingFiles } from '../media/storage.ts';
import { decodeWav, encodeWav, type Pcm } from '../media/wav.ts';
import { LAB_REACTION } from '../sip/lab-reaction.ts';
import type { LabPhone } from '../sip/lab-phone.ts';
import { SipDialer } from '../sip/sip-dialer.ts';
import { comparePcm, labTrunk, startCallee } from './sip-lab.ts';

/** Demo pranks of different lengths and words: calls cycle through them. */
const PRANKS = ['gromov/kurier', 'masha_smeh/babushka', 'dyadya_fedor/kot-matroskin', 'prank_nina/zoopark', 'gromov/radio'];

export interface CrowdCall {
  outcome: Outcome;
  setupMs: number | undefined;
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
 * while and then says the lab reaction in the second half of the call. Each
 * prank is padded with silence to twice its length (at least 5.2 s), so the
 * call's first half is the prank and its second half the reaction. A callee
 * per call, since sndfile names a phone's recordings by the second; each on
 * its own port, so each has the dialer's settings for its port.
 */
export async function callCrowd(dir: string, count: number, basePort: number, log: FastifyBaseLogger): Promise<CrowdCall[]> {
  const audio = new CallAudio(new RecordingFiles(path.join(dir, 'uploads')), path.join(dir, 'audio'));
  const pranks: Pcm[] = [];
  const padded: string[] = [];
  for (const ref of PRANKS) {
    const [bloggerLogin, file] = ref.split('/') as [string, string];
    const pcm = decodeWav(fs.readFileSync(await audio.pathFor({ file, bloggerLogin, ownerId: null })), 60);
    const half = Math.max(pcm.samples.length, 2.6 * CALL_SAMPLE_RATE);
    const samples = new Int16Array(2 * half);
    samples.set(pcm.samples);
    const target = path.join(dir, `padded-${pranks.length}.wav`);
    fs.writeFileSync(target, encodeWav(samples, CALL_SAMPLE_RATE));
    pranks.push(pcm);
    padded.push(target);
  }
  const reaction = decodeWav(fs.readFileSync(LAB_REACTION), 10);
  const halfMs = (i: number) => (decodeWav(fs.readFileSync(padded[i % PRANKS.length]!), 60).seconds * 1000) / 2;

  const calls = Array.from({ length: count }, (_, i) => ({
    i,
    phone: `7916${String(1_000_000 + i).padStart(7, '0')}`,
    port: basePort + 2 * i,
  }));
  const callees: LabPhone[] = [];
  try {
    for (const c of calls) {
      callees.push(
        await startCallee(path.join(dir, `callee-${c.i}`), c.port, [c.phone], 'answer', {
          // Answers 0 to 2 s apart, in no order of dialling.
          ringMs: (c.i * 379) % 2000,
          reaction: LAB_REACTION,
          reactionDelayMs: halfMs(c.i),
        }),
      );
    }
    fs.mkdirSync(path.join(dir, 'recordings'), { recursive: true });
    const setups = new Map<number, number>();
    const quiet = {
      ...log,
      info: (o: { call?: number; setupMs?: number }, msg?: string) => {
        if (o.setupMs !== undefined && o.call !== undefined) setups.set(o.call, o.setupMs);
        else log.info(o, msg);
      },
    } as FastifyBaseLogger;
    const outcomes = await Promise.all(
      calls.map(async (c) => {
        const dialer = new SipDialer({ sip: labTrunk(c.port), ringTimeoutMs: 10_000, longestCallMs: 30_000, log: quiet });
        const recordTo = path.join(dir, 'recordings', `${c.i}.mp3`);
        const outcome = await dialer.dial({
          id: c.i,
          phone: c.phone,
          filename: PRANKS[c.i % PRANKS.length]!,
          audio: padded[c.i % PRANKS.length],
          recordTo,
        });
        await dialer.close();
        return { outcome, recordTo };
      }),
    );
    const out: CrowdCall[] = [];
    for (const c of calls) {
      const { outcome, recordTo } = outcomes[c.i]!;
      const prank = c.i % PRANKS.length;
      const heardFile = callees[c.i]!.heard()[0];
      const heard = heardFile ? decodeWav(fs.readFileSync(heardFile), 600) : undefined;
      const heardR = pranks.map((p) => (heard ? comparePcm(p, heard).correlation : -1));
      let recordingR: CrowdCall['recordingR'];
      let recordingBytes = 0;
      if (fs.existsSync(recordTo)) {
        const mp3 = fs.readFileSync(recordTo);
        recordingBytes = mp3.length;
        const rec = await decodeMp3(mp3);
        // The prank's padded length is the call's length: it ends the call.
        const mid = Math.round((halfMs(c.i) / 1000) * rec.sampleRate);
        const part = (samples: Int16Array): Pcm => ({ sampleRate: rec.sampleRate, samples, seconds: samples.length / rec.sampleRate });
        recordingR = {
          prank: comparePcm(pranks[prank]!, part(rec.samples.subarray(0, mid))).correlation,
          reaction: comparePcm(reaction, part(rec.samples.subarray(mid))).correlation,
        };
      }
      out.push({ outcome, setupMs: setups.get(c.i), prank, heardR, recordingR, recordingBytes });
    }
    return out;
  } finally {
    await Promise.all(callees.map((c) => c.stop()));
  }
}

/** Whether a callee heard its own prank: r ≥ 0.8, and no other prank matches better. */
export function heardOwn(c: CrowdCall): boolean {
  const own = c.heardR[c.prank]!;
  return own >= 0.8 && c.heardR.every((r, i) => i === c.prank || r < own);
}
