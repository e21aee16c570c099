import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, requireUser } from '../auth/require-user.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import type { User } from '../store/users.ts';
import { plural } from '../text.ts';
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
    async (request) => {
      const { filename, recepient, comment } = request.body;
      await send(ctx, currentUser(request), filename, [recepient], comment);
      return { msg: 'Розыгрыш отправлен! Звонок скоро поступит.' };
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
    async (request) => {
      const { filename, phones, comment } = request.body;
      await send(ctx, currentUser(request), filename, phones, comment);
      const n = phones.length;
      return { msg: `Розыгрыш отправлен на ${n} ${plural(n, ['номер', 'номера', 'номеров'])}! Звонки скоро поступят.` };
    },
  );
};

async function send(ctx: Context, user: User, filename: string, phones: string[], comment: string): Promise<void> {
  const jokeId = await ctx.calls.sendableJoke(user.id, filename);
  if (jokeId === undefined) throw new HttpError(400, `filename "${filename}" names no recording you can send`, 'unknown_recording');
  const r = await ctx.calls.reserve({ userId: user.id, jokeId, filename, comment, phones }, ctx.config, ctx.now());
  if (!r.ok) {
    const message =
      r.limit === 'user'
        ? `At most ${ctx.config.sendsPerUserPerHour} calls per hour`
        : `At most ${ctx.config.callsPerNumberPerDay} calls to one number per day`;
    throw new HttpError(429, message, 'too_many_requests', { 'retry-after': String(r.retryAfterSeconds) });
  }
  const statuses = await Promise.all(
    r.ids.map(async (id, i) => {
      const status = await ctx.dialer.dial({ id, userId: user.id, phone: phones[i]!, filename }).catch((err: unknown) => {
        ctx.log.error({ err, call: id }, 'dialer failed');
        return 'failed' as const;
      });
      await ctx.calls.setStatus(id, status);
      return status;
    }),
  );
  if (statuses.every((s) => s === 'failed')) throw new HttpError(502, 'The call could not be placed', 'dial_failed');
}
