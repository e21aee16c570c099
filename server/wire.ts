import { Type, type Static } from 'typebox';
import { WIRE_PHONE_PATTERN } from './calls/phone.ts';

/** Records exactly as the app reads them; response schemas also keep stray columns off the wire. */

export const Author = Type.Object({ login: Type.String(), nickname: Type.String() });

export const Joke = Type.Object({
  _id: Type.String(),
  descript: Type.String(),
  file: Type.String(),
  author: Author,
});
export type Joke = Static<typeof Joke>;

/** An item of the owner's own list: a Joke with its moderation state (older apps ignore the extra fields). */
export const OwnJoke = Type.Object({
  ...Joke.properties,
  status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('rejected'), Type.Literal('approved')])),
  reason: Type.Optional(Type.String()),
});
export type OwnJoke = Static<typeof OwnJoke>;

export const Bloger = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  nickname: Type.String(),
  profilePhoto: Type.String(),
});
export type Bloger = Static<typeof Bloger>;

export const PromoButton = Type.Object({ img: Type.String(), name: Type.String(), uri: Type.String() });
export type PromoButton = Static<typeof PromoButton>;

export const TopFeed = Type.Object({ name: Type.String(), top: Type.Array(Joke) });

export const Profile = Type.Object({
  profilePhoto: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  nickname: Type.String(),
});

/** `callsLeftThisHour`: added later; older apps ignore it. */
export const UserData = Type.Object({ profile: Profile, callsLeftThisHour: Type.Optional(Type.Integer()) });

export const SignInReply = Type.Object({ token: Type.String() });
export const SendReply = Type.Object({ msg: Type.String() });
export const PromoReply = Type.Object({ promoButtons: Type.Array(PromoButton) });

export const ErrorReply = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});

/** Identifiers are decimal row ids as text; anything else cannot name a row. */
export const Id = Type.String({ pattern: '^[1-9][0-9]{0,15}$' });

export const Phone = Type.String({ pattern: WIRE_PHONE_PATTERN });

/** "<folder>/<file stem>": a blogger's login or a user's nickname, then the stem. */
export const Filename = Type.String({ pattern: '^[A-Za-z0-9_][A-Za-z0-9_.-]{0,63}/[A-Za-z0-9_-]{1,64}$' });

/** "platform=" and the operating system's name in lower case ("web" off a device). */
export const Comment = Type.String({ pattern: '^platform=[a-z]{1,16}$' });

/** The recorder's file name: start time in milliseconds, then "_ugc.wav". */
export const UPLOAD_FILE_PATTERN = /^\d{10,16}_ugc\.wav$/;
