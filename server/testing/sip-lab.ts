import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { decodeWav } from '../media/wav.ts';
import { CALL_SAMPLE_RATE } from '../media/call-audio.ts';
import { encodeWav } from '../media/wav.ts';
import { Baresip } from '../sip/baresip.ts';

/** The address SIP and RTP use in the test's own network namespace (a documentation range; baresip refuses loopback). */
export const LAB_ADDRESS = '192.0.2.50';

/** Inside a fresh `unshare -n`: loopback up and a veth pair carrying LAB_ADDRESS. */
export function raiseLabNetwork(): void {
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
  ip('link', 'set', 'lo', 'up');
  ip('link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1');
  ip('addr', 'add', `${LAB_ADDRESS}/24`, 'dev', 'v0');
  ip('link', 'set', 'v0', 'up');
  ip('link', 'set', 'v1', 'up');
}

export type CalleeMode = 'answer' | 'ring' | 'busy';

export interface Callee {
  port: number;
  /** Where baresip's sndfile module writes what each answered call received (`dump-…-dec.wav`). */
  recordings: string;
  /** What the callee heard, one file per answered call, oldest first. */
  heard(): string[];
  stop(): Promise<void>;
}

/**
 * A SIP phone for tests: one baresip with an account per number. `answer`
 * answers at once and records, `ring` never answers, `busy` turns every call
 * away with 486 (a controller that hangs up each incoming call, as the dialer's own does).
 */
export async function startCallee(dir: string, port: number, numbers: string[], mode: CalleeMode): Promise<Callee> {
  const recordings = path.join(dir, 'heard');
  fs.mkdirSync(recordings, { recursive: true });
  const silence = path.join(dir, 'silence.wav');
  fs.writeFileSync(silence, encodeWav(new Int16Array(300 * CALL_SAMPLE_RATE), CALL_SAMPLE_RATE));
  fs.writeFileSync(
    path.join(dir, 'config'),
    [
      'module_path /usr/lib/baresip/modules',
      `sip_listen ${LAB_ADDRESS}:${port}`,
      'call_max_calls 32',
      `audio_source aufile,${silence}`,
      'audio_player aufile,/dev/null',
      `snd_path ${recordings}`,
      ...['g711', 'aufile', 'sndfile', 'account', 'menu', 'ctrl_tcp'].map((m) => `module ${m}.so`),
      `ctrl_tcp_listen 127.0.0.1:${port}`,
    ].join('\n') + '\n',
  );
  const answermode = mode === 'answer' ? 'auto' : 'manual';
  fs.writeFileSync(
    path.join(dir, 'accounts'),
    numbers.map((n) => `<sip:${n}@${LAB_ADDRESS}:${port}>;regint=0;answermode=${answermode}\n`).join(''),
  );
  let stop: () => Promise<void>;
  if (mode === 'busy') {
    const controlled = await Baresip.start(dir, port, () => {});
    stop = () => controlled.stop();
  } else {
    const child: ChildProcess = spawn('setpriv', ['--pdeathsig', 'KILL', 'baresip', '-f', dir], { stdio: 'ignore' });
    stop = () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      });
  }
  await waitForUdpPort(port);
  const heard = () =>
    fs
      .readdirSync(recordings)
      .filter((f) => f.endsWith('-dec.wav'))
      .sort()
      .map((f) => path.join(recordings, f));
  return {
    port,
    recordings,
    heard,
    stop,
  };
}

async function waitForUdpPort(port: number): Promise<void> {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < 100; i++) {
    if (fs.readFileSync('/proc/net/udp', 'utf8').includes(`:${hex} `)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`callee did not listen on ${port}`);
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

/** Pearson correlation of the overlap of two series, the second shifted by `lag` windows. */
export function correlation(a: number[], b: number[], lag = 0): number {
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < a.length; i++) if (i + lag >= 0 && i + lag < b.length) pairs.push([a[i]!, b[i + lag]!]);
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

/** How closely a recording follows the source: best envelope correlation within ±0.5 s, and both lengths. */
export function compareAudio(sourceWav: string, recordedWav: string): { correlation: number; sourceSeconds: number; recordedSeconds: number } {
  const source = decodeWav(fs.readFileSync(sourceWav), 600);
  const recorded = decodeWav(fs.readFileSync(recordedWav), 600);
  const a = rmsEnvelope(source.samples, source.sampleRate);
  const b = rmsEnvelope(recorded.samples, recorded.sampleRate);
  let best = -1;
  for (let lag = -10; lag <= 10; lag++) best = Math.max(best, correlation(a, b, lag));
  return { correlation: best, sourceSeconds: source.seconds, recordedSeconds: recorded.seconds };
}
