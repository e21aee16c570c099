import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { Bloger, Id, Joke, PromoReply, TopFeed } from '../wire.ts';
import { EncodedReply, sendEncoded } from './encoded-reply.ts';

const TOP_LIST_NAME = 'Топ розыгрышей';

/**
 * Public reads: no session needed. Each reply is serialized by its response schema, then encoded
 * here (compression, ETag) rather than by the compression plugin, so that what the catalogue
 * serves from memory is serialized and compressed once for as long as it lasts.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  // The app's first /feed goes as text/plain, a simple request that needs no preflight: a public
  // read changes nothing and CORS still decides who may read the reply. Here only; the sends and
  // the account keep to JSON and their preflights.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'));
  // Keyed by the catalogue's own objects, which it hands out unchanged while it serves them from memory.
  const replies = new WeakMap<object, EncodedReply>();
  const encode = (reply: FastifyReply, value: object, key: object = value) => {
    let encoded = replies.get(key);
    if (!encoded) {
      encoded = new EncodedReply(reply.serialize(value) as string);
      replies.set(key, encoded);
    }
    return encoded;
  };

  app.post(
    '/feed',
    {
      compress: false,
      schema: {
        body: Type.Object({ search: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Array(Bloger) },
      },
    },
    async (request, reply) => sendEncoded(request, reply, encode(reply, await ctx.catalogue.bloggers(request.body.search))),
  );

  app.post(
    '/get-content-by-id',
    { compress: false, schema: { body: Type.Object({ id: Id }), response: { 200: Type.Array(Joke) } } },
    async (request, reply) => {
      const jokes = await ctx.catalogue.jokesOfBlogger(Number(request.body.id));
      if (!jokes) throw new HttpError(404, 'No such blogger');
      return sendEncoded(request, reply, encode(reply, jokes));
    },
  );

  // Ranked by sends, which every send moves: made afresh each time, still worth a 304.
  app.get('/get-top-stat', { compress: false, schema: { response: { 200: TopFeed } } }, async (request, reply) => {
    const top = { name: TOP_LIST_NAME, top: await ctx.catalogue.top() };
    return sendEncoded(request, reply, new EncodedReply(reply.serialize(top) as string));
  });

  app.get('/get-promo', { compress: false, schema: { response: { 200: PromoReply } } }, async (request, reply) => {
    const promoButtons = await ctx.catalogue.promo();
    return sendEncoded(request, reply, encode(reply, { promoButtons }, promoButtons));
  });
};
