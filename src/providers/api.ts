/** The backend's records, as the app reads and sends them. Replies may carry more fields. */

export type Id = string | number;

export interface Author {
  login: string;
  nickname: string;
}

/** Where an own prank stands with the moderators; only an approved one can be sent. */
export type ModerationStatus = 'pending' | 'rejected' | 'approved';

export interface Joke {
  _id: Id;
  descript: string;
  file: string;
  author: Author;
  /** Own pranks only; absent (older backends) counts as approved. */
  status?: ModerationStatus;
  /** Why a prank was rejected, when the moderators said. */
  reason?: string;
}

export interface Bloger {
  _id: Id;
  name: string;
  nickname: string;
  profilePhoto: string;
}

export interface PromoButton {
  img: string;
  name: string;
  uri: string;
}

export interface TopFeed {
  name: string;
  top: Joke[];
}

export interface Profile {
  profilePhoto: string;
  firstName: string;
  lastName: string;
  nickname: string;
}

export interface UserData {
  profile?: Profile;
  /** Sends left in the hour's window; absent from older backends. */
  callsLeftThisHour?: number;
}

export type CallStatus = 'queued' | 'dialing' | 'answered' | 'busy' | 'no_answer' | 'failed';

/** One of the sender's calls as their history shows it. */
export interface HistoryCall {
  id: number;
  filename: string;
  descript: string;
  author: string;
  /** "7" and ten digits. */
  recepient: string;
  /** ISO 8601, UTC. */
  queuedAt: string;
  status: CallStatus;
  /** Seconds, for an answered call. */
  duration: number | null;
  /** Why a failed call failed, in words for the user. */
  reason: string | null;
  /** An absolute link to the call's recording that works for a while, or none. */
  recording: string | null;
}

/** One page of the history, newest first; `next` asks for the page after it. */
export interface CallHistoryPage {
  calls: HistoryCall[];
  next: number | null;
}

export interface SignInReply {
  token: string;
}

/** Any 2xx reply to a send: the calls are placed, with or without a text to show. */
export interface SendReply {
  msg?: string;
}

export interface PromoReply {
  promoButtons: PromoButton[];
}

/** The parameters of VK's implicit-grant redirect, forwarded as they came. */
export type VkSignInResult = Record<string, string>;

export interface SendCallBody {
  filename: string;
  recepient: string;
  comment: string;
}

export interface SendCallBatchBody {
  filename: string;
  phones: string[];
  comment: string;
}

/** Paths under the API base URL. */
export const API_PATHS = {
  oauthVk: '/oauth/vk',
  ugcList: '/me/ugc-list',
  ugcDrop: '/me/ugc-drop',
  settings: '/me/settings',
  logout: '/me/logout',
  calls: '/me/calls',
  deleteCallRecording: '/me/calls/delete-recording',
  logoutAll: '/me/logout-all',
  feed: '/feed',
  contentById: '/get-content-by-id',
  topStat: '/get-top-stat',
  promo: '/get-promo',
  sendCard: '/send-card',
  sendCardBatch: '/send-card-batch',
  upload: '/messages/send',
} as const;

/** The author folder of a Joke on the Call screen: `login` when set, else `nickname`. */
export function authorFolder(author: Author): string {
  return author.login !== '' ? author.login : author.nickname;
}
