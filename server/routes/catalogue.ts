import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { Bloger, Id, Joke, PromoReply, TopFeed } from '../wire.ts';

const TOP_LIST_NAME = 'Топ розыгрышей';

/** Public reads: no session needed. */
export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.post(
    '/feed',
    {
      schema: {
        body: Type.Object({ search: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Array(Bloger) },
      },
    },
    (request) => ctx.catalogue.bloggers(request.body.search),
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
