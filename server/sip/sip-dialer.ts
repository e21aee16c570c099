import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { SipConfig } from '../config.ts';
import { maskPhone, type Call, type Dialer, type Outcome } from '../calls/dialer.ts';
import { CALL_SAMPLE_RATE } from '../media/audio/call-audio.ts';
import { encodeWav } from '../media/audio/wav.ts';
import { accountLine, baresipConfig, calleeUri } from './engine/baresip-config.ts';
import { setDialerEngineUp } from '../metrics.ts';
import { BaresipProcess } from './engine/baresip-process.ts';
import { makeEngineDir, sweepEngineDirs } from './engine/engine-dirs.ts';
import { writeCallRecording } from './call-recording.ts';
import { FAILED } from '../calls/reasons.ts';
import { Registration } from './engine/registration.ts';

export interface SipDialerOptions {
  sip: SipConfig;
  ringTimeoutMs: number;
  longestCallMs: number;
  log: FastifyBaseLogger;
  /** Runs each baresip elsewhere (the lab's network namespace). */
  enginePrefix?: () => string[];
}

/** How long baresip may take to take up a dial, a change of audio source or a hang-up. */
const COMMAND_TIMEOUT_MS = 3000;

/**
 * Places each call through a SIP trunk with a baresip of its own, driven over
 * its stdin and stdout. One long-lived baresip cannot give calls their own
 * prank: `ausrc` switches the source of every call it holds (and fails for
 * calls still ringing), so callees heard each other's pranks; its recordings
 * of calls in the same second share one file; and its control port was open
 * to every local process. A shared engine can give each call its own source
 * through an account per call, but still records calls of the same second into
 * one file. `npm run bench:calls` (shared 15-core machine): at 100 calls at
 * once, one baresip per call answered 100 of 100, every callee heard its own
 * prank and every recording held its own call, set-up p50 42-91 ms, p99
 * 88-532 ms, 84-92 ms CPU and 1.8 MB per call; one long-lived baresip got no ctrl_tcp reply
 * for 73 of 100 calls (41 ms CPU, 0.1 MB per call). A crash ends one call only.
 *
 * A call sends silence while it rings (a trunk's early media would otherwise
 * eat the prank's start); on answer its one source switches to the prank,
 * whose end hangs the call up.
 */
export class SipDialer implements Dialer {
  readonly playsAudio = true;
  private readonly open = new Set<{ hangUp: (reason: string) => void }>();
  private closing = false;
  private silence: Promise<string> | undefined;
  private silenceDir: string | undefined;
  private readonly registration: Registration;
  private readonly swept: Promise<void>;
  /** Every dial until its baresip is gone and its folder removed. */
  private readonly dials = new Set<Promise<Outcome>>();

  constructor(private readonly o: SipDialerOptions) {
    this.registration = new Registration(
      o.sip,
      o.log,
      (t) => this.clean(t),
      () => this.prefix(),
    );
    this.swept = sweepEngineDirs();
  }

  dial(call: Call): Promise<Outcome> {
    const run = this.run(call).finally(() => this.dials.delete(run));
    this.dials.add(run);
    return run;
  }

  private async run(call: Call): Promise<Outcome> {
    if (this.closing) return FAILED.interrupted;
    if (!call.audio || /[\r\n]/.test(call.audio)) return FAILED.audio;
    this.registration.ensure();
    let dir: string | undefined;
    let engine: BaresipProcess | undefined;
    try {
      const silence = await this.silenceFile();
      dir = await makeEngineDir();
      const recordDir = call.recordTo ? path.join(dir, 'heard') : undefined;
      if (recordDir) await fs.mkdir(recordDir);
      await fs.writeFile(path.join(dir, 'config'), baresipConfig({ sip: this.o.sip, silence, recordDir }));
      await fs.writeFile(path.join(dir, 'accounts'), '');
      engine = await BaresipProcess.start(dir, this.prefix());
      setDialerEngineUp(true);
      engine.on('line', (line: string) => this.o.log.debug({ call: call.id, baresip: this.clean(line) }, 'baresip'));
      const outcome = await this.place(engine, call);
      await engine.stop();
      if (outcome.status !== 'answered' || !recordDir || !call.recordTo) return outcome;
      return { ...outcome, recorded: await this.record(call, recordDir, outcome.duration) };
    } catch (err) {
      this.o.log.error({ call: call.id, reason: this.clean((err as Error).message) }, 'call not placed: SIP engine failed');
      if (!engine) setDialerEngineUp(false);
      return FAILED.engine;
    } finally {
      await engine?.kill();
      if (dir) await fs.rm(dir, { recursive: true, force: true });
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const c of this.open) c.hangUp('dialer stopping');
    await Promise.all([...this.dials, this.registration.stop(), this.swept]);
    await this.silence?.catch(() => undefined);
    if (this.silenceDir) await fs.rm(this.silenceDir, { recursive: true, force: true });
  }

