import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { CALL_SAMPLE_RATE } from '../../media/audio/call-audio.ts';
import { decodeWav, encodeWav } from '../../media/audio/wav.ts';
import { freePort } from '../../free-port.ts';
import { encodeNetstring, NetstringReader } from '../engine/netstring.ts';

/** The address SIP and RTP use inside a lab's network namespace (a documentation range; baresip refuses loopback). */
export const LAB_ADDRESS = '192.0.2.50';

export type CalleeMode = 'answer' | 'ring' | 'busy';

/** USER_HZ, as /proc reports CPU times in. */
const CLOCK_TICKS = 100;

/** The lab's outcomes are fixed by the number: …0002 is busy, …0003 never answers, every other answers. */
export function labMode(phone: string): CalleeMode {
  if (phone.endsWith('0002')) return 'busy';
  if (phone.endsWith('0003')) return 'ring';
  return 'answer';
}

export interface LabPhoneOptions {
  /** Its own folder: config, audio and (when `record`) what it heard. */
  dir: string;
  port: number;
  /** Numbers it answers to from the start; `add` adds more. */
  numbers: string[];
  mode: (phone: string) => CalleeMode;
  /** How long an answered call rings first. */
  ringMs: (phone: string) => number;
  /** What the phone says on answer (8 kHz mono WAV), after `reactionDelayMs`; silence without it. */
  reaction?: string;
  reactionDelayMs?: number;
  /** The phone hangs up this long after answering, should the caller not. */
  holdSeconds: number;
  record: boolean;
}

/**
 * A SIP phone in a network namespace: one baresip with an account per number,
 * driven over ctrl_tcp on the namespace's own loopback, which no process
 * outside the namespace reaches. It answers, turns the call away (486) or lets
 * it ring, by the number.
 */
export class LabPhone {
  private readonly calls = new Set<string>();
  private readonly numbers = new Set<string>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private token = 1;
  private readonly replies = new Map<string, () => void>();

  private constructor(
    private readonly o: LabPhoneOptions,
    private readonly child: ChildProcess,
    private readonly control: net.Socket,
  ) {
    const reader = new NetstringReader();
    control.on('data', (chunk: Buffer) => {
      for (const text of reader.push(chunk)) this.receive(JSON.parse(text) as LabEvent);
    });
    control.on('error', () => {});
  }

  static async start(o: LabPhoneOptions): Promise<LabPhone> {
    // The control port is picked free, yet another process may take it before baresip binds it.
    for (let attempt = 1; ; attempt++) {
      try {
        return await LabPhone.startOnce(o);
      } catch (err) {
        if (attempt === 3) throw err;
      }
    }
  }

  private static async startOnce(o: LabPhoneOptions): Promise<LabPhone> {
    fs.mkdirSync(path.join(o.dir, 'heard'), { recursive: true });
    const voice = path.join(o.dir, 'voice.wav');
    fs.writeFileSync(voice, encodeWav(phoneVoice(o), CALL_SAMPLE_RATE));
    const ctrlPort = await freePort();
    fs.writeFileSync(
      path.join(o.dir, 'config'),
      [
        'module_path /usr/lib/baresip/modules',
        `sip_listen ${LAB_ADDRESS}:${o.port}`,
        'call_max_calls 512',
        `audio_source aufile,${voice}`,
        'audio_player aufile,/dev/null',
        ...(o.record ? [`snd_path ${path.join(o.dir, 'heard')}`, 'module sndfile.so'] : []),
        ...['g711', 'aufile', 'account', 'menu', 'ctrl_tcp'].map((m) => `module ${m}.so`),
        `ctrl_tcp_listen 127.0.0.1:${ctrlPort}`,
      ].join('\n') + '\n',
    );
    fs.writeFileSync(path.join(o.dir, 'accounts'), o.numbers.map((n) => `${accountOf(n, o.port)}\n`).join(''));
    const child = spawn('setpriv', ['--pdeathsig', 'KILL', 'baresip', '-f', o.dir], { stdio: 'ignore' });
    try {
      const control = await connectWhenOpen(ctrlPort, Date.now() + 5000, () => child.exitCode !== null);
      const phone = new LabPhone(o, child, control);
      for (const n of o.numbers) phone.numbers.add(n);
      return phone;
    } catch (err) {
      child.kill('SIGKILL');
      throw err;
    }
  }

