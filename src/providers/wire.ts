import { ApiFailure } from './api-failure';
import { isWebUrl } from './web-url';
import {
  Bloger,
  CallHistoryPage,
  CallStatus,
  HistoryCall,
  Joke,
  ModerationStatus,
  Profile,
  PromoButton,
  PromoReply,
  SendReply,
  SignInReply,
  TopFeed,
  UserData,
} from './api';

/** Turns a parsed reply into a record, or throws when its top-level shape is wrong. */
export type Decoder<T> = (value: unknown) => T;

/** Parses a reply body as JSON; an empty or non-JSON body is a failure. */
export function processData(body: string | null): unknown {
  if (body === null || body.trim() === '') throw new ApiFailure('empty reply', undefined, body ?? '');
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new ApiFailure('reply is not JSON', undefined, body, error);
  }
}

type Obj = Record<string, unknown>;

const HEADER_SAFE_TOKEN = /^[\x21-\x7e]+$/;

const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
const textOr = (v: unknown, fallback = ''): string => (isText(v) ? v : fallback);
/** An image address the app may load: an http(s) URL, otherwise none (a `javascript:` or `data:` one is dropped). */
const imageUrl = (v: unknown): string => (isText(v) && isWebUrl(v) ? v : '');

function wrongShape(what: string): never {
  throw new ApiFailure(`reply is not ${what}`);
}

/** A list whose items that lack a needed field are dropped rather than shown half-empty. */
function listOf<T>(item: (v: unknown) => T | null): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) wrongShape('a list');
    return value.map(item).filter((x): x is T => x !== null);
  };
}

function joke(v: unknown): Joke | null {
  if (!isObject(v) || !isId(v['_id']) || !isText(v['descript']) || !isText(v['file']) || !isObject(v['author'])) return null;
  const a = v['author'];
  if (!isText(a['login']) && !isText(a['nickname'])) return null;
  // Only the fields the app reads: a spread of every field the reply carries costs the build's
  // downlevelled helper a quarter of a second on a blogger with 100,000 jokes.
  const { status, reason } = v;
  const decoded: Joke = {
    _id: v['_id'],
    descript: v['descript'],
    file: v['file'],
    author: { login: textOr(a['login']), nickname: textOr(a['nickname']) },
  };
  // A status the app does not know is left out, as an older app leaves out every status. Set, not
  // spread: a catalogue's jokes have neither, and an empty spread per joke costs a 100,000-joke list.
  if (isModerationStatus(status)) decoded.status = status;
  if (isText(reason) && reason.trim() !== '') decoded.reason = reason;
  return decoded;
}

const MODERATION_STATUSES: readonly unknown[] = ['pending', 'rejected', 'approved'] satisfies ModerationStatus[];
const isModerationStatus = (v: unknown): v is ModerationStatus => MODERATION_STATUSES.includes(v);

function bloger(v: unknown): Bloger | null {
  if (!isObject(v) || !isId(v['_id']) || !isText(v['name'])) return null;
  return { _id: v['_id'], name: v['name'], nickname: textOr(v['nickname']), profilePhoto: imageUrl(v['profilePhoto']) };
}

function promoButton(v: unknown): PromoButton | null {
  if (!isObject(v) || !isText(v['name']) || !isText(v['uri'])) return null;
  return { ...v, name: v['name'], uri: v['uri'], img: imageUrl(v['img']) };
}

function profile(v: unknown): Profile | undefined {
  if (!isObject(v)) return undefined;
  return {
    ...v,
    profilePhoto: imageUrl(v['profilePhoto']),
    firstName: textOr(v['firstName']),
    lastName: textOr(v['lastName']),
    nickname: textOr(v['nickname']),
  };
}

const CALL_STATUSES: readonly string[] = ['queued', 'dialing', 'answered', 'busy', 'no_answer', 'failed'] satisfies CallStatus[];
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function historyCall(v: unknown): HistoryCall | null {
  if (!isObject(v) || !isCount(v['id']) || !isText(v['recepient']) || !isText(v['queuedAt'])) return null;
  if (!isText(v['status']) || !CALL_STATUSES.includes(v['status']) || Number.isNaN(Date.parse(v['queuedAt']))) return null;
  return {
    id: v['id'],
    filename: textOr(v['filename']),
    descript: textOr(v['descript']),
    author: textOr(v['author']),
    recepient: v['recepient'],
    queuedAt: v['queuedAt'],
    status: v['status'] as CallStatus,
    duration: isCount(v['duration']) ? v['duration'] : null,
    reason: isText(v['reason']) ? v['reason'] : null,
    // Played by an audio element: only a web address, never a `javascript:` or `data:` one.
    recording: isText(v['recording']) && isWebUrl(v['recording']) ? v['recording'] : null,
  };
}

export const decode = {
  any: ((v) => v) as Decoder<unknown>,
  jokes: listOf(joke),
  blogers: listOf(bloger),
  topFeed: ((v) => {
    if (!isObject(v) || !Array.isArray(v['top'])) wrongShape('a top list');
    return { ...v, name: textOr(v['name']), top: listOf(joke)(v['top']) };
  }) as Decoder<TopFeed>,
  promo: ((v) => {
    if (!isObject(v)) wrongShape('a promo reply');
    return { ...v, promoButtons: Array.isArray(v['promoButtons']) ? listOf(promoButton)(v['promoButtons']) : [] };
  }) as Decoder<PromoReply>,
  userData: ((v) => {
    if (!isObject(v)) wrongShape('account data');
    const { profile: p, callsLeftThisHour: left, ...rest } = v;
    const parsed = profile(p);
    const data: UserData = isCount(left) ? { ...rest, callsLeftThisHour: left } : rest;
    return parsed ? { ...data, profile: parsed } : data;
  }) as Decoder<UserData>,
  signIn: ((v) => {
    // The token goes back verbatim in a header: visible ASCII only, so no line break or
    // stray byte can reach one.
    if (!isObject(v) || !isText(v['token']) || !HEADER_SAFE_TOKEN.test(v['token'])) wrongShape('a sign-in reply');
    return { token: v['token'] };
  }) as Decoder<SignInReply>,
  callHistory: ((v) => {
    if (!isObject(v) || !Array.isArray(v['calls'])) wrongShape('a call history page');
    return { calls: listOf(historyCall)(v['calls']), next: isCount(v['next']) ? v['next'] : null };
  }) as Decoder<CallHistoryPage>,
  send: ((v) => (isObject(v) && isText(v['msg']) ? { msg: v['msg'] } : {})) as Decoder<SendReply>,
};
