import fs from 'node:fs/promises';
import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { currentUser, requireUser } from '../auth/require-user.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { transcodeToMp3, withEncoder } from '../media/audio/transcode.ts';
import { retireVersions } from '../media/retention/retire-versions.ts';
import { versionStem } from '../media/files/storage.ts';
import { uploadResult, uploads } from '../metrics.ts';
import { checkWavHead, decodeWav, WavError, type Pcm } from '../media/audio/wav.ts';
import { cleanText } from '../text.ts';
import { UPLOAD_FILE_PATTERN } from '../wire.ts';
import { UploadAdmission } from './upload-admission.ts';

/** The recorder stops at 30 s; the margin covers start-up latency. */
const MAX_SECONDS = 45;
/** Shorter is a slip of the finger, not a prank: nothing a callee would hear. */
const MIN_SECONDS = 0.5;
/**
 * Counted in UTF-16 units after cleaning, so characters that `cleanText` removes do not use up the
 * limit.
 */
const MAX_DESCRIPT = 200;

interface UploadForm {
  fields: Record<string, string>;
  voice?: { filename: string; tmp: string };
}

/** Errors of the form itself are the client's: 400, or the parser's own 4xx (413 past a limit). */
function asClientError(err: unknown): unknown {
  // Order matters: errors that already carry a 4xx status keep it, and system errors pass through
  // before the last line would turn them into a 400.
  if (err instanceof HttpError) return err;
  const e = err as { statusCode?: number; syscall?: string; message?: string };
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return err;
  if (e.syscall) return err; // our own disk, not the client
  return new HttpError(400, `Malformed multipart body: ${e.message ?? 'unreadable'}`);
}

/** Reads the form part by part; the file goes to disk as it arrives, never whole into memory. */
async function readForm(ctx: Context, request: FastifyRequest, userId: number): Promise<UploadForm> {
  const form: UploadForm = { fields: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // A repeated field overwrites the earlier value.
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'voice' || form.voice) throw new HttpError(400, 'The form carries one file, under "voice"');
      const tmp = await ctx.files.receive(userId, part.file);
      form.voice = { filename: part.filename, tmp };
      // Truncation is known only once the stream has been consumed. `form.voice` is set before
      // this check so that the `catch` below can find the partial file and discard it.
      if (part.file.truncated) throw new HttpError(413, `The recording may be at most ${ctx.config.uploadMaxBytes} bytes`);
    }
    return form;
  } catch (err) {
    // The caller never receives the form when this function throws, so the temporary file has to
    // be removed here.
    if (form.voice) await ctx.files.discard(form.voice.tmp);
    throw asClientError(err);
  }
}

/** The file is read whole only once its first bytes show it is not too long: a refused one costs no large buffer. */
async function readWav(file: string): Promise<Pcm> {
  const handle = await fs.open(file);
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(Math.min(size, 64 * 1024));
    await handle.read(head, 0, head.length, 0);
    checkWavHead(head, size, MAX_SECONDS);
  } finally {
    await handle.close();
  }
  return decodeWav(await fs.readFile(file), MAX_SECONDS, MIN_SECONDS);
}

/** Checks the text fields; returns the client's name of the recording and its cleaned description. */
function checkFields(form: UploadForm): { uploadName: string; descript: string } {
  const { descript: raw, file } = form.fields;
  const descript = cleanText(raw ?? '');
  if (descript.trim().length === 0 || descript.length > MAX_DESCRIPT) {
    throw new HttpError(400, `"descript" must be 1 to ${MAX_DESCRIPT} characters`);
  }
  if (!file || !UPLOAD_FILE_PATTERN.test(file)) throw new HttpError(400, '"file" must be <milliseconds>_ugc.wav');
  if (!form.voice) throw new HttpError(400, 'The file part "voice" is missing');
  if (form.voice.filename !== file) throw new HttpError(400, 'The file part must carry the name given in "file"');
  return { uploadName: file.slice(0, -'.wav'.length), descript };
}

/** A user's own recording: checked, stored under their folder, transcoded for the media host. */
export const uploadRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  await app.register(multipart, {
    limits: { fileSize: ctx.config.uploadMaxBytes, files: 1, fields: 4, parts: 5, fieldSize: 4096 },
  });
  const admission = new UploadAdmission(ctx);
  app.addHook('onRequest', requireUser(ctx));
  app.addHook('onRequest', admission.admit);
  app.addHook('onResponse', admission.onResponse);
  app.addHook('onRequestAbort', admission.onAbort);
  app.addHook('onResponse', async (_request, reply) => void uploads.inc({ result: uploadResult(reply.statusCode) }));
  // A refused upload's body is not worth reading: the connection closes with the reply.
  app.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode >= 400) reply.header('connection', 'close');
  });

  app.post(
    '/messages/send',
    { schema: { response: { '2xx': Type.Object({ _id: Type.String(), msg: Type.String() }) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const settle = admission.begin(request);
      let stored = false;
      let form: UploadForm | undefined;
      try {
        form = await readForm(ctx, request, user.id);
        const { uploadName, descript } = checkFields(form);
        const wavTmp = form.voice!.tmp;
        const { mp3, seconds } = await withEncoder(async () => {
          let pcm;
          try {
            pcm = await readWav(wavTmp);
          } catch (err) {
            if (err instanceof WavError) throw new HttpError(400, `voice: ${err.message}`, 'invalid_audio');
            throw err;
          }
          return { mp3: await transcodeToMp3(pcm), seconds: pcm.seconds };
        });
        // A new version under a name of its own: the versions already there stay untouched until the row switches.
        const stem = versionStem(uploadName);
        await ctx.files.commit(user.id, stem, wavTmp, mp3);
        const version = { userId: user.id, uploadName, file: stem, descript, durationSeconds: seconds };
        const saved = await ctx.recordings.save(version, ctx.now()).catch(async (err: unknown) => {
          await ctx.files.remove(user.id, stem);
          throw err;
        });
        stored = true;
        await retireVersions(ctx, user.id, saved.gone);
        request.log.info({ user: user.id, recording: saved.id, seconds: seconds.toFixed(1) }, 'recording uploaded');
        return reply.code(saved.replaced ? 200 : 201).send({
          _id: String(saved.id),
          msg: 'Розыгрыш отправлен на модерацию.',
        });
      } finally {
        if (form?.voice && !stored) await ctx.files.discard(form.voice.tmp);
        await settle(stored);
      }
    },
  );
};
