import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { Bloger, Id, Joke, PromoReply, TopFeed } from '../wire.ts';

const TOP_LIST_NAME = 'Топ розыгрышей';

/** Public reads: no session needed. */
export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  // The catalogue hands out the same list while it serves it from memory: it is serialized once.
  const serialized = new WeakMap<readonly Bloger[], string>();

  app.post(
    '/feed',
    {
      schema: {
        body: Type.Object({ search: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Array(Bloger) },
      },
    },
    async (request, reply) => {
      const list = await ctx.catalogue.bloggers(request.body.search);
      const json = serialized.get(list) ?? (reply.serialize(list) as string);
      serialized.set(list, json);
      // Already serialized by the response schema: sent as the text it is.
      return reply.type('application/json; charset=utf-8').send(json as unknown as Static<typeof Bloger>[]);
    },
  );

  app.post('/get-content-by-id', { schema: { body: Type.Object({ id: Id }), response: { 200: Type.Array(Joke) } } }, async (request) => {
    const jokes = await ctx.catalogue.jokesOfBlogger(Number(request.body.id));
    if (!jokes) throw new HttpError(404, 'No such blogger');
    return jokes;
  });

  app.get('/get-top-stat', { schema: { response: { 200: TopFeed } } }, async () => ({
    name: TOP_LIST_NAME,
    top: await ctx.catalogue.top(),
  }));

  app.get('/get-promo', { schema: { response: { 200: PromoReply } } }, async () => ({
    promoButtons: await ctx.catalogue.promo(),
  }));
};
