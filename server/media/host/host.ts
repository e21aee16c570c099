import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { HttpError, installErrorHandling } from '../../errors.ts';
import { capConnections, serverOptions, type ConnectionLimits } from '../../http-limits.ts';
import type { Recordings } from '../../store/recordings.ts';
import type { CallRecordingFiles } from '../files/call-recordings.ts';
import type { RecordingLinks } from './recording-links.ts';
import { MissLimiter } from './miss-limiter.ts';
import type { MediaSigner } from './signed-address.ts';
import { STEM, type RecordingFiles } from '../files/storage.ts';

/** Committed demo media: <login>/<stem>.mp3, avatars/*.svg, promo/*.svg. */
export const FIXTURE_MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/media');

const USER_MP3 = /^(\d{10,16}_ugc[0-9A-Za-z_.-]*)\.mp3$/;
const FIXTURE_FOLDER = /^[a-z0-9_]{1,64}$/;
const FIXTURE_MP3 = /^[a-z0-9_-]{1,64}\.mp3$/;
const IMAGE_FOLDERS = new Set(['avatars', 'promo']);
const IMAGE = /^[a-z0-9_-]{1,64}\.svg$/;

export interface MediaHostDeps {
  recordings: Recordings;
  files: RecordingFiles;
  signer: MediaSigner;
  callRecordings: CallRecordingFiles;
  recordingLinks: RecordingLinks;
  limits: ConnectionLimits;
  /** Lookups of users' recordings that may miss per client address in ten minutes. */
  missesPer10Minutes: number;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

/**
 * The static media host: blogger previews, users' recordings and images, by
 * fixed path shapes only. Each name is matched against a pattern before it
 * touches the file system, and users' files are found through the database.
 */
export async function buildMediaHost(deps: MediaHostDeps): Promise<FastifyInstance> {
  // Previews are fetched by the hundred; only failures are worth a log line.
  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    ...serverOptions(deps.limits),
    // Long names reach the schema below and get its 400, rather than the router's 414.
    routerOptions: { maxParamLength: 64 * 1024 },
  });
  capConnections(app.server, deps.limits);
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  installErrorHandling(app);
  await app.register(fastifyStatic, { root: FIXTURE_MEDIA, serve: false });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('access-control-allow-origin', '*');
  });

  const now = deps.now ?? Date.now;
  // A call's recording only through the link in its sender's history: a bad, expired or
  // deleted one is a plain 404, telling nothing of whether the name was ever real.
  app.get(
    '/call-recordings/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 80 }) }),
        querystring: Type.Object({ expires: Type.String({ maxLength: 16 }), sig: Type.String({ maxLength: 64 }) }),
      },
    },
    async (request, reply) => {
      const { name } = request.params as { name: string };
      const { expires, sig } = request.query as { expires: string; sig: string };
      if (!deps.recordingLinks.accepts(name, expires, sig, now())) return reply.callNotFound();
      reply.header('cache-control', 'private, no-store');
      return reply.sendFile(name, deps.callRecordings.root, { cacheControl: false });
    },
  );

  const misses = new MissLimiter(deps.missesPer10Minutes, 10 * 60 * 1000, deps.now);

  app.get(
    '/:folder/:name',
    { schema: { params: Type.Object({ folder: Type.String({ maxLength: 64 }), name: Type.String({ maxLength: 128 }) }) } },
    async (request, reply) => {
      const { folder, name } = request.params as { folder: string; name: string };
      const user = USER_MP3.exec(name);
      if (user) {
        // Past the limit, hits are refused too: otherwise the refusal itself would tell a miss.
        if (misses.blocked(request.ip)) {
          throw new HttpError(429, 'Too many requests for recordings that do not exist', 'too_many_requests', {
            'retry-after': String(misses.retryAfterSeconds(request.ip)),
          });
        }
        const found = await findRecording(deps, folder, user[1]!, now());
        if (found === undefined) {
          misses.miss(request.ip);
          return reply.callNotFound();
        }
        // May be replaced or deleted at any time.
        return reply.sendFile(deps.files.mp3Relative(found.owner, found.stem), deps.files.root, { cacheControl: false });
      }
      if (IMAGE_FOLDERS.has(folder) && IMAGE.test(name)) {
        // An SVG could carry script; this keeps it inert even if opened directly.
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
        return reply.sendFile(`${folder}/${name}`, { maxAge: 86_400_000 });
      }
      if (FIXTURE_FOLDER.test(folder) && FIXTURE_MP3.test(name)) {
        return reply.sendFile(`${folder}/${name}`, { maxAge: 86_400_000 });
      }
      return reply.callNotFound();
    },
  );
  return app;
}

/**
 * A user's recording by the name asked for: an approved version by its stem, a
 * version under review only by its owner's signed name; a rejected one never.
 */
async function findRecording(
  deps: MediaHostDeps,
  folder: string,
  name: string,
  now: number,
): Promise<{ owner: number; stem: string } | undefined> {
  if (STEM.test(name)) {
    const owner = await deps.recordings.publicOwner(folder, name);
    return owner === undefined ? undefined : { owner, stem: name };
  }
  const stem = deps.signer.verify(folder, name, now);
  if (stem === undefined || !STEM.test(stem)) return undefined;
  // A version approved since its owner's list was fetched plays on from that list.
  const owner = (await deps.recordings.reviewOwner(folder, stem)) ?? (await deps.recordings.publicOwner(folder, stem));
  return owner === undefined ? undefined : { owner, stem };
}
