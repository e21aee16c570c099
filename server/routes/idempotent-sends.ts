import type { FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import { currentUser } from '../auth/require-user.ts';
import type { Context } from '../context.ts';
import { HttpError } from '../errors.ts';

/** The app sends a random UUID; anything header-safe of modest length is accepted. */
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * Sends with an `idempotency-key` header: the first request with a key is
 * handled and its reply kept (server faults excepted, so those may be retried);
 * a repeat gets that reply again and places no calls. Without the header a send
 * is handled as always.
 */
export function idempotentSends(ctx: Context): { preHandler: preHandlerHookHandler; onSend: onSendHookHandler } {
  const claimed = new WeakMap<FastifyRequest, { userId: number; key: string }>();
  return {
    preHandler: async (request, reply) => {
      const key = request.headers['idempotency-key'];
      if (key === undefined) return;
      if (typeof key !== 'string' || !KEY.test(key)) throw new HttpError(400, 'idempotency-key must be 8 to 128 letters, digits, - or _');
      const userId = currentUser(request).id;
      const claim = await ctx.idempotencyKeys.claim(userId, key, ctx.now());
      if (claim.state === 'under_way') throw new HttpError(409, 'A send with this idempotency key is still under way');
      if (claim.state === 'answered') {
        return reply
          .code(claim.status)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(claim.body);
      }
      claimed.set(request, { userId, key });
    },
    onSend: async (request, reply, payload) => {
      const claim = claimed.get(request);
      if (!claim) return payload;
      claimed.delete(request);
      if (reply.statusCode >= 500 || typeof payload !== 'string') await ctx.idempotencyKeys.forget(claim.userId, claim.key);
      else await ctx.idempotencyKeys.answer(claim.userId, claim.key, reply.statusCode, payload);
      return payload;
    },
  };
}
