import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone, type Dialer, type Outcome } from './dialer.ts';
import type { CallAudio } from '../media/audio/call-audio.ts';
import type { CallRecordingFiles } from '../media/files/call-recordings.ts';
import { activeCalls, callsFinished } from '../metrics.ts';
import { SENDER_REASONS } from './reason-text.ts';
import type { CallQueue, ClaimedCall } from '../store/call-queue.ts';
import { FAILED } from './reasons.ts';

export interface WorkerOptions {
  queue: CallQueue;
  dialer: Dialer;
  audio: CallAudio;
  /** Where answered calls are recorded; unset records none. */
  recordings?: CallRecordingFiles;
  log: FastifyBaseLogger;
  now: () => number;
  /** Calls placed at once; more wait in the queue, oldest first. */
  concurrency: number;
  /** No live call is older than this (ring timeout + longest call + margin): older `dialing` calls are dead. */
  callLifetimeMs: number;
}

/** How often a worker looks at the queue by itself; a send in the same process nudges it at once. */
const POLL_MS = 1000;

/** How often a worker looks for calls that a dead worker left `dialing` (one indexed UPDATE). */
const STALE_CHECK_MS = 5000;

/**
 * Claims queued calls and places them through the dialer. Runs in the API
 * process or on its own; any number of workers can share one database.
 */
export class DialerWorker {
  readonly id: string;
  private readonly running = new Set<Promise<void>>();
  private pumping: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private lastStaleCheck = 0;
  private stopped = true;
  private preparing: Promise<void> | undefined;

  constructor(private readonly o: WorkerOptions) {
    this.id = `${os.hostname()}:${process.pid}`;
  }

  /** Closes what a dead worker left in progress, then polls the queue. */
  start(): void {
    this.stopped = false;
    if (this.o.dialer.playsAudio) {
      this.preparing = this.o.audio.prepareDemo().then(
        (made) => void (made > 0 && this.o.log.info({ made }, 'demo pranks converted for calls')),
        (err: unknown) => this.o.log.error({ err }, 'demo pranks not converted for calls; each is tried again when dialled'),
      );
    }
    this.timer = setInterval(() => this.nudge(), POLL_MS);
    this.timer.unref();
    this.nudge();
  }

  /** Looks at the queue now (a send just added calls). */
  nudge(): void {
    if (this.stopped) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = this.pump().finally(() => {
      this.pumping = undefined;
      if (this.again) {
        this.again = false;
        this.nudge();
      }
    });
  }

  /** Resolves once nothing is being claimed or placed and the queue had nothing left (tests wait on it). */
  async idle(): Promise<void> {
    while (this.pumping || this.running.size > 0) {
      await Promise.all([this.pumping, ...this.running]);
    }
  }

  /** Claims nothing more, ends the calls under way and waits for their outcomes to be recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.pumping;
    await Promise.all([this.o.dialer.close(), this.preparing, this.idle()]);
  }

  private async pump(): Promise<void> {
    try {
      const now = this.o.now();
      if (now - this.lastStaleCheck >= STALE_CHECK_MS) {
        const closed = await this.o.queue.closeStale(now - this.o.callLifetimeMs, now);
        this.lastStaleCheck = now;
        if (closed > 0) callsFinished.inc({ outcome: 'failed' }, closed);
        if (closed > 0) this.o.log.warn({ calls: closed }, 'calls left in progress by a stopped worker closed as interrupted');
      }
      while (!this.stopped) {
        const free = this.o.concurrency - this.running.size;
        if (free <= 0) return;
        const calls = await this.o.queue.claim(this.id, free, this.o.now());
        if (calls.length === 0) return;
        if (this.stopped) {
          await this.o.queue.release(calls.map((c) => c.id));
          return;
        }
        for (const call of calls) {
          const run: Promise<void> = this.place(call).finally(() => {
            this.running.delete(run);
            this.nudge();
          });
          this.running.add(run);
        }
      }
    } catch (err) {
      this.o.log.error({ err }, 'call queue unavailable; retrying');
    }
  }

  private async place(call: ClaimedCall): Promise<void> {
    const to = maskPhone(call.phone);
    const recording = await this.o.recordings?.allocate().catch((err: unknown) => {
      this.o.log.error({ err, call: call.id }, 'call recordings folder unavailable; call not recorded');
      return undefined;
    });
    activeCalls.inc();
    const outcome = await this.dial(call, recording?.path).catch((err: unknown): Outcome => {
      this.o.log.error({ err, call: call.id, to }, 'call failed');
      return FAILED.trunk;
    });
    activeCalls.dec();
    const kept = recording && outcome.status === 'answered' && outcome.recorded ? recording.name : null;
    let stored = false;
    try {
      stored = await this.o.queue.finish(call.id, outcome, this.o.now(), kept);
      // Counted as recorded: a call closed as interrupted meanwhile was counted then, as failed.
      if (stored) callsFinished.inc({ outcome: outcome.status });
      if (!stored) this.o.log.warn({ call: call.id }, 'call outcome came after it was closed as interrupted');
      this.o.log.info({ call: call.id, to, ...outcome }, 'call ended');
    } catch (err) {
      // Stays `dialing` and is closed as interrupted later: never dialled again.
      this.o.log.error({ err, call: call.id, outcome }, 'call outcome not recorded');
    }
    // A partial or unclaimed recording is nobody's to keep.
    if (recording && !(stored && kept)) await this.o.recordings!.remove(recording.name).catch(() => undefined);
  }

  private async dial(call: ClaimedCall, recordTo: string | undefined): Promise<Outcome> {
    // Between the send and now the number may have been blocked, the recording
    // rejected or deleted, or a new version approved in place of the one sent.
    if (call.blocked) return { status: 'failed', reason: SENDER_REASONS.blocked };
    if (call.currentFile === null || call.jokeStatus !== 'approved') return { status: 'failed', reason: 'recording withdrawn' };
    if (call.file !== call.currentFile) return { status: 'failed', reason: SENDER_REASONS.changed };
    let audio: string | undefined;
    try {
      if (this.o.dialer.playsAudio) audio = await this.o.audio.pathFor(call);
    } catch (err) {
      this.o.log.error({ err, call: call.id, file: call.filename }, 'prank audio unavailable');
      return FAILED.audio;
    }
    return this.o.dialer.dial({ id: call.id, phone: call.phone, filename: call.filename, audio, recordTo });
  }
}
