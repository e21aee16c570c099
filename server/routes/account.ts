import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser, requireUser } from '../auth/require-user.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { Id, Joke, UserData } from '../wire.ts';

const Empty = Type.Object({});

/** The signed-in user's account and own recordings. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser(ctx));

  app.post('/me/ugc-list', { schema: { body: Empty, response: { 200: Type.Array(Joke) } } }, async (request) => {
    const user = currentUser(request);
    return ctx.recordings.listOwn(user.id, user.nickname);
  });

  app.post(
    '/me/ugc-drop',
    { schema: { body: Type.Object({ id: Id }), response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async (request) => {
      const user = currentUser(request);
      const dropped = await ctx.recordings.drop(user.id, Number(request.body.id));
      if (!dropped) throw new HttpError(404, 'No such recording of yours');
      await ctx.files.remove(user.id, dropped.file);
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
    };
  });
};
