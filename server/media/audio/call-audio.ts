import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { DEMO_BLOGGERS } from '../../fixtures/demo-data.ts';
import { FIXTURE_MEDIA } from '../host/host.ts';
import { resample } from './resample.ts';
import type { RecordingFiles } from '../files/storage.ts';
import { decodeWav, encodeWav, type Pcm } from './wav.ts';

/** G.711 telephony: what the SIP dialer plays, converted once per prank. */
export const CALL_SAMPLE_RATE = 8000;
const MAX_SECONDS = 600;
const NAME = /^[a-z0-9_-]{1,64}$/;

/** Whose prank a call plays: a blogger's (by login) or a user's upload (by user id). */
export interface PrankRef {
  file: string | null;
  bloggerLogin: string | null;
  ownerId: number | null;
}

export function callWav(pcm: Pcm): Buffer {
  return encodeWav(resample(pcm.samples, pcm.sampleRate, CALL_SAMPLE_RATE), CALL_SAMPLE_RATE);
}

export async function decodeMp3(mp3: Buffer): Promise<Pcm> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(mp3);
    if (samplesDecoded === 0) throw new Error(`undecodable MP3${errors[0] ? `: ${errors[0].message}` : ''}`);
    const samples = new Int16Array(samplesDecoded);
    for (let i = 0; i < samplesDecoded; i++) {
      let v = 0;
      for (const ch of channelData) v += ch[i]!;
      samples[i] = Math.max(-32768, Math.min(32767, Math.round((v / channelData.length) * 32767)));
    }
    return { sampleRate, samples, seconds: samplesDecoded / sampleRate };
  } finally {
    decoder.free();
  }
}

/**
 * The call versions of the pranks: a user's beside their upload, the demo
 * catalogue's under <dir>/<login>/ (the committed fixtures stay read-only).
 */
export class CallAudio {
  /** Conversions under way, by target: calls of one batch share one. */
  private readonly making = new Map<string, Promise<void>>();

  constructor(
    private readonly files: RecordingFiles,
    private readonly demoDir: string,
  ) {}

  /** The WAV a call plays, made now if it is missing (a user sending their own prank before approval). */
  async pathFor(prank: PrankRef): Promise<string> {
    if (prank.file === null) throw new Error('the prank was deleted');
    if (prank.ownerId !== null) {
      const target = this.files.callWavPath(prank.ownerId, prank.file);
      if (!(await exists(target))) await this.prepareUpload(prank.ownerId, prank.file);
      return target;
    }
    if (prank.bloggerLogin !== null) {
      const target = this.demoPath(prank.bloggerLogin, prank.file);
      if (!(await exists(target))) await this.convertDemo(prank.bloggerLogin, prank.file, target);
      return target;
    }
    throw new Error('the prank has no author');
  }

  prepareUpload(userId: number, stem: string): Promise<void> {
    return this.once(this.files.callWavPath(userId, stem), async () => {
      return callWav(decodeWav(await fs.readFile(this.files.wavPath(userId, stem)), MAX_SECONDS));
    });
  }

  /** Converts every demo prank whose call version is missing; returns how many it made. */
  async prepareDemo(): Promise<number> {
    let made = 0;
    for (const b of DEMO_BLOGGERS) {
      for (const j of b.jokes) {
        const target = this.demoPath(b.login, j.file);
        if (await exists(target)) continue;
        await this.convertDemo(b.login, j.file, target);
        made++;
      }
    }
    return made;
  }

  private demoPath(login: string, file: string): string {
    if (!NAME.test(login) || !NAME.test(file)) throw new Error('invalid prank name');
    return path.join(this.demoDir, login, `${file}.wav`);
  }

  private convertDemo(login: string, file: string, target: string): Promise<void> {
    return this.once(target, async () => callWav(await decodeMp3(await fs.readFile(path.join(FIXTURE_MEDIA, login, `${file}.mp3`)))));
  }

  private once(target: string, make: () => Promise<Buffer>): Promise<void> {
    let run = this.making.get(target);
    if (!run) {
      run = make()
        .then((wav) => writeAtomically(target, wav))
        .finally(() => this.making.delete(target));
      this.making.set(target, run);
    }
    return run;
  }
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

async function writeAtomically(file: string, content: Buffer): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${randomUUID()}.tmp`;
  await fs.writeFile(tmp, content);
  await fs.rename(tmp, file);
}
