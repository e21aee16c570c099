import type { Outcome } from './dialer.ts';

/** Why a call failed, in words for the sender; SIP details stay in the log. */
export const REASONS = {
  unreachable: 'номер недоступен',
  trunk: 'сбой связи',
  interrupted: 'звонок прерван',
  audio: 'розыгрыш не удалось проиграть',
  /** The log dialer's: nothing is placed on this server. */
  off: 'звонки на сервере отключены',
} as const;

export const FAILED = {
  unreachable: { status: 'failed', reason: REASONS.unreachable },
  trunk: { status: 'failed', reason: REASONS.trunk },
  engine: { status: 'failed', reason: REASONS.trunk },
  interrupted: { status: 'failed', reason: REASONS.interrupted },
  audio: { status: 'failed', reason: REASONS.audio },
} as const satisfies Record<string, Outcome>;

/** The reason a listing shows: the stored one, or what a busy or unanswered call came to (those store none). */
export function listedReason(status: string, reason: string | null): string {
  if (reason) return reason;
  if (status === 'busy') return 'занято';
  if (status === 'no_answer') return 'не ответили';
  return '';
}
