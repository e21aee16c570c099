import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import type { User } from '../store/users.ts';

const users = new WeakMap<FastifyRequest, User>();

/**
 * onRequest hook: the `authorization` header carries the session token as is.
 * Runs before the body is read, so an anonymous upload is refused unread.
 */
export function requireUser(ctx: Context): onRequestHookHandler {
  return async (request) => {
    const token = request.headers.authorization;
    if (!token) throw new HttpError(401, 'Sign-in required: no authorization header');
    const user = token.length <= 256 ? await ctx.sessions.userFor(token, ctx.now()) : undefined;
    if (!user) throw new HttpError(401, 'Sign-in required: unknown or expired session');
    users.set(request, user);
  };
}

export function currentUser(request: FastifyRequest): User {
  const user = users.get(request);
  if (!user) throw new Error('route lacks the requireUser hook');
  return user;
}
