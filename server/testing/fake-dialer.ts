import type { Call, Dialer, Outcome } from '../calls/dialer.ts';

/**
 * Stands in for a dialer. Like the real ones it resolves every call with an
 * outcome (never rejects for a failed call) and ends calls under way on close.
 * `hold` keeps calls ringing until `release`.
 */
export class FakeDialer implements Dialer {
  readonly calls: Call[] = [];
  /** Calls not yet ended, in the order dialled. */
  readonly open: Array<{ call: Call; end: (o: Outcome) => void }> = [];
  outcome: Outcome = { status: 'answered', duration: 3 };

  /** With `playsAudio`, each call is given its prank's call audio, as the SIP dialer is. */
  constructor(
    private readonly hold = false,
    readonly playsAudio = false,
  ) {}

  dial(call: Call): Promise<Outcome> {
    this.calls.push(call);
    if (!this.hold) return Promise.resolve(this.outcome);
    return new Promise((resolve) => {
      const entry = {
        call,
        end: (o: Outcome) => {
          this.open.splice(this.open.indexOf(entry), 1);
          resolve(o);
        },
      };
      this.open.push(entry);
    });
  }

  /** Ends the oldest open call. */
  release(outcome: Outcome = this.outcome): void {
    this.open[0]?.end(outcome);
  }

  async close(): Promise<void> {
    while (this.open.length) this.release({ status: 'failed', reason: 'shutdown' });
  }
}