  /** Dials and follows the call until it closes. */
  private place(engine: BaresipProcess, call: Call): Promise<Outcome> {
    const to = maskPhone(call.phone);
    const dialledAt = Date.now();
    let rang = false;
    let answeredAt: number | undefined;
    /** Set when we hang up ourselves: what the call comes to then. */
    let ours: ((duration: number) => Outcome) | undefined;
    let timer: NodeJS.Timeout | undefined;
    let finish!: (o: Outcome) => void;
    const done = new Promise<Outcome>((resolve) => (finish = resolve));
    const elapsed = () => (answeredAt === undefined ? 0 : Math.round((Date.now() - answeredAt) / 100) / 10);

    const hangUp = (outcome: (duration: number) => Outcome, why: string) => {
      if (ours) return;
      ours = outcome;
      this.o.log.info({ call: call.id, to, why }, 'hanging up');
      engine.command('/hangup');
      // baresip reports the close at once; should it not, the call still ends here.
      engine.waitFor(/terminated|session closed/, COMMAND_TIMEOUT_MS).catch(() => end(outcome(elapsed())));
    };
    const entry = {
      hangUp: (why: string) => hangUp((d) => (answeredAt === undefined ? FAILED.interrupted : { status: 'answered', duration: d }), why),
    };
    this.open.add(entry);

    timer = setTimeout(
      // Nothing but silence from the trunk is a fault of the trunk, not a callee who let it ring.
      () => hangUp(() => (rang ? { status: 'no_answer' } : FAILED.trunk), rang ? 'ring timeout' : 'trunk not responding'),
      this.o.ringTimeoutMs,
    );

    const onLine = (line: string) => {
      if (/SIP Progress: 1[0-9][0-9]/.test(line) && !/SIP Progress: 100/.test(line)) rang = true;
      else if (/Call established:/.test(line) && answeredAt === undefined) {
        answeredAt = Date.now();
        this.o.log.info({ call: call.id, to, setupMs: answeredAt - dialledAt }, 'call answered');
        clearTimeout(timer);
        timer = setTimeout(() => hangUp((d) => ({ status: 'answered', duration: d }), 'longest call'), this.o.longestCallMs);
        // This baresip holds this one call: the switch reaches no other.
        engine.command(`/ausrc aufile,${call.audio}`);
        engine
          .waitFor(new RegExp(`^aufile: loading input file '${escapeRegExp(call.audio!)}'`), COMMAND_TIMEOUT_MS)
          .catch(() => hangUp(() => FAILED.audio, 'prank audio could not be played'));
      } else {
        const closed = /session closed: (.*)$/.exec(line) ?? (/ terminated \(duration/.test(line) ? ['', ''] : null);
        if (closed) end(this.outcome(call, closed[1]!, answeredAt !== undefined, elapsed(), ours));
      }
    };
    const onExit = () => {
      if (!ours) this.o.log.error({ call: call.id, to }, 'baresip stopped during the call');
      end(answeredAt === undefined ? (ours?.(0) ?? FAILED.engine) : { status: 'answered', duration: elapsed() });
    };
    let ended = false;
    const end = (outcome: Outcome) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      engine.off('line', onLine);
      engine.off('exit', onExit);
      this.open.delete(entry);
      finish(outcome);
    };
    engine.on('line', onLine);
    engine.once('exit', onExit);

    const uri = calleeUri(this.o.sip, call.phone);
    engine.command(`/uanew ${accountLine(this.o.sip, false)}`);
    engine.command(`/dial ${uri}`);
    engine.waitFor(/call: connecting to/, COMMAND_TIMEOUT_MS).then(
      () => this.o.log.debug({ call: call.id, to }, 'dialling'),
      () => {
        this.o.log.error({ call: call.id, to }, 'baresip did not take up the dial');
        end(FAILED.engine);
      },
    );
    if (this.closing) entry.hangUp('dialer stopping');
    return done;
  }

  /** What a closed call came to, logged with the SIP status that decided it. */
  private outcome(call: Call, sipReason: string, answered: boolean, duration: number, ours: ((d: number) => Outcome) | undefined): Outcome {
    const outcome = classify(sipReason, answered, duration, ours);
    const fields = { call: call.id, to: maskPhone(call.phone), sip: this.clean(sipReason) || undefined };
    if (outcome.status === 'busy') this.o.log.info(fields, 'callee busy');
    else if (outcome.status === 'no_answer') this.o.log.info(fields, 'callee did not answer');
    else if (outcome.status === 'failed') this.o.log.warn(fields, 'call failed');
    return outcome;
  }

  private async record(call: Call, dir: string, duration: number): Promise<boolean> {
    try {
      await writeCallRecording(dir, duration, call.recordTo!);
      return true;
    } catch (err) {
      this.o.log.warn({ call: call.id, reason: (err as Error).message }, 'call recording not written');
      await fs.rm(call.recordTo!, { force: true }).catch(() => {});
      return false;
    }
  }

  private prefix(): string[] {
    return this.o.enginePrefix?.() ?? [];
  }

  /** One silent WAV for every call of this dialer, longer than any ringing. */
  private silenceFile(): Promise<string> {
    this.silence ??= (async () => {
      this.silenceDir = await makeEngineDir();
      const file = path.join(this.silenceDir, 'silence.wav');
      const seconds = Math.ceil(this.o.ringTimeoutMs / 1000) + 15;
      await fs.writeFile(file, encodeWav(new Int16Array(seconds * CALL_SAMPLE_RATE), CALL_SAMPLE_RATE));
      return file;
    })();
    return this.silence;
  }

  /** baresip's text with the password and any phone number taken out. */
  private clean(text: string): string {
    const { password } = this.o.sip;
    const bare = password ? text.split(password).join('***') : text;
    return bare.replace(/\+?\d{10,15}/g, (n) => maskPhone(n));
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What a closed call came to, from baresip's reason ("486 Busy Here", "Connection timed out", …). */
export function classify(reason: string, answered: boolean, duration: number, ours: ((duration: number) => Outcome) | undefined): Outcome {
  if (ours) return ours(duration);
  if (answered) return { status: 'answered', duration };
  const code = /^([1-6]\d\d)\b/.exec(reason)?.[1];
  if (code === '486' || code === '600' || code === '603') return { status: 'busy' };
  if (code === '408' || code === '480' || code === '487') return { status: 'no_answer' };
  if (code === '404' || code === '410' || code === '484' || code === '604') return FAILED.unreachable;
  return FAILED.trunk;
}
