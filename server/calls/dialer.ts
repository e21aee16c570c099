import type { FastifyBaseLogger } from 'fastify';
import { REASONS } from './reasons.ts';

/** One call as a worker hands it to a dialer. */
export interface Call {
  id: number;
  /** "7" and ten digits. */
  phone: string;
  /** "<folder>/<file stem>" of the prank, for log lines. */
  filename: string;
  /** The prank as 8 kHz mono 16-bit WAV; given to dialers that play audio. */
  audio?: string;
  /** Absolute path of an .mp3 to record the answered call into (both sides mixed); absent: do not record. */
  recordTo?: string;
}

/** Where a call ends up; `queued` and `dialing` are the states before that. */
export type CallStatus = 'queued' | 'dialing' | 'answered' | 'busy' | 'no_answer' | 'failed';

/** `recorded`: the answered call's recording was written to `recordTo` in full. */
export type Outcome =
  | { status: 'answered'; duration: number; recorded?: boolean }
  | { status: 'busy' | 'no_answer' }
  | { status: 'failed'; reason: string };

/** Places one call and reports how it ended; it never rejects for a call that merely failed. */
export interface Dialer {
  /** Whether calls need the prank's call audio (made on first use if missing). */
  readonly playsAudio: boolean;
  dial(call: Call): Promise<Outcome>;
  /** Ends the calls under way (each still gets its outcome) and releases the dialer. */
  close(): Promise<void>;
}

/** Keeps the number out of logs but recognisable: 7912*****67. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 4) + '*'.repeat(Math.max(0, phone.length - 6)) + phone.slice(-2);
}

/** Default dialer for a machine without a trunk: places no call, only says what it would have done. */
export class LogDialer implements Dialer {
  readonly playsAudio = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  async dial(call: Call): Promise<Outcome> {
    this.log.info({ call: call.id, to: maskPhone(call.phone), file: call.filename }, 'call not placed (ZUMBREL_DIALER=log)');
    return { status: 'failed', reason: REASONS.off };
  }

  async close(): Promise<void> {}
}
