import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { SipConfig } from '../config.ts';
import { maskPhone, type Call, type Dialer, type Outcome } from '../dialer.ts';
import { CALL_SAMPLE_RATE } from '../media/call-audio.ts';
import { encodeWav } from '../media/wav.ts';
import { accountLine, baresipConfig, calleeUri } from './baresip-config.ts';
import { Baresip, type BaresipEvent } from './baresip.ts';
import { freePort } from '../free-port.ts';
import { setDialerEngineUp } from '../metrics.ts';

export interface SipDialerOptions {
  sip: SipConfig;
  ringTimeoutMs: number;
  longestCallMs: number;
  /** Calls this dialer is asked to hold at once (the worker's concurrency). */
  maxCalls: number;
  log: FastifyBaseLogger;
}

const HANGUP_WAIT_MS = 3000;
/** How long close() waits for hung-up calls to report before stopping baresip. */
const CLOSE_GRACE_MS = 5000;

/**
 * Places calls through a SIP trunk with one long-lived baresip, driven over
 * ctrl_tcp, rather than one baresip per call. `npm run bench:calls` (20 calls
 * at once on a shared 15-core machine, six runs): long-lived set-up p50
 * 90-210 ms, p99 215-620 ms, baresip CPU 24-32 ms per call; one process per
 * call p50 50-70 ms, p99 70-125 ms, 30-44 ms per call. Separate processes set
 * up a burst sooner only because twenty of them work on twenty cores while one
 * baresip sets calls up one after another, and a fraction of a second is small
 * against ringing. The long-lived one costs less CPU per call,
 * registers with the trunk once instead of every call registering (and
 * unregistering) the same account, and is one process to watch and restart.
 *
 * A call sends silence while it rings (a trunk's early media would otherwise
 * eat the prank's start); on answer the source switches to the prank, whose
 * end hangs the call up.
 */
export class SipDialer implements Dialer {
  readonly playsAudio = true;
  private engine: Promise<Baresip> | undefined;
  private readonly open = new Set<{ hangUp: (why: string) => void; done: Promise<Outcome> }>();
  private closing = false;
  private registered: boolean | undefined;

  constructor(private readonly o: SipDialerOptions) {}

  async dial(call: Call): Promise<Outcome> {
    if (this.closing) return { status: 'failed', reason: 'dialer stopping' };
    if (!call.audio) return { status: 'failed', reason: 'no prank audio' };
    let engine: Baresip;
    try {
      engine = await this.ensureEngine();
    } catch (err) {
      return { status: 'failed', reason: `SIP engine unavailable: ${(err as Error).message}` };
    }
    let id: string;
    const dialledAt = Date.now();
    try {
      id = await engine.dial(calleeUri(this.o.sip, call.phone));
    } catch (err) {
      return { status: 'failed', reason: this.clean((err as Error).message) };
    }
    return this.follow(engine, id, call, dialledAt);
  }

  async close(): Promise<void> {
    this.closing = true;
    const calls = [...this.open];
    for (const c of calls) c.hangUp('dialer stopping');
    await Promise.race([Promise.all(calls.map((c) => c.done)), new Promise((r) => setTimeout(r, CLOSE_GRACE_MS).unref())]);
    const engine = await this.engine?.catch(() => undefined);
    await engine?.stop();
  }

