/*
 * Runs nationalNumber over a table of accepted spellings and near misses, such as +8 in place of
 * +7, a leading zero, or one digit too few or too many.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nationalNumber } from './phone.ts';

test('numbers an operator types come to one ten-digit form; anything else is no number', () => {
  const cases: Array<[string, string | undefined]> = [
    ['+7 (916) 123-45-67', '9161234567'],
    ['89161234567', '9161234567'],
    ['79161234567', '9161234567'],
    ['9161234567', '9161234567'],
    ['+8 916 123 45 67', undefined],
    ['0161234567', undefined],
    ['916123456', undefined],
    ['791612345678', undefined],
    ['9161234567; rm -rf', undefined],
    ['', undefined],
  ];
  // The input doubles as the assertion message, so a failure names the spelling that broke.
  for (const [input, national] of cases) assert.equal(nationalNumber(input), national, input);
});
