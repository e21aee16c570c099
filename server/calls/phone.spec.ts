import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WIRE_PHONE_PATTERN, nationalNumber, wirePhone } from './phone.ts';

test('numbers as people write them come to one ten-digit form; anything else is no number', () => {
  const cases: Array<[string, string | undefined]> = [
    ['+7 916 123-45-67', '9161234567'],
    ['+7 (916) 123-45-67', '9161234567'],
    ['8 (916) 123 45 67', '9161234567'],
    ['89161234567', '9161234567'],
    ['79161234567', '9161234567'],
    ['9161234567', '9161234567'],
    ['+8 916 123 45 67', undefined],
    ['+44 20 7946 0958', undefined],
    ['0161234567', undefined],
    ['8 (016) 123 45 67', undefined],
    ['916123456', undefined],
    ['791612345678', undefined],
    ['9161234567; rm -rf', undefined],
    ['916123456a', undefined],
    ['', undefined],
  ];
  for (const [input, national] of cases) assert.equal(nationalNumber(input), national, input);
});

test('a national number crosses the wire as "7" and its digits, in the form the send routes accept', () => {
  const wire = new RegExp(WIRE_PHONE_PATTERN);
  assert.equal(wirePhone('9161234567'), '79161234567');
  assert.ok(wire.test(wirePhone('9161234567')));
  for (const bad of ['89161234567', '70161234567', '7916123456', '791612345678']) assert.ok(!wire.test(bad), bad);
});
