import { Joke } from '../../../providers/api';

/** What an own prank's row says of its moderation; nothing once approved. */
export function moderationLabel(joke: Joke): string {
  if (joke.status === 'pending') return 'На модерации';
  if (joke.status === 'rejected') return 'Отклонён';
  return '';
}

/** Why an own prank cannot be sent, or undefined when it can (approved, or no status given). */
export function unsendableReason(joke: Joke): string | undefined {
  if (joke.status === 'pending') return 'Розыгрыш ещё на модерации: отправить его можно после проверки.';
  if (joke.status === 'rejected')
    return joke.reason ? `Розыгрыш отклонён: ${joke.reason}` : 'Розыгрыш отклонён модератором: его нельзя отправить.';
  return undefined;
}
