/*
 * Serves two POST routes to a signed-in user: one pages through that user's calls, the other drops
 * the recording of one call. The requireUser hook runs first, and both handlers pass the user's id
 * to the store next to the id from the body. Rows reach the client through historyCall, which
 * fills gaps in names, rounds durations and turns a recording into an expiring link.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, requireUser } from '../auth/require-user.ts';
import { reasonText } from '../calls/reason-text.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import type { CallStatus } from '../calls/dialer.ts';
import type { HistoryRow } from '../store/call-history.ts';

export const HISTORY_PAGE = 50;

/** A recording link outlives any listening of the page that carried it. */
const LINK_MS = 60 * 60 * 1000;

/**
 * Above this ceiling neighbouring integers collapse into one JavaScript number, so an id could
 * name another call.
 */
const CallId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

const HistoryCall = Type.Object({
  id: Type.Integer(),
  filename: Type.String(),
  descript: Type.String(),
  author: Type.String(),
  recepient: Type.String(),
  queuedAt: Type.String(),
  status: Type.Union([
    Type.Literal('queued'),
    Type.Literal('dialing'),
    Type.Literal('answered'),
    Type.Literal('busy'),
    Type.Literal('no_answer'),
    Type.Literal('failed'),
  ]),
  duration: Nullable(Type.Integer()),
  reason: Nullable(Type.String()),
  recording: Nullable(Type.String()),
});

/** The sender's own calls, their outcomes and recordings. */
export const callHistoryRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser(ctx));

  app.post(
    '/me/calls',
    {
      schema: {
        body: Type.Object({ before: Type.Optional(CallId) }),
        response: { 200: Type.Object({ calls: Type.Array(HistoryCall), next: Nullable(Type.Integer()) }) },
      },
    },
    async (request) => {
      // Asks for one row more than is shown to learn whether another page exists: 51 rows give the
      // 50th row's id as `next`, 50 or fewer give null.
      const rows = await ctx.callHistory.page(currentUser(request).id, request.body.before, HISTORY_PAGE + 1);
      const page = rows.slice(0, HISTORY_PAGE);
      const linksUntil = ctx.now() + LINK_MS;
      return {
        calls: page.map((r) => historyCall(ctx, r, linksUntil)),
        next: rows.length > HISTORY_PAGE ? page[page.length - 1]!.id : null,
      };
    },
  );

  app.post(
    '/me/calls/delete-recording',
    { schema: { body: Type.Object({ id: CallId }), response: { 200: Type.Object({}) } } },
    async (request) => {
      const name = await ctx.callHistory.forgetRecording(currentUser(request).id, request.body.id);
      // Undefined is answered with 404, null with success and no file to remove.
      if (name === undefined) throw new HttpError(404, 'No such call of yours');
      if (name !== null) await ctx.callRecordings.remove(name);
      return {};
    },
  );
};

/**
 * Author falls back from blogger name to owner nickname to the folder of the filename:
 * 'gromov/kurier' gives 'gromov'.
 */
function historyCall(ctx: Context, r: HistoryRow, linksUntil: number) {
  return {
    id: r.id,
    filename: r.filename,
    descript: r.descript ?? '',
    author: r.bloggerName ?? r.ownerNickname ?? r.filename.slice(0, r.filename.indexOf('/')),
    recepient: r.phone,
    queuedAt: new Date(r.createdAt).toISOString(),
    status: r.status as CallStatus,
    duration: r.duration === null ? null : Math.round(r.duration),
    reason: r.status === 'failed' ? reasonText(r.reason) : null,
    recording: r.recording === null ? null : ctx.config.mediaUrl + ctx.recordingLinks.link(r.recording, linksUntil),
  };
}