  /** Makes the phone answer to one more number; resolves once baresip has its account. */
  async add(phone: string): Promise<void> {
    if (!/^\d{11}$/.test(phone) || this.numbers.has(phone)) return;
    this.numbers.add(phone);
    await this.send(['uanew', accountOf(phone, this.o.port)]);
  }

  /** Calls that reached the phone (every INVITE, answered or not). */
  incoming(): number {
    return this.calls.size;
  }

  /** sndfile's recordings of what it heard, oldest first. */
  heard(): string[] {
    const dir = path.join(this.o.dir, 'heard');
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('-dec.wav'))
      .sort()
      .map((f) => path.join(dir, f));
  }

  /** CPU time its baresip has used so far (Linux). */
  cpuMs(): number {
    const fields = fs.readFileSync(`/proc/${this.child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  }

  stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const resolve of this.replies.values()) resolve();
    this.control.destroy();
    return new Promise((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) return resolve();
      this.child.once('exit', () => resolve());
      this.child.kill('SIGKILL');
    });
  }

  private receive(e: LabEvent): void {
    if (e.response && e.token) {
      this.replies.get(e.token)?.();
      this.replies.delete(e.token);
      return;
    }
    if (!e.event || !e.id || e.type !== 'CALL_INCOMING') return;
    const id = e.id;
    this.calls.add(id);
    const phone = /sip:(\d+)@/.exec(e.accountaor ?? '')?.[1] ?? '';
    const mode = this.o.mode(phone);
    // `callfind` looks among the calls of the current user agent only.
    const find: Array<[string, string]> = [
      ['uafind', e.accountaor ?? ''],
      ['callfind', id],
    ];
    if (mode === 'busy') void this.send(...find, ['hangup']);
    else if (mode === 'answer') {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.send(...find, ['accept']);
      }, this.o.ringMs(phone));
      this.timers.add(timer);
    }
  }

  /** In one write: baresip runs them in order, so nothing comes between `callfind` and the command on that call. */
  private send(...commands: Array<[string, string?]>): void {
    const frames = commands.map(([command, params = '']) =>
      encodeNetstring(JSON.stringify({ command, params, token: String(this.token++) })),
    );
    this.control.write(Buffer.concat(frames));
  }
}

interface LabEvent {
  response?: boolean;
  token?: string;
  event?: boolean;
  type?: string;
  id?: string;
  accountaor?: string;
}

function accountOf(phone: string, port: number): string {
  return `<sip:${phone}@${LAB_ADDRESS}:${port}>;regint=0;answermode=manual`;
}

/** Silence, the reaction after its delay, then silence until `holdSeconds`: baresip hangs up at its source's end. */
function phoneVoice(o: LabPhoneOptions): Int16Array {
  const out = new Int16Array(o.holdSeconds * CALL_SAMPLE_RATE);
  if (!o.reaction) return out;
  const reaction = decodeWav(fs.readFileSync(o.reaction), 60);
  if (reaction.sampleRate !== CALL_SAMPLE_RATE) throw new Error(`the phone's reaction must be ${CALL_SAMPLE_RATE} Hz`);
  const at = Math.round(((o.reactionDelayMs ?? 0) * CALL_SAMPLE_RATE) / 1000);
  out.set(reaction.samples.subarray(0, Math.max(0, out.length - at)), Math.min(at, out.length));
  return out;
}

/** Connects to 127.0.0.1:port, retrying until the deadline while nothing listens yet. */
async function connectWhenOpen(port: number, deadline: number, exited: () => boolean): Promise<net.Socket> {
  for (;;) {
    try {
      return await new Promise<net.Socket>((resolve, reject) => {
        const s = net.connect(port, '127.0.0.1');
        s.setNoDelay(true);
        s.once('connect', () => resolve(s));
        s.once('error', reject);
      });
    } catch (err) {
      if (Date.now() > deadline || exited()) throw new Error(`the lab phone's baresip did not start: ${(err as Error).message}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
