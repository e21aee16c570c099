/*
 * Checks the 8 kHz conversion by comparing signal levels, then runs CallAudio on real files in a
 * temporary directory. The level test feeds sine tones through the resampler and compares their
 * strength before and after. The second test is one sequence over a shared CallAudio: each step
 * relies on the files left by the steps before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { makeWav } from '../../testing/audio.ts';
import { CallAudio, CALL_SAMPLE_RATE } from './call-audio.ts';
import { resample } from './resample.ts';
import { RecordingFiles, versionStem } from '../files/storage.ts';
import { decodeWav } from './wav.ts';

function tone(hz: number, rate: number, seconds = 0.5): Int16Array {
  return Int16Array.from({ length: rate * seconds }, (_, i) => Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 16000));
}

function rms(s: Int16Array): number {
  // Measures the middle half only, because near the ends the filter lacks neighbouring samples and
  // the level drops.
  const middle = s.subarray(s.length / 4, (s.length * 3) / 4);
  return Math.sqrt(middle.reduce((sum, v) => sum + v * v, 0) / middle.length);
}

test('resampling to 8 kHz keeps speech frequencies and removes what would alias', () => {
  for (const rate of [44100, 48000, 16000, 22050]) {
    const kept = rms(resample(tone(1000, rate), rate, CALL_SAMPLE_RATE)) / rms(tone(1000, rate));
    assert.ok(Math.abs(kept - 1) < 0.02, `1 kHz from ${rate} Hz: ${kept}`);
    if (rate > 12000) {
      // An 8 kHz signal can hold nothing above 4 kHz; unfiltered, a 6 kHz tone would fold back to
      // an audible 2 kHz.
      const leaked = rms(resample(tone(6000, rate), rate, CALL_SAMPLE_RATE)) / rms(tone(6000, rate));
      assert.ok(leaked < 0.03, `6 kHz from ${rate} Hz leaks ${leaked}`);
    }
  }
});

test('call audio: every demo prank once as 8 kHz mono WAV; an upload at approval, each version its own', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-call-audio-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const files = new RecordingFiles(path.join(dir, 'recordings'));
  const audio = new CallAudio(files, path.join(dir, 'call-audio'));

  assert.ok((await audio.prepareDemo()) > 20);
  // The second run finds each target file in place and converts nothing.
  assert.equal(await audio.prepareDemo(), 0);
  const demo = decodeWav(fs.readFileSync(await audio.pathFor({ file: 'kurier', bloggerLogin: 'gromov', ownerId: null })), 60);
  assert.equal(demo.sampleRate, CALL_SAMPLE_RATE);
  assert.ok(demo.seconds > 2 && demo.seconds < 4, String(demo.seconds));

  const stem = versionStem('1700000000000_ugc');
  const chunks = async function* (wav: Buffer) {
    yield wav;
  };
  // The MP3 can be dummy bytes, since an upload's call audio is made from the stored WAV.
  const store = async (version: string, wav: Buffer) => files.commit(7, version, await files.receive(7, chunks(wav)), Buffer.from('mp3'));
  await store(stem, makeWav({ rate: 44100, seconds: 1.5 }));
  await audio.prepareUpload(7, stem);
  const made = decodeWav(fs.readFileSync(files.callWavPath(7, stem)), 60);
  assert.deepEqual([made.sampleRate, Math.round(made.seconds * 10) / 10], [CALL_SAMPLE_RATE, 1.5]);
  // A re-upload is a new version beside the approved one, whose call audio stays as it was.
  const next = versionStem('1700000000000_ugc');
  await store(next, makeWav({ rate: 16000, seconds: 0.5 }));
  // No prepareUpload came first for this version, so pathFor has to make the file on demand.
  const again = decodeWav(fs.readFileSync(await audio.pathFor({ file: next, bloggerLogin: null, ownerId: 7 })), 60);
  assert.equal(Math.round(again.seconds * 10) / 10, 0.5);
  assert.equal(Math.round(decodeWav(fs.readFileSync(files.callWavPath(7, stem)), 60).seconds * 10) / 10, 1.5);
  // A null file is refused before the author is looked at.
  await assert.rejects(audio.pathFor({ file: null, bloggerLogin: null, ownerId: null }), /deleted/);
});