  private follow(engine: Baresip, id: string, call: Call, dialledAt: number): Promise<Outcome> {
    const to = maskPhone(call.phone);
    let rang = false;
    let answeredAt: number | undefined;
    /** Set when we hang up ourselves: the outcome that CALL_CLOSED then reports. */
    let ours: ((duration: number) => Outcome) | undefined;
    let timer: NodeJS.Timeout | undefined;
    let finish!: (o: Outcome) => void;
    const done = new Promise<Outcome>((resolve) => (finish = resolve));
    const elapsed = () => (answeredAt === undefined ? 0 : Math.round((Date.now() - answeredAt) / 100) / 10);
    const hangUp = (outcome: (duration: number) => Outcome) => {
      if (ours) return;
      ours = outcome;
      void engine.onCall(id, 'hangup');
      // baresip reports the close at once; should it not, the call still ends here.
      setTimeout(() => end(outcome(elapsed())), HANGUP_WAIT_MS).unref();
    };
    const entry = {
      done,
      hangUp: (why: string) =>
        hangUp((d) => (answeredAt === undefined ? { status: 'failed', reason: why } : { status: 'answered', duration: d })),
    };
    this.open.add(entry);

    timer = setTimeout(() => {
      // Nothing but silence from the trunk is a fault of the trunk, not a callee who let it ring.
      hangUp(() => (rang ? { status: 'no_answer' } : { status: 'failed', reason: 'trunk not responding' }));
    }, this.o.ringTimeoutMs);

    const onEvent = (e: BaresipEvent) => {
      if (e.type === 'CALL_RINGING' || e.type === 'CALL_PROGRESS') rang = true;
      else if (e.type === 'CALL_ESTABLISHED' && answeredAt === undefined) {
        answeredAt = Date.now();
        this.o.log.info({ call: call.id, to, setupMs: answeredAt - dialledAt }, 'call answered');
        clearTimeout(timer);
        timer = setTimeout(() => hangUp((d) => ({ status: 'answered', duration: d })), this.o.longestCallMs);
        void engine.onCall(id, 'ausrc', `aufile,${call.audio}`).then((ok) => {
          if (!ok) hangUp(() => ({ status: 'failed', reason: 'prank audio could not be played' }));
        });
      } else if (e.type === 'CALL_CLOSED') end(classify(e.param ?? '', answeredAt !== undefined, elapsed(), ours));
    };
    const onExit = () => end(answeredAt === undefined ? { status: 'failed', reason: 'SIP engine stopped' } : { status: 'answered', duration: elapsed() });
    let ended = false;
    const end = (outcome: Outcome) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      engine.off('exit', onExit);
      this.open.delete(entry);
      finish(outcome);
    };
    engine.once('exit', onExit);
    engine.follow(id, onEvent);
    this.o.log.debug({ call: call.id, to, sipCall: id }, 'dialling');
    return done;
  }

  private ensureEngine(): Promise<Baresip> {
    if (!this.engine) {
      const started = this.startEngine();
      this.engine = started;
      started.then(
        (engine) => engine.once('exit', () => this.engine === started && (this.engine = undefined)),
        () => (this.engine = undefined),
      );
    }
    return this.engine;
  }

  private async startEngine(): Promise<Baresip> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zumbrel-baresip-'));
    try {
      const ctrlPort = await freePort();
      const silence = path.join(dir, 'silence.wav');
      const seconds = Math.ceil(this.o.ringTimeoutMs / 1000) + 15;
      await fs.writeFile(silence, encodeWav(new Int16Array(seconds * CALL_SAMPLE_RATE), CALL_SAMPLE_RATE));
      await fs.writeFile(path.join(dir, 'config'), baresipConfig({ sip: this.o.sip, ctrlPort, silence, maxCalls: this.o.maxCalls + 2 }));
      await fs.writeFile(path.join(dir, 'accounts'), '');
      const engine = await Baresip.start(dir, ctrlPort, (line) => this.o.log.debug({ baresip: this.clean(line) }, 'baresip'));
      engine.on('event', (e: BaresipEvent) => this.onEngineEvent(e));
      await engine.addAccount(accountLine(this.o.sip)).catch(async (err: unknown) => {
        await engine.stop();
        throw err;
      });
      engine.once('exit', () => {
        if (!this.closing) this.o.log.error('baresip stopped; calls under way failed, the next call starts it again');
        setDialerEngineUp(false);
        void fs.rm(dir, { recursive: true, force: true });
      });
      this.o.log.info({ trunk: this.o.sip.trunk, transport: this.o.sip.transport }, 'SIP dialer ready (baresip)');
      setDialerEngineUp(true);
      return engine;
    } catch (err) {
      this.o.log.error({ reason: this.clean((err as Error).message) }, 'SIP dialer could not start baresip; calls fail until it can');
      setDialerEngineUp(false);
      await fs.rm(dir, { recursive: true, force: true });
      throw err;
    }
  }

  private onEngineEvent(e: BaresipEvent): void {
    if (e.type === 'REGISTER_OK' && this.registered !== true) {
      this.registered = true;
      this.o.log.info({ trunk: this.o.sip.trunk }, 'registered with the SIP trunk');
    } else if (e.type === 'REGISTER_FAIL' && this.registered !== false) {
      this.registered = false;
      this.o.log.error({ trunk: this.o.sip.trunk, reason: this.clean(e.param ?? '') }, 'SIP trunk refused or missed registration; calls may fail');
    }
  }

  /** baresip's text with colours, the password and any phone number taken out. */
  private clean(text: string): string {
    const { password } = this.o.sip;
    const plain = text.replace(/\x1b\[[0-9;]*m/g, '');
    const bare = password ? plain.split(password).join('***') : plain;
    return bare.replace(/\+?\d{10,15}/g, (n) => maskPhone(n));
  }
}

/** What a closed call came to, from baresip's reason ("486 Busy Here", "Connection timed out", …). */
export function classify(
  reason: string,
  answered: boolean,
  duration: number,
  ours: ((duration: number) => Outcome) | undefined,
): Outcome {
  if (ours) return ours(duration);
  if (answered) return { status: 'answered', duration };
  const code = /^([1-6]\d\d)\b/.exec(reason)?.[1];
  if (code === '486' || code === '600' || code === '603') return { status: 'busy' };
  if (code === '408' || code === '480' || code === '487') return { status: 'no_answer' };
  return { status: 'failed', reason: reason || 'call ended before it was answered' };
}

