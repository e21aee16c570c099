/*
 * Cuts one stream of three messages in two at every byte, inside the two-byte Cyrillic letters
 * too, and expects the same messages each time; malformed frames must throw.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { encodeNetstring, NetstringReader } from './netstring.ts';

test('netstrings split at any chunk boundary and refuse malformed frames', () => {
  const stream = Buffer.concat([encodeNetstring('{"a":"звонок"}'), encodeNetstring(''), encodeNetstring('x')]);
  for (let cut = 0; cut <= stream.length; cut++) {
    const r = new NetstringReader();
    assert.deepEqual([...r.push(stream.subarray(0, cut)), ...r.push(stream.subarray(cut))], ['{"a":"звонок"}', '', 'x'], `cut ${cut}`);
  }
  // In order: wrong terminator, non-digit length, leading zero, eleven digits where ten may pass.
  for (const bad of ['3:abc;', 'x:abc,', '01:a,', '99999999999:']) {
    assert.throws(() => new NetstringReader().push(Buffer.from(bad)), /netstring/, bad);
  }
});
