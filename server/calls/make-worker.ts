import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Sql } from '../db/sql.ts';
import { LogDialer, type Dialer } from './dialer.ts';
import { CallAudio } from '../media/audio/call-audio.ts';
import { CallRecordingFiles } from '../media/files/call-recordings.ts';
import { RecordingFiles } from '../media/files/storage.ts';
import { LabDialer } from '../sip/lab/lab-dialer.ts';
import { SipDialer } from '../sip/sip-dialer.ts';
import { CallQueue } from '../store/call-queue.ts';
import { DialerWorker } from './worker.ts';

/**
 * A dead worker's call is surely over after ringing, the longest call and this
 * much: converting the audio, starting baresip (at most 5 s) and hanging up.
 */
const LIFETIME_SLACK_MS = 15_000;

export function callAudioFor(config: Config): CallAudio {
  return new CallAudio(new RecordingFiles(path.join(config.dataDir, 'recordings')), path.join(config.dataDir, 'call-audio'));
}

export function callRecordingsFor(config: Config): CallRecordingFiles {
  return new CallRecordingFiles(path.join(config.dataDir, 'call-recordings'));
}

export function makeDialer(config: Config, log: FastifyBaseLogger): Dialer {
  if (config.dialer === 'log') return new LogDialer(log);
  if (config.dialer === 'lab') {
    return new LabDialer({
      ringTimeoutMs: config.ringTimeoutSeconds * 1000,
      longestCallMs: config.longestCallSeconds * 1000,
      ringMs: config.labRingMs,
      reactionDelayMs: config.labReactionDelayMs,
      log,
    });
  }
  return new SipDialer({
    sip: config.sip,
    ringTimeoutMs: config.ringTimeoutSeconds * 1000,
    longestCallMs: config.longestCallSeconds * 1000,
    log,
  });
}

/** A worker over this database, placing calls through the configured dialer (or the one given). */
export function makeWorker(config: Config, db: Sql, log: FastifyBaseLogger, now: () => number, dialer?: Dialer): DialerWorker {
  return new DialerWorker({
    queue: new CallQueue(db),
    dialer: dialer ?? makeDialer(config, log),
    audio: callAudioFor(config),
    recordings: config.callRecordingsDays > 0 ? callRecordingsFor(config) : undefined,
    log,
    now,
    concurrency: config.callConcurrency,
    callLifetimeMs: (config.ringTimeoutSeconds + config.longestCallSeconds) * 1000 + LIFETIME_SLACK_MS,
  });
}
