import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { SipConfig } from '../config.ts';
import { decodeWav } from '../media/wav.ts';
import { CALL_SAMPLE_RATE } from '../media/call-audio.ts';
import { encodeWav } from '../media/wav.ts';
import { connectWhenOpen } from '../sip/baresip.ts';
import { encodeNetstring, NetstringReader } from '../sip/netstring.ts';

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
  pid: number;
  /** Calls that reached the phone (every INVITE, answered or not). */
  incoming(): number;
  /** What the phone heard: sndfile's recording of the last answered call (one file per second of start). */
  heard(): string[];
  stop(): Promise<void>;
}

/**
 * A SIP phone for tests: one baresip with an account per number, watched over
 * ctrl_tcp. `answer` answers at once and records what it hears, `ring` never
 * answers, `busy` hangs up each incoming call, which baresip answers with 486.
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
  const child: ChildProcess = spawn('setpriv', ['--pdeathsig', 'KILL', 'baresip', '-f', dir], { stdio: 'ignore' });
  const control = await connectWhenOpen(port, Date.now() + 5000);
  const calls = new Set<string>();
  const reader = new NetstringReader();
  control.on('data', (chunk: Buffer) => {
    for (const text of reader.push(chunk)) {
      const e = JSON.parse(text) as { event?: boolean; type?: string; id?: string };
      if (!e.event || !e.id) continue;
      // An auto-answered call skips CALL_INCOMING: any event of a new id is a new call.
      calls.add(e.id);
      if (mode === 'busy' && e.type === 'CALL_INCOMING') {
        control.write(encodeNetstring(JSON.stringify({ command: 'callfind', params: e.id, token: 'f' })));
        control.write(encodeNetstring(JSON.stringify({ command: 'hangup', params: '', token: 'h' })));
      }
    }
  });
  return {
    pid: child.pid!,
    incoming: () => calls.size,
    heard: () =>
      fs
        .readdirSync(recordings)
        .filter((f) => f.endsWith('-dec.wav'))
        .sort()
        .map((f) => path.join(recordings, f)),
    stop: () =>
      new Promise((resolve) => {
        control.destroy();
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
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
export function compareAudio(sourceWav: string, recordedWav: string): { correlation: number; sourceSeconds: number; recordedSeconds: number } {
  const source = decodeWav(fs.readFileSync(sourceWav), 600);
  const recorded = decodeWav(fs.readFileSync(recordedWav), 600);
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
