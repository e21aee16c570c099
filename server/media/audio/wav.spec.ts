/*
 * Feeds generated WAV files, some with damaged headers, to the decoder and to the early length
 * check. The cases cover mixing, sample widths, refusals with their messages, and files whose data
 * chunk claims more than is there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeWav } from '../../testing/audio.ts';
import { checkWavHead, decodeWav, WavError } from './wav.ts';

test('decodeWav mixes stereo down and reads a data chunk that overstates its size', () => {
  const stereo = decodeWav(makeWav({ rate: 16000, channels: 2, seconds: 0.25 }), 45);
  assert.equal(stereo.sampleRate, 16000);
  // Counts frames, not single values: 16000 Hz for 0.25 s is 4000, whatever the number of
  // channels.
  assert.equal(stereo.samples.length, 4000);
  assert.equal(stereo.seconds, 0.25);

  const wav = makeWav({ rate: 16000, seconds: 0.25 });
  wav.writeUInt32LE(0xffffffff, 40); // data size as a streaming writer leaves it
  assert.equal(decodeWav(wav, 45).samples.length, 4000);
});

test('decodeWav keeps the level across sample widths', () => {
  const peak = (spec: Parameters<typeof makeWav>[0]) => Math.max(...decodeWav(makeWav(spec), 45).samples);
  for (const spec of [{ bits: 8 }, { bits: 16 }, { bits: 24 }, { bits: 32 }, { bits: 32, format: 3 }]) {
    // Half of full scale is expected at each width. The tolerance leaves room for 8-bit input,
    // whose steps are 256 apart after widening.
    assert.ok(Math.abs(peak(spec) - 16383) < 300, JSON.stringify(spec));
  }
});

test('decodeWav rejects what it cannot play', () => {
  // Keeps the 12-byte RIFF header and the 24-byte fmt chunk, cutting just before the data chunk.
  const noData = makeWav().subarray(0, 36);
  const cases: Array<[Buffer, RegExp]> = [
    [Buffer.from('RIFF....WAVEjunk'.padEnd(64, '.')), /no data chunk/],
    [Buffer.concat([Buffer.from('RIFX'), makeWav().subarray(4)]), /not a RIFF/],
    [Buffer.concat([noData, Buffer.alloc(16)]), /no data chunk|truncated/],
    [makeWav({ bits: 64, format: 3 }), /unsupported sample format/],
  ];
  for (const [buf, message] of cases)
    assert.throws(
      () => decodeWav(buf, 45),
      (e: Error) => e instanceof WavError && message.test(e.message),
    );
});

test('checkWavHead refuses a file too long from its first bytes and size, and lets through what they do not tell', () => {
  const wav = makeWav({ rate: 8000, seconds: 2 });
  const head = wav.subarray(0, 64);
  assert.throws(() => checkWavHead(head, wav.length, 1), /recording longer than 1 s/);
  // The recording lasts exactly 2 s, and the limit itself is allowed.
  assert.doesNotThrow(() => checkWavHead(head, wav.length, 2));
  // A data chunk that overstates its size counts up to the end of the file, as decodeWav reads it.
  const streamed = Buffer.from(wav);
  streamed.writeUInt32LE(0xffffffff, 40);
  assert.doesNotThrow(() => checkWavHead(streamed.subarray(0, 64), streamed.length, 2));
  assert.doesNotThrow(() => checkWavHead(Buffer.from('not a wav at all'), 10_000_000, 1));
});
