/*
 * Table-driven checks of cleanText and waitText: each row pairs an input with the exact string
 * expected, and the input doubles as the assertion message, so a failing row names itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanText, waitText } from './text.ts';

test('cleanText drops controls, bidirectional overrides and invisible characters, keeping every visible letter and emoji', () => {
  // The last two rows belong together: the joiner U+200D and the selector U+FE0F survive beside a
  // pictograph, but go after a plain letter.
  const cases: Array<[string, string]> = [
    ['Звонок от тёщи', 'Звонок от тёщи'],
    ['a\u0000b\u0007c\u001bd\u007fe\u0085f', 'abcdef'],
    ['строка\r\nвторая\tтретья', 'строка вторая третья'],
    ['\u202eвонтеП навИ', 'вонтеП навИ'],
    ['Иван\u200f\u2066\u2067\u2068\u2069\u202a\u202b\u202c\u202d\u200e\u061c', 'Иван'],
    ['emoji 😀 and עברית stay', 'emoji 😀 and עברית stay'],
    ['раз\u2028два\u2029три', 'раз два три'],
    ['Ив\u200bан\u00ad\u2060\ufeff\u3164\u034f\u{e0041}', 'Иван'],
    ['семья 👨\u200d👩\u200d👧 и ❤\ufe0f', 'семья 👨\u200d👩\u200d👧 и ❤\ufe0f'],
    ['а\u200dб\ufe0f', 'аб'],
  ];
  for (const [input, expected] of cases) assert.equal(cleanText(input), expected, JSON.stringify(input));
});

test('waitText says a wait in whole minutes, rounded up, and past an hour in hours', () => {
  // 3541 s rounds up to 60 minutes and still reads in minutes; 3601 s gives 61, which divided by
  // 60 rounds up to 2 hours.
  const cases: Array<[number, string]> = [
    [1, 'через 1 мин.'],
    [60, 'через 1 мин.'],
    [61, 'через 2 мин.'],
    [720, 'через 12 мин.'],
    [3540, 'через 59 мин.'],
    [3541, 'через 60 мин.'],
    [3600, 'через 60 мин.'],
    [3601, 'через 2 ч.'],
    [86_400, 'через 24 ч.'],
  ];
  for (const [seconds, expected] of cases) assert.equal(waitText(seconds), expected, String(seconds));
});
