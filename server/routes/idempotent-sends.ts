import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/require-user.ts';
import type { Context } from '../context.ts';
import type { Sql } from '../db/sql.ts';
import { errorBody, HttpError } from '../errors.ts';

/** The app sends a random UUID; anything header-safe of modest length is accepted. */
const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/** A reply already sent, so the route has nothing more to send. */
export type Replayed = FastifyReply;

/**
 * Runs a send under its `idempotency-key` header: the first request with a key
 * is handled and its reply (a refusal included, server faults and limits excepted) kept in
 * the transaction that reserved its calls; a repeat gets that reply again and
 * places no calls; a repeat with another body is refused with 422. Without the
 * header a send is handled as always.
 */
export async function sendOnce<T extends object>(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  place: (db: Sql) => Promise<T>,
): Promise<T | Replayed> {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return place(ctx.db);
  if (typeof key !== 'string' || !KEY.test(key)) throw new HttpError(400, 'idempotency-key must be 8 to 128 letters, digits, - or _');
  const userId = currentUser(request).id;
  const requestHash = createHash('sha256')
    .update(`${request.url}\n${JSON.stringify(request.body)}`)
    .digest('hex');
  const now = ctx.now();
  const outcome = await ctx.idempotencyKeys.withKey(userId, key, now, async (tx, kept) => {
    if (kept) return { kept };
    let result: T | undefined;
    let refusal: HttpError | undefined;
    try {
      result = await place(tx);
    } catch (err) {
      if (!(err instanceof HttpError) || err.statusCode >= 500) throw err;
      refusal = err;
    }
    // A limit's refusal placed nothing and its wait runs down: a retry is answered afresh.
    if (refusal?.statusCode === 429) return { refusal };
    const body = refusal ? errorBody(refusal.statusCode, refusal.message, refusal.code) : result;
    await ctx.idempotencyKeys.keep(tx, userId, key, { status: refusal?.statusCode ?? 200, body: JSON.stringify(body), requestHash }, now);
    return { result, refusal };
  });
  const { kept } = outcome;
  if (kept === 'interrupted') throw new HttpError(409, 'A send with this idempotency key was interrupted; it is not placed again');
  if (kept) {
    if (kept.requestHash !== null && kept.requestHash !== requestHash) {
      throw new HttpError(422, 'This idempotency key was used for another request', 'idempotency_key_reused');
    }
    return reply
      .code(kept.status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(kept.body);
  }
  if (outcome.refusal) throw outcome.refusal;
  return outcome.result!;
}
