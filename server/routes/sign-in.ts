/*
 * Exchanges a VK access token for a session on this server. The posted token and user id go to the
 * verifier, the profile it returns has its names cleaned and is upserted as a user, and a session
 * is created for that user's id. No session is created unless the verifier returned a profile.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { VkUnavailable } from '../auth/vk-verifier.ts';
import { HttpError } from '../errors.ts';
import type { Context } from '../context.ts';
import { cleanText } from '../text.ts';
import { SignInReply } from '../wire.ts';

/** VK's redirect fragment, forwarded member by member as strings; VK may add members of its own. */
const VkResult = Type.Object(
  {
    access_token: Type.String({ minLength: 1, maxLength: 512 }),
    expires_in: Type.String({ pattern: '^[0-9]{1,10}$' }),
    user_id: Type.String({ pattern: '^[1-9][0-9]{0,19}$' }),
    email: Type.Optional(Type.String({ maxLength: 320 })),
    state: Type.Optional(Type.String({ maxLength: 1024 })),
  },
  { additionalProperties: Type.String({ maxLength: 2048 }), maxProperties: 32 },
);

export const signInRoutes: FastifyPluginAsyncTypebox<{ ctx: Context }> = async (app, { ctx }) => {
  app.post('/oauth/vk', { schema: { body: VkResult, response: { 200: SignInReply } } }, async (request) => {
    const { access_token: accessToken, user_id: vkUserId } = request.body;
    let profile;
    try {
      profile = await ctx.verifier.verify(accessToken, vkUserId);
    } catch (err) {
      // Only `VkUnavailable` becomes a 503 that invites a retry; other errors pass through
      // unchanged, so they are not reported to the client as a VK outage.
      if (err instanceof VkUnavailable) {
        request.log.warn({ reason: err.message }, 'VK verification unavailable');
        throw new HttpError(503, 'VK could not confirm the sign-in; try again later');
      }
      throw err;
    }
    if (!profile) throw new HttpError(401, 'VK did not confirm this access token', 'invalid_vk_token');
    // One clock reading serves both the user record and the session.
    const now = ctx.now();
    // Names are shown as they are stored: no controls or direction overrides to spoof another name with.
    const names = { firstName: cleanText(profile.firstName), lastName: cleanText(profile.lastName) };
    // `names` is spread last so that the cleaned values replace the raw ones in `profile`.
    const user = await ctx.users.upsert({ ...profile, ...names }, now);
    request.log.info({ user: user.id }, 'signed in');
    return { token: await ctx.sessions.create(user.id, now) };
  });
};
