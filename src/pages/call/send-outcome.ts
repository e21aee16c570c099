import { SendReply } from '../../providers/api';
import { ApiFailure } from '../../providers/api-failure';

export const SEND_FAILED_TOAST = 'Произошла ошибка!';
export const SENT_TOAST = 'Розыгрыш отправлен!';

/** What a 2xx reply shows: the backend's `msg` when it has one, else a success of our own. */
export function sentText(reply: SendReply): string {
  return reply.msg?.trim() ? reply.msg : SENT_TOAST;
}

// A refused send (the limits, a blocked number) explains itself in `message`, meant for users.
const EXPLAINED_REFUSALS = [403, 429];

/** What a failed send shows: the reason the backend gave for a refusal, else the plain error. */
export function sendFailedText(error: unknown): string {
  if (!(error instanceof ApiFailure) || !EXPLAINED_REFUSALS.includes(error.status ?? 0)) return SEND_FAILED_TOAST;
  return refusalMessage(error.body) ?? SEND_FAILED_TOAST;
}

function refusalMessage(body: string | undefined): string | undefined {
  try {
    const message = (JSON.parse(body ?? '') as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}
