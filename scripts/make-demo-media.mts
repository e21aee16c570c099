/**
 * Regenerates the committed demo media from server/fixtures/demo-data.ts:
 * one spoken MP3 per blogger joke (espeak-ng, Russian voice, encoded with
 * lamejs), SVG avatars, and the lab phone's spoken reaction (an 8 kHz WAV,
 * as baresip plays it). Needs espeak-ng on PATH; a checkout does not.
 *
 *   npx tsx scripts/make-demo-media.mts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_BLOGGERS, DEMO_PROMO, DEMO_VK_USERS } from '../server/fixtures/demo-data.ts';
import { CALL_SAMPLE_RATE } from '../server/media/audio/call-audio.ts';
import { FIXTURE_MEDIA } from '../server/media/host/host.ts';
import { encodeMp3 } from '../server/media/audio/mp3-encoder.mjs';
import { resample } from '../server/media/audio/resample.ts';
import { decodeWav, encodeWav } from '../server/media/audio/wav.ts';
import { LAB_REACTION, LAB_REACTION_TEXT } from '../server/sip/lab/lab-reaction.ts';

const KBPS = 32;

function speak(phrase: string, out: string, tmp: string): number {
  const wavPath = path.join(tmp, 'phrase.wav');
  // The arguments go to espeak-ng as an array with no shell, so quotes and spaces in a phrase need
  // no escaping. The call blocks until the WAV is written, which lets every phrase reuse the same
  // phrase.wav. A non-zero exit throws and ends the run.
  execFileSync('espeak-ng', ['-v', 'ru', '-s', '185', '-w', wavPath, phrase]);
  const pcm = decodeWav(fs.readFileSync(wavPath), 10);
  fs.writeFileSync(out, encodeMp3(pcm.samples, pcm.sampleRate, KBPS));
  return pcm.seconds;
}

/**
 * Splits on whitespace and underscores and keeps at most two words: "anna_b smith" gives "AB".
 * Dropping empty pieces is what lets w[0] be read without a check; blank text yields an empty
 * label.
 */
function initials(text: string): string {
  return text
    .split(/[\s_]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

/**
 * Label and color are inserted as they stand, so both must already be valid inside SVG markup.
 */
function avatar(label: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${color}"/>
<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" font-weight="600" fill="#fff">${label}</text>
</svg>
`;
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-media-'));
try {
  // writeFileSync does not create parent folders, so these must exist before the loops below write
  // into them.
  for (const dir of ['avatars', 'promo']) fs.mkdirSync(path.join(FIXTURE_MEDIA, dir), { recursive: true });
  for (const b of DEMO_BLOGGERS) {
    const dir = path.join(FIXTURE_MEDIA, b.login);
    fs.mkdirSync(dir, { recursive: true });
    for (const j of b.jokes) {
      const seconds = speak(j.phrase, path.join(dir, `${j.file}.mp3`), tmp);
      console.log(`${b.login}/${j.file}.mp3  ${seconds.toFixed(1)} s`);
    }
    fs.writeFileSync(path.join(FIXTURE_MEDIA, 'avatars', `${b.login}.svg`), avatar(initials(b.name), b.color));
  }
  for (const u of DEMO_VK_USERS) {
    fs.writeFileSync(path.join(FIXTURE_MEDIA, 'avatars', `${u.nickname}.svg`), avatar(initials(`${u.firstName} ${u.lastName}`), u.color));
  }
  // The file name comes whole from the data, extension included, while the content is the same SVG
  // circle the avatars use.
  for (const p of DEMO_PROMO) fs.writeFileSync(path.join(FIXTURE_MEDIA, 'promo', p.img), avatar(p.label, p.color));
  const phrase = path.join(tmp, 'reaction.wav');
  execFileSync('espeak-ng', ['-v', 'ru', '-s', '170', '-w', phrase, LAB_REACTION_TEXT]);
  const pcm = decodeWav(fs.readFileSync(phrase), 10);
  fs.mkdirSync(path.dirname(LAB_REACTION), { recursive: true });
  // The target rate is given twice, to convert the samples and to label the WAV. If the two
  // differed, the reaction would play at the wrong speed and pitch.
  fs.writeFileSync(LAB_REACTION, encodeWav(resample(pcm.samples, pcm.sampleRate, CALL_SAMPLE_RATE), CALL_SAMPLE_RATE));
  console.log(`${path.relative(FIXTURE_MEDIA, LAB_REACTION)}  ${pcm.seconds.toFixed(1)} s`);
} finally {
  // Runs after a failed synthesis too, so no temporary folder is left behind.
  fs.rmSync(tmp, { recursive: true, force: true });
}
