import { CallStatus, HistoryCall } from '../../providers/api';

/** Ionic colour names: how a row's outcome reads at a glance. */
export type OutcomeColour = 'medium' | 'primary' | 'success' | 'warning' | 'danger';

const OUTCOMES: Record<CallStatus, { text: string; colour: OutcomeColour }> = {
  queued: { text: 'В очереди', colour: 'medium' },
  dialing: { text: 'Звоним…', colour: 'primary' },
  answered: { text: 'Ответили', colour: 'success' },
  busy: { text: 'Занято', colour: 'warning' },
  no_answer: { text: 'Не ответили', colour: 'warning' },
  failed: { text: 'Не удалось', colour: 'danger' },
};

/** Whether the call may still change by itself. */
export function inFlight(call: Pick<HistoryCall, 'status'>): boolean {
  return call.status === 'queued' || call.status === 'dialing';
}

/** "Ответили · 0:23", "Не удалось: номер не существует", "Звоним…". */
export function outcomeText(call: Pick<HistoryCall, 'status' | 'duration' | 'reason'>): string {
  const { text } = OUTCOMES[call.status];
  if (call.status === 'answered' && call.duration !== null) return `${text} · ${clock(call.duration)}`;
  if (call.status === 'failed' && call.reason) return `${text}: ${call.reason}`;
  return text;
}

export function outcomeColour(status: CallStatus): OutcomeColour {
  return OUTCOMES[status].colour;
}

/** "0:05", "1:23", "61:00". */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "79161234567" as the user typed it on the Call screen: "+7 916 123-45-67". */
export function shownNumber(recepient: string): string {
  const d = /^7(\d{3})(\d{3})(\d{2})(\d{2})$/.exec(recepient);
  return d ? `+7 ${d[1]} ${d[2]}-${d[3]}-${d[4]}` : recepient;
}

const PLURAL = new Intl.PluralRules('ru');
type Forms = Record<'one' | 'few' | 'many', string>;
const HOURS: Forms = { one: 'час', few: 'часа', many: 'часов' };

function counted(n: number, forms: Forms): string {
  const rule = PLURAL.select(n);
  return `${n} ${rule === 'one' || rule === 'few' ? forms[rule] : forms.many}`;
}

const TIME = new Intl.DateTimeFormat('ru', { hour: '2-digit', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long' });
const DAY_YEAR = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', year: 'numeric' });

const MINUTE_MS = 60_000;

/**
 * When a call was sent, as a person says it: "только что", "5 мин назад", "2 часа назад" the same
 * day, "вчера, 14:05", then the date ("3 марта, 09:15"; another year's with its year).
 */
export function sentWhen(at: Date, now: Date): string {
  const ago = now.getTime() - at.getTime();
  if (ago < MINUTE_MS) return 'только что';
  if (ago < 60 * MINUTE_MS) return `${Math.floor(ago / MINUTE_MS)} мин назад`;
  if (sameDay(at, now)) return `${counted(Math.floor(ago / (60 * MINUTE_MS)), HOURS)} назад`;
  const time = TIME.format(at);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return `вчера, ${time}`;
  const day = at.getFullYear() === now.getFullYear() ? DAY : DAY_YEAR;
  return `${day.format(at)}, ${time}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
