import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import type { Sql } from './db/sql.ts';
import type { DialerWorker } from './calls/worker.ts';
import type { DevVk } from './auth/dev-vk.ts';
import type { VkVerifier } from './auth/vk-verifier.ts';
import type { MediaSigner } from './media/host/signed-address.ts';
import type { CallRecordingFiles } from './media/files/call-recordings.ts';
import type { RecordingLinks } from './media/host/recording-links.ts';
import type { RecordingFiles } from './media/files/storage.ts';
import type { CallHistory } from './store/call-history.ts';
import type { Calls } from './store/calls.ts';
import type { Catalogue } from './store/catalogue.ts';
import type { DoNotCall } from './store/do-not-call.ts';
import type { Recordings } from './store/recordings.ts';
import type { IdempotencyKeys } from './store/idempotency-keys.ts';
import type { Sessions } from './store/sessions.ts';
import type { UploadSlots } from './store/upload-slots.ts';
import type { Users } from './store/users.ts';

/** What the routes share: settings, stores and the outside-world adapters. */
export interface Context {
  config: Config;
  db: Sql;
  log: FastifyBaseLogger;
  now: () => number;
  users: Users;
  sessions: Sessions;
  catalogue: Catalogue;
  recordings: Recordings;
  uploadSlots: UploadSlots;
  idempotencyKeys: IdempotencyKeys;
  calls: Calls;
  callHistory: CallHistory;
  callRecordings: CallRecordingFiles;
  recordingLinks: RecordingLinks;
  doNotCall: DoNotCall;
  files: RecordingFiles;
  /** Signs the owner's addresses of versions under review; the media host checks them. */
  mediaSigner: MediaSigner;
  /** The in-process dialer worker, when this process runs one. */
  worker?: DialerWorker;
  verifier: VkVerifier;
  /** Present only while the development verifier is the one in use. */
  devVk?: DevVk;
}
