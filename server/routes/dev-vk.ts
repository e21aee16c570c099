import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONSENT_LIFETIME_S, DEV_TOKEN_LIFETIME_S, type DevVk } from '../auth/dev-vk.ts';
import { allowsRedirect } from '../config.ts';
import type { Context } from '../context.ts';
import { consentPage, errorPage } from './dev-vk-page.ts';

const Params = {
  client_id: Type.String({ minLength: 1, maxLength: 32 }),
  scope: Type.Optional(Type.String({ maxLength: 200 })),
  redirect_uri: Type.String({ maxLength: 2048 }),
  response_type: Type.String({ maxLength: 32 }),
  state: Type.Optional(Type.String({ maxLength: 1024 })),
};
const Decision = Type.Object({
  ...Params,
  user: Type.Optional(Type.String({ maxLength: 32 })),
  nonce: Type.String({ maxLength: 64 }),
  decision: Type.Union([Type.Literal('allow'), Type.Literal('deny')]),
});

const SECURITY_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

/**
 * The form's nonce is also set in this cookie; a post from another site cannot carry it (SameSite=Strict),
 * and one made up by a client is not among those the page issued.
 */
const NONCE_COOKIE = 'zumbrel_dev_vk_nonce';

function cookie(request: FastifyRequest, name: string): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}

/** The consent came from this page: same origin if the browser says, and the nonce of its form and cookie, once. */
function fromOwnPage(request: FastifyRequest, nonce: string, devVk: DevVk): boolean {
  // The page's no-referrer policy makes browsers send "null" for its own form; only a named other origin is refused.
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== 'null' && origin !== `${request.protocol}://${request.host}`) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const expected = cookie(request, NONCE_COOKIE);
  if (!expected || nonce.length === 0) return false;
  const a = Buffer.from(nonce);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b) && devVk.takeConsentNonce(nonce);
}

/** Fragment of a redirect, each value percent-encoded so both URLSearchParams and decodeURIComponent read it back. */
function fragment(members: Record<string, string | undefined>): string {
  return Object.entries(members)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
}

/**
 * Development stand-in for VK's authorize page (implicit grant): shows whom you
 * will be signed in as and, on "Разрешить", sends the browser back to an
 * allowed redirect URI with a token that DevVk will redeem once.
 */
export const devVkRoutes: FastifyPluginAsyncTypebox<{ ctx: Context; devVk: DevVk }> = async (app, { ctx, devVk }) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const fail = (reply: FastifyReply, message: string) => reply.code(400).headers(SECURITY_HEADERS).send(errorPage(message));

  /** The request's own problem, or undefined when it may go ahead. */
  const problem = (q: { redirect_uri: string; response_type: string }) =>
    !allowsRedirect(ctx.config, q.redirect_uri)
      ? 'Адрес возврата (redirect_uri) не разрешён.'
      : q.response_type !== 'token'
        ? 'Поддерживается только response_type=token.'
        : undefined;

  app.get('/dev/vk/authorize', { schema: { querystring: Type.Object(Params) }, attachValidation: true }, async (request, reply) => {
    if (request.validationError) return fail(reply, 'Неверные параметры запроса авторизации.');
    const q = request.query;
    const bad = problem(q);
    if (bad) return fail(reply, bad);
    const nonce = devVk.consentNonce();
    return reply
      .headers(SECURITY_HEADERS)
      .header('set-cookie', `${NONCE_COOKIE}=${nonce}; Path=/dev/vk; HttpOnly; SameSite=Strict; Max-Age=${CONSENT_LIFETIME_S}`)
      .send(
        consentPage({
          clientId: q.client_id,
          scope: q.scope ?? '',
          redirectUri: q.redirect_uri,
          state: q.state ?? '',
          nonce,
          users: devVk.users,
        }),
      );
  });

  app.post('/dev/vk/authorize', { schema: { body: Decision }, attachValidation: true }, async (request, reply) => {
    if (request.validationError) return fail(reply, 'Неверные параметры запроса авторизации.');
    const b = request.body;
    const bad = problem(b);
    if (bad) return fail(reply, bad);
    if (!fromOwnPage(request, b.nonce, devVk)) return fail(reply, 'Подтверждение пришло не с этой страницы. Откройте вход заново.');
    const state = b.state || undefined;
    if (b.decision === 'deny') {
      const f = fragment({ error: 'access_denied', error_reason: 'user_denied', error_description: 'User denied your request', state });
      return reply.header('cache-control', 'no-store').redirect(`${b.redirect_uri}#${f}`, 303);
    }
    const user = devVk.users.find((u) => u.vkId === b.user);
    if (!user) return fail(reply, 'Неизвестный пользователь.');
    const f = fragment({
      access_token: devVk.issue(user),
      expires_in: String(DEV_TOKEN_LIFETIME_S),
      user_id: user.vkId,
      email: user.email,
      state,
    });
    return reply.header('cache-control', 'no-store').redirect(`${b.redirect_uri}#${f}`, 303);
  });
};
