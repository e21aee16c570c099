import fs from 'node:fs/promises';
import path from 'node:path';
import type { Call, Outcome } from '../calls/dialer.ts';
import { FIXTURE_MEDIA } from '../media/host/host.ts';
import { FakeDialer } from './fake-dialer.ts';

/** What the fake records for a call: the demo MP3 of the prank it plays, so each prank's recording differs. */
export const fakeRecordingOf = (filename: string) => path.join(FIXTURE_MEDIA, `${filename}.mp3`);

/**
 * A fake dialer that records like a real one: it starts writing `recordTo` as soon
 * as a call is placed, and only an answered call's recording is complete (`recorded`).
 */
export class RecordingDialer extends FakeDialer {
  override async dial(call: Call): Promise<Outcome> {
    if (call.recordTo) await fs.copyFile(fakeRecordingOf(call.filename), call.recordTo);
    const outcome = await super.dial(call);
    return outcome.status === 'answered' && call.recordTo ? { ...outcome, recorded: true } : outcome;
  }
}
