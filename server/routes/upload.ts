import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, requireUser } from '../auth/require-user.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { transcodeToMp3 } from '../media/transcode.ts';
import { decodeWav, WavError } from '../media/wav.ts';
import { UPLOAD_FILE_PATTERN } from '../wire.ts';

const HOUR_MS = 60 * 60 * 1000;
/** The recorder stops at 30 s; the margin covers start-up latency. */
const MAX_SECONDS = 45;

// With attachFieldsToBody, text parts arrive as { value } and the file part with its filename.
const Field = (value: ReturnType<typeof Type.String>) => Type.Object({ type: Type.Literal('field'), value });
const UploadBody = Type.Object({
  descript: Field(Type.String({ minLength: 1, maxLength: 200 })),
  file: Field(Type.String({ pattern: UPLOAD_FILE_PATTERN.source })),
  voice: Type.Object({ type: Type.Literal('file'), filename: Type.String() }),
});

interface VoicePart {
  filename: string;
  toBuffer(): Promise<Buffer>;
}

/** A user's own recording: checked, stored under their folder, transcoded for the media host. */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 4, parts: 5, fieldSize: 4096 },
  });
  app.addHook('onRequest', requireUser(ctx));

  app.post(
    '/messages/send',
    {
      schema: {
        body: UploadBody,
        response: { '2xx': Type.Object({ _id: Type.String(), msg: Type.String() }) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const file = body.file.value;
      const voice = body.voice as unknown as VoicePart;
      if (voice.filename !== file) throw new HttpError(400, 'The file part must carry the name given in "file"');
      const now = ctx.now();
      if ((await ctx.recordings.countSince(user.id, now - HOUR_MS)) >= ctx.config.uploadsPerUserPerHour) {
        throw new HttpError(429, `At most ${ctx.config.uploadsPerUserPerHour} uploads per hour`);
      }

      const wav = await voice.toBuffer();
      let pcm;
      try {
        pcm = decodeWav(wav, MAX_SECONDS);
      } catch (err) {
        if (err instanceof WavError) throw new HttpError(400, `voice: ${err.message}`, 'invalid_audio');
        throw err;
      }
      const mp3 = await transcodeToMp3(pcm);
      const stem = file.slice(0, -'.wav'.length);
      await ctx.files.save(user.id, stem, wav, mp3);
      const saved = await ctx.recordings.save(user.id, stem, body.descript.value, now);
      request.log.info({ user: user.id, recording: saved.id, seconds: pcm.seconds.toFixed(1) }, 'recording uploaded');
      return reply.code(saved.replaced ? 200 : 201).send({
        _id: String(saved.id),
        msg: 'Розыгрыш отправлен на модерацию.',
      });
    },
  );
};
