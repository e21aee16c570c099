/*
 * Checks the wording of the call rows with tables of inputs and expected texts, calling the plain
 * functions without Angular. The dates are built from local parts, as the functions read them, so
 * the results don't depend on the machine's time zone.
 */
import { HistoryCall } from '../../providers/api';
import { outcomeColour, outcomeText, sentWhen, shownNumber } from './call-texts';

describe('call history texts', () => {
  it('say each outcome in words', () => {
    // The durations test the clock's padding: 125 s is 2 min and 5 s, shown as "2:05". An answered
    // call without a duration and a failed one without a reason show the bare text.
    const cases: [Pick<HistoryCall, 'status' | 'duration' | 'reason'>, string, string][] = [
      [{ status: 'queued', duration: null, reason: null }, 'В очереди', 'medium'],
      [{ status: 'dialing', duration: null, reason: null }, 'Звоним…', 'primary'],
      [{ status: 'answered', duration: 23, reason: null }, 'Ответили · 0:23', 'success'],
      [{ status: 'answered', duration: 3, reason: null }, 'Ответили · 0:03', 'success'],
      [{ status: 'answered', duration: 125, reason: null }, 'Ответили · 2:05', 'success'],
      [{ status: 'answered', duration: null, reason: null }, 'Ответили', 'success'],
      [{ status: 'busy', duration: null, reason: null }, 'Занято', 'warning'],
      [{ status: 'no_answer', duration: null, reason: null }, 'Не ответили', 'warning'],
      [{ status: 'failed', duration: null, reason: 'номер не существует' }, 'Не удалось: номер не существует', 'danger'],
      [{ status: 'failed', duration: null, reason: null }, 'Не удалось', 'danger'],
    ];
    for (const [call, text, colour] of cases) {
      expect([outcomeText(call), outcomeColour(call.status)], JSON.stringify(call)).toEqual([text, colour]);
    }
  });

  // Only eleven digits starting with 7 are formatted; a shorter number comes back unchanged.
  it('show the number as it is entered', () => {
    expect(shownNumber('79161234567')).toBe('+7 916 123-45-67');
    expect(shownNumber('7916')).toBe('7916');
  });

  it('say when, relative to now, with Russian plural forms', () => {
    const now = new Date(2027, 0, 2, 18, 30, 0);
    const at = (d: number, h: number, m: number, s = 0, y = 2027, mo = 0) => new Date(y, mo, d, h, m, s);
    // The cases sit on the limits: 59 s is still "только что", 60 s is a minute, 59 min are
    // minutes and 60 an hour. 00:05 is 18 h 25 min ago, rounded down to 18. 23:50 is only 18 h 40
    // min ago, yet "вчера", since the calendar day decides.
    const cases: [Date, string][] = [
      [now, 'только что'],
      [at(2, 18, 29, 1), 'только что'],
      [at(2, 18, 29, 0), '1 мин назад'],
      [at(2, 18, 25), '5 мин назад'],
      [at(2, 17, 31), '59 мин назад'],
      [at(2, 17, 30), '1 час назад'],
      [at(2, 15, 0), '3 часа назад'],
      [at(2, 12, 0), '6 часов назад'],
      [at(2, 0, 5), '18 часов назад'],
      [at(1, 23, 50), 'вчера, 23:50'],
      [at(1, 14, 5), 'вчера, 14:05'],
      [at(31, 9, 15, 0, 2026, 11), '31 декабря 2026 г., 09:15'],
      [new Date(2026, 2, 3, 9, 15), '3 марта 2026 г., 09:15'],
    ];
    for (const [when, text] of cases) expect(sentWhen(when, now), when.toString()).toBe(text);
    // Another month of the same year, so the date goes without its year.
    expect(sentWhen(new Date(2027, 5, 3, 9, 15), new Date(2027, 6, 1, 12, 0))).toBe('3 июня, 09:15');
  });
});
