import type { FastifyBaseLogger } from 'fastify';

export interface Call {
  id: number;
  userId: number;
  phone: string;
  /** "<folder>/<file stem>" of the recording to play. */
  filename: string;
}

/** Final state of one call as the dialer reports it; stored in the call log. */
export type CallStatus = 'recorded' | 'queued' | 'failed';

/** Places calls. A telephony provider plugs in here; the call log and the limits stay in the app. */
export interface Dialer {
  dial(call: Call): Promise<CallStatus>;
}

/** Keeps the number out of logs but recognisable: 7912*****67. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 4) + '*'.repeat(Math.max(0, phone.length - 6)) + phone.slice(-2);
}

/** Default dialer: places no call, only says what it would have done. The call log row is the record. */
export class RecordingDialer implements Dialer {
  constructor(private readonly log: FastifyBaseLogger) {}

  async dial(call: Call): Promise<CallStatus> {
    this.log.info({ call: call.id, user: call.userId, to: maskPhone(call.phone), file: call.filename }, 'call recorded');
    return 'recorded';
  }
}
