import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { DevVk } from './auth/dev-vk.ts';
import { VkApiVerifier } from './auth/vk-api.ts';
import type { VkVerifier } from './auth/vk-verifier.ts';
import { allowsOrigin, databaseTarget, loadConfig, type Config } from './config.ts';
import type { Context } from './context.ts';
import { fillDemoData } from './db/fill-demo.ts';
import { openDatabase } from './db/open.ts';
import type { Sql } from './db/sql.ts';
import type { Dialer } from './calls/dialer.ts';
import { callRecordingsFor, makeWorker } from './calls/make-worker.ts';
import { installErrorHandling } from './errors.ts';
import { capConnections, limitBodyTime, serverOptions } from './http-limits.ts';
import { observeRequests } from './metrics.ts';
import { buildMediaHost } from './media/host/host.ts';
import { startOrphanSweeps } from './media/retention/orphan-sweep.ts';
import { RecordingLinks } from './media/host/recording-links.ts';
import { startRecordingRetention } from './media/retention/recording-retention.ts';
import { RecordingFiles } from './media/files/storage.ts';
import { accountRoutes } from './routes/account.ts';
import { callHistoryRoutes } from './routes/call-history.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { COMPRESS_FROM_BYTES } from './routes/encoded-reply.ts';
import { devVkRoutes } from './routes/dev-vk.ts';
import { operationsRoutes } from './routes/operations.ts';
import { adminRoutes } from './admin/routes.ts';
import { sendRoutes } from './routes/send.ts';
import { signInRoutes } from './routes/sign-in.ts';
import { uploadRoutes } from './routes/upload.ts';
import { CallHistory } from './store/call-history.ts';
import { Calls } from './store/calls.ts';
import { Catalogue } from './store/catalogue.ts';
import { DoNotCall } from './store/do-not-call.ts';
import { Recordings } from './store/recordings.ts';
import { IdempotencyKeys } from './store/idempotency-keys.ts';
import { MediaSigner } from './media/host/signed-address.ts';
import { mediaSigningKey } from './media/host/signing-key.ts';
import { Sessions } from './store/sessions.ts';
import { UploadSlots } from './store/upload-slots.ts';
import { Users } from './store/users.ts';

/** The API as a plugin: error shape, CORS and every route. */
export const zumbrelApi: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installErrorHandling(app);
  limitBodyTime(app, ctx.config.bodyTimeoutMs);
  observeRequests(app);
  await app.register(cors, {
    // No Origin header (a same-origin or non-browser request) needs no CORS answer.
    origin: (origin, done) => done(null, origin !== undefined && allowsOrigin(ctx.config, origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'authorization', 'idempotency-key'],
    // Browsers reuse a preflight's answer for this many seconds.
    maxAge: 600,
  });
  // Replies from 1 kB on, in brotli or gzip as the client accepts; the catalogue encodes its own
  // (serialized and compressed once while it serves them from memory). Request bodies stay plain.
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES, globalDecompression: false });
  // A callback hook: an async one costs a promise on every reply, a few percent of the feed's throughput.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });
  await app.register(catalogueRoutes, { ctx });
  await app.register(signInRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  await app.register(sendRoutes, { ctx });
  await app.register(callHistoryRoutes, { ctx });
  await app.register(uploadRoutes, { ctx });
  await app.register(operationsRoutes, { ctx });
  const passwordHash = ctx.config.adminPasswordHash;
  if (passwordHash) await app.register(adminRoutes, { ctx, passwordHash });
  if (ctx.devVk) await app.register(devVkRoutes, { ctx, devVk: ctx.devVk });
};
// Same as fastify-plugin: the error and 404 handlers apply to the instance it is registered on.
(zumbrelApi as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export interface BuildOptions {
  /** Overrides on top of the environment's settings. */
  config?: Partial<Config>;
  env?: Record<string, string | undefined>;
  db?: Sql;
  /** Used by the in-process worker instead of the configured one. */
  dialer?: Dialer;
  verifier?: VkVerifier;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

export interface Zumbrel {
  api: FastifyInstance;
  media: FastifyInstance;
  ctx: Context;
  close(): Promise<void>;
}

/** Redacted wherever a request is logged in full. */
const REDACT = ['req.headers.authorization', 'req.body.access_token', 'headers.authorization'];

export function loggerOptions(config: Pick<Config, 'logLevel' | 'logFormat'>): FastifyServerOptions['logger'] {
  if (config.logFormat === 'json') return { level: config.logLevel, redact: REDACT };
  return {
    level: config.logLevel,
    redact: REDACT,
    transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } },
  };
}

/** Builds the API and the media host over one database, ready to inject or listen. */
export async function build(options: BuildOptions = {}): Promise<Zumbrel> {
  const config: Config = { ...loadConfig(options.env ?? process.env), ...options.config };
  const now = options.now ?? Date.now;
  const logger = options.logger ?? loggerOptions(config);
  // Two info lines for every request cost the catalogue a third of its throughput: only failures
  // are logged (the error handler), as on the media host.
  const api = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    logController: new LogController({ disableRequestLogging: true }),
    ...serverOptions(config),
  });
  capConnections(api.server, config);
  // Every API process must see the uploads of every other: refuse a folder this one cannot write.
  const files = new RecordingFiles(path.join(config.dataDir, 'recordings'));
  await files.checkWritable();
  const callRecordings = callRecordingsFor(config);
  const signingKey = await mediaSigningKey(config.mediaSigningKey, config.dataDir);
  const db = options.db ?? (await openDatabase(databaseTarget(config)));
  await fillDemoData(db, now());

  const devVk = config.vkVerifier === 'dev' ? new DevVk(config.mediaUrl, now) : undefined;
  const ctx: Context = {
    config,
    db,
    log: api.log,
    now,
    users: new Users(db),
    sessions: new Sessions(db, config.sessionDays),
    catalogue: new Catalogue(db, config.mediaUrl, now),
    recordings: new Recordings(db),
    uploadSlots: new UploadSlots(db),
    idempotencyKeys: new IdempotencyKeys(db),
    calls: new Calls(db),
    callHistory: new CallHistory(db),
    callRecordings,
    recordingLinks: new RecordingLinks(signingKey),
    doNotCall: new DoNotCall(db),
    files,
    mediaSigner: new MediaSigner(signingKey),
    worker: config.inProcessDialer ? makeWorker(config, db, api.log, now, options.dialer) : undefined,
    verifier: options.verifier ?? devVk ?? new VkApiVerifier(config.vkApiUrl, config.vkApiVersion),
    devVk: options.verifier ? undefined : devVk,
  };
  const stopSweeps = await startOrphanSweeps(ctx);
  const stopRetention = await startRecordingRetention(ctx);
  await api.register(zumbrelApi, { ctx });
  const media = await buildMediaHost({
    recordings: ctx.recordings,
    files: ctx.files,
    signer: ctx.mediaSigner,
    callRecordings: ctx.callRecordings,
    recordingLinks: ctx.recordingLinks,
    limits: config,
    missesPer10Minutes: config.mediaMissesPer10Minutes,
    now,
    logger: options.logger ?? loggerOptions(config),
  });
  ctx.worker?.start();
  return {
    api,
    media,
    ctx,
    async close() {
      stopSweeps();
      stopRetention();
      await Promise.all([api.close(), media.close()]);
      await ctx.worker?.stop();
      if (!options.db) await db.close();
    },
  };
}
