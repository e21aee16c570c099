/*
 * Runs cleanText over pairs of input and expected text. A run of breaks becomes one space, so
 * "\r\n" leaves a single space, while other controls and direction marks vanish without a gap.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanText } from './text.ts';

test('cleanText drops controls and bidirectional overrides, keeping every visible letter', () => {
  const cases: Array<[string, string]> = [
    ['Звонок от тёщи', 'Звонок от тёщи'],
    ['a\u0000b\u0007c\u001bd\u007fe\u0085f', 'abcdef'],
    ['строка\r\nвторая\tтретья', 'строка вторая третья'],
    ['\u202eвонтеП навИ', 'вонтеП навИ'],
    ['Иван\u200f\u2066\u2067\u2068\u2069\u202a\u202b\u202c\u202d\u200e\u061c', 'Иван'],
    ['emoji 😀 and עברית stay', 'emoji 😀 and עברית stay'],
  ];
  for (const [input, expected] of cases) assert.equal(cleanText(input), expected, JSON.stringify(input));
});
