import { REASONS } from './reasons.ts';

/**
 * Why a call failed, in words for the sender. The stored reason is for operators
 * (SIP statuses, engine faults); none of it is shown as it is.
 */
const BY_CODE: Array<[RegExp, string]> = [
  [/^(404|484|604)\b/, 'номер не существует'],
  [/^(403|401|407)\b/, 'оператор не пропустил звонок'],
  [/^(410|502|503|504)\b|^5\d\d\b/, 'сеть оператора недоступна'],
];

const BY_TEXT: Array<[RegExp, string]> = [
  [/^recording withdrawn$/, 'розыгрыш больше недоступен'],
  [/prank audio|^no prank audio$/, 'не удалось подготовить запись'],
  [/^not placed: ZUMBREL_DIALER=log$|^logged before calls were placed$/, REASONS.off],
  [/^interrupted$|^dialer stopping$|^SIP engine stopped$|^shutdown$/, REASONS.interrupted],
  [/^trunk not responding$|^SIP engine unavailable/, 'сеть оператора недоступна'],
];

export const UNKNOWN_REASON = 'ошибка связи';

/** Reasons the worker writes in the sender's words; they are shown as they are. */
export const SENDER_REASONS = {
  blocked: 'номер в списке запрета звонков',
  changed: 'запись изменена',
} as const;
// The dialers' reasons are written for the sender too.
const SHOWN_AS_IS = new Set<string>([...Object.values(SENDER_REASONS), ...Object.values(REASONS)]);

export function reasonText(reason: string | null): string | null {
  if (reason === null) return null;
  // Only these: a trunk's own words, Russian or not, are not the sender's business.
  if (SHOWN_AS_IS.has(reason)) return reason;
  for (const [shape, text] of [...BY_CODE, ...BY_TEXT]) if (shape.test(reason)) return text;
  return UNKNOWN_REASON;
}
