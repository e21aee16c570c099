import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, requireUser } from '../auth/require-user.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import type { User } from '../store/users.ts';
import type { Sql } from '../db/sql.ts';
import { sendOnce } from './idempotent-sends.ts';
import { plural, waitText } from '../text.ts';
import { Comment, Filename, Phone, SendReply } from '../wire.ts';

/** Sending a prank to one number or to several. */
export const sendRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser(ctx));

  app.post(
    '/send-card',
    {
      schema: {
        body: Type.Object({ filename: Filename, recepient: Phone, comment: Comment }),
        response: { 200: SendReply },
      },
    },
    async (request, reply) => {
      const { filename, recepient, comment } = request.body;
      const answer = await sendOnce(ctx, request, reply, async (db) => {
        await send(ctx, db, currentUser(request), filename, [recepient], comment);
        return { msg: 'Розыгрыш отправлен! Звонок скоро поступит.' };
      });
      ctx.worker?.nudge();
      return answer;
    },
  );

  app.post(
    '/send-card-batch',
    {
      schema: {
        body: Type.Object({
          filename: Filename,
          phones: Type.Array(Phone, { minItems: 2, maxItems: ctx.config.batchMaxPhones }),
          comment: Comment,
        }),
        response: { 200: SendReply },
      },
    },
    async (request, reply) => {
      const { filename, phones, comment } = request.body;
      const answer = await sendOnce(ctx, request, reply, async (db) => {
        await send(ctx, db, currentUser(request), filename, phones, comment);
        const n = phones.length;
        return { msg: `Розыгрыш отправлен на ${n} ${plural(n, ['номер', 'номера', 'номеров'])}! Звонки скоро поступят.` };
      });
      // Once the calls are committed (with a key, together with its reply): the worker looks at the queue now.
      ctx.worker?.nudge();
      return answer;
    },
  );
};

/**
 * Both limits share one text: saying which one was hit would tell that someone else called the
 * number. The wait is the one Retry-After carries.
 */
const tooMany = (retryAfterSeconds: number) => `Слишком много звонков. Попробуйте ${waitText(retryAfterSeconds)}`;
const BLOCKED = 'Этот номер не принимает звонки.';

/** Stores the calls as queued, on db (the idempotency key's transaction, if any); a dialer worker places them after the reply. */
async function send(ctx: Context, db: Sql, user: User, filename: string, phones: string[], comment: string): Promise<void> {
  const jokeId = await ctx.calls.sendableJoke(filename, db);
  if (jokeId === undefined) throw new HttpError(400, `filename "${filename}" names no recording you can send`, 'unknown_recording');
  if (
    await ctx.doNotCall.anyBlocked(
      phones.map((p) => p.slice(1)),
      db,
    )
  ) {
    throw new HttpError(403, BLOCKED, 'number_blocked');
  }
  const r = await ctx.calls.reserve({ userId: user.id, jokeId, filename, comment, phones }, ctx.config, ctx.now(), db);
  if (!r.ok) throw new HttpError(429, tooMany(r.retryAfterSeconds), 'too_many_requests', { 'retry-after': String(r.retryAfterSeconds) });
}
