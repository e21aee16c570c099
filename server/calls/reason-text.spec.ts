import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reasonText, UNKNOWN_REASON } from './reason-text.ts';

test("a failed call's reason reaches its sender in short words, never as the SIP status or engine fault", () => {
  const cases: Array<[string | null, string | null]> = [
    [null, null],
    ['404 Not Found', 'номер не существует'],
    ['484 Address Incomplete', 'номер не существует'],
    ['403 Forbidden', 'оператор не пропустил звонок'],
    ['503 Service Unavailable', 'сеть оператора недоступна'],
    ['500 Server Internal Error', 'сеть оператора недоступна'],
    ['trunk not responding', 'сеть оператора недоступна'],
    ['SIP engine unavailable: spawn baresip ENOENT', 'сеть оператора недоступна'],
    ['recording withdrawn', 'розыгрыш больше недоступен'],
    ['prank audio unavailable', 'не удалось подготовить запись'],
    ['prank audio could not be played', 'не удалось подготовить запись'],
    ['no prank audio', 'не удалось подготовить запись'],
    ['not placed: ZUMBREL_DIALER=log', 'звонки на сервере отключены'],
    ['logged before calls were placed', 'звонки на сервере отключены'],
    ['interrupted', 'звонок прерван'],
    ['запись изменена', 'запись изменена'],
    ['сбой связи', 'сбой связи'],
    ['номер в списке запрета звонков', 'номер в списке запрета звонков'],
    ['dialer stopping', 'звонок прерван'],
    ['SIP engine stopped', 'звонок прерван'],
    ['call ended before it was answered', UNKNOWN_REASON],
    ['Connection reset by peer (sip:7916…@192.0.2.10)', UNKNOWN_REASON],
    // A trunk's own phrase without a status code, in Russian: still not shown.
    ['Абонент Иванов И. И. временно заблокирован (договор 4471)', UNKNOWN_REASON],
  ];
  for (const [reason, text] of cases) assert.equal(reasonText(reason), text, String(reason));
});
