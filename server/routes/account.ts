/*
 * Serves a signed-in user's own account: listing and dropping recordings, signing out, and reading
 * the profile with the calls left. One hook authenticates ahead of the handlers, which then take
 * the user from the request and pass that user's id, or the session's token, to the stores. No
 * handler takes a user id from the body.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, requireUser } from '../auth/require-user.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { retireVersions } from '../media/retention/retire-versions.ts';
import { Id, OwnJoke, UserData } from '../wire.ts';

const Empty = Type.Object({});

/** The signed-in user's account and own recordings. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  // `onRequest` runs before Fastify parses and validates the body, so a request refused here
  // reaches neither a schema nor a handler.
  app.addHook('onRequest', requireUser(ctx));

  app.post('/me/ugc-list', { schema: { body: Empty, response: { 200: Type.Array(OwnJoke) } } }, async (request) => {
    const user = currentUser(request);
    // Read once, so that links signed for one answer share the same starting time.
    const now = ctx.now();
    return (await ctx.recordings.listOwn(user.id)).map(
      (r): OwnJoke => ({
        _id: String(r.id),
        descript: r.descript,
        // A version under review plays for its owner alone, through a short-lived signed name.
        file: r.status === 'pending' ? ctx.mediaSigner.sign(user.nickname, r.file, now) : r.file,
        author: { login: '', nickname: user.nickname },
        status: r.status,
        ...(r.status === 'rejected' && r.reason ? { reason: r.reason } : {}),
      }),
    );
  });

  app.post(
    '/me/ugc-drop',
    { schema: { body: Type.Object({ id: Id }), response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async (request) => {
      const user = currentUser(request);
      const dropped = await ctx.recordings.drop(user.id, Number(request.body.id));
      if (!dropped) throw new HttpError(404, 'No such recording of yours');
      // Runs after the drop because `retireVersions` keeps the files of a version that a row still
      // names. It logs a failed removal instead of throwing, so the answer is still `ok`.
      await retireVersions(ctx, user.id, dropped.gone);
      return { ok: true };
    },
  );

  app.post('/me/logout', { schema: { body: Empty, response: { 200: Empty } } }, async (request) => {
    await ctx.sessions.end(request.headers.authorization!);
    request.log.info({ user: currentUser(request).id }, 'signed out');
    return {};
  });

  app.post('/me/logout-all', { schema: { body: Empty, response: { 200: Empty } } }, async (request) => {
    const user = currentUser(request);
    await ctx.sessions.endAll(user.id);
    request.log.info({ user: user.id }, 'signed out everywhere');
    return {};
  });

  app.post('/me/settings', { schema: { body: Empty, response: { 200: UserData } } }, async (request) => {
    const user = currentUser(request);
    return {
      profile: {
        profilePhoto: user.photoUrl,
        firstName: user.firstName,
        lastName: user.lastName,
        nickname: user.nickname,
      },
      callsLeftThisHour: await ctx.calls.leftThisHour(user.id, ctx.config, ctx.now()),
    };
  });
};
