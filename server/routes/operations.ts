import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { HttpError } from '../errors.ts';
import { dialerEngineUp, oldestQueuedSeconds, queueDepth, registry } from '../metrics.ts';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * With a token set, the bearer token and nothing else; without, a direct loopback client only: a request
 * relayed by a reverse proxy on this machine also comes from loopback, but carries a forwarding header.
 */
function mayWatch(ctx: Context, request: FastifyRequest): boolean {
  const token = ctx.config.metricsToken;
  if (token) {
    const given = Buffer.from(request.headers.authorization ?? '');
    const wanted = Buffer.from(`Bearer ${token}`);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
  const relayed = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !relayed && LOOPBACK.test(request.socket.remoteAddress ?? '');
}

/** What an operator's monitoring reads: Prometheus metrics, liveness and readiness. */
export const operationsRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  app.addHook('onRequest', async (request) => {
    // Not found rather than forbidden: nothing tells an outsider that these exist.
    if (!mayWatch(ctx, request)) throw new HttpError(404, `No route ${request.method} ${request.url.split('?')[0]}`);
  });

  app.get('/metrics', async (_request, reply) => {
    const { depth, oldestCreatedAt } = await ctx.calls.queued();
    queueDepth.set(depth);
    oldestQueuedSeconds.set(oldestCreatedAt === null ? 0 : Math.max(0, (ctx.now() - oldestCreatedAt) / 1000));
    return reply
      .header('content-type', registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });

  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const problems: string[] = [];
    await ctx.db.get('SELECT 1').catch(() => problems.push('database unreachable'));
    if (ctx.worker && ctx.config.dialer !== 'log' && dialerEngineUp() === false) problems.push('dialer engine down');
    if (problems.length > 0) throw new HttpError(503, `Not ready: ${problems.join('; ')}`);
    return reply.header('cache-control', 'no-store').send({ status: 'ready' });
  });
};
