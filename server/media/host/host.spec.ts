/*
 * Checks what the media host serves, what it answers with 404, how it throttles guesses at users'
 * recordings, and that start-up fails on an unusable data folder. Requests go through inject, and
 * each test builds its own harness. The throttling test also uploads and approves a recording
 * through the API and moves an injected clock, so its steps must stay in order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { isMp3, makeWav, uploadForm } from '../../testing/audio.ts';
import { decide } from '../../testing/moderation.ts';
import { harness, signIn } from '../../testing/harness.ts';
import type { Joke } from '../../wire.ts';

const FILE = '1734950000000_ugc.wav';

test('the media host serves every demo joke of the catalogue as MP3, with Range support', async (t) => {
  const app = await harness(t);
  const bloggers = await app.ctx.catalogue.bloggers('');
  const jokes = (await Promise.all(bloggers.map((b) => app.ctx.catalogue.jokesOfBlogger(Number(b._id))))).flat() as Joke[];
  assert.equal(jokes.length, 29);
  for (const joke of jokes) {
    const res = await app.media.inject(`/${joke.author.login}/${joke.file}.mp3`);
    assert.equal(res.statusCode, 200, joke.file);
    assert.equal(res.headers['content-type'], 'audio/mpeg');
    assert.ok(isMp3(res.rawPayload));
  }
  // Range ends are inclusive, so this asks for ten bytes; the total after the slash may be any
  // number.
  const part = await app.media.inject({ url: '/gromov/radio.mp3', headers: { range: 'bytes=10-19' } });
  assert.equal(part.statusCode, 206);
  assert.match(part.headers['content-range'] as string, /^bytes 10-19\/\d+$/);
});

test('avatars and promo images are served as inert SVG', async (t) => {
  const app = await harness(t);
  const urls = [
    ...(await app.ctx.catalogue.bloggers('')).map((b) => b.profilePhoto),
    ...(await app.ctx.catalogue.promo()).map((p) => p.img),
  ];
  for (const url of urls) {
    const res = await app.media.inject(new URL(url).pathname);
    assert.equal(res.statusCode, 200, url);
    assert.match(res.headers['content-type'] as string, /^image\/svg\+xml/);
    assert.match(res.headers['content-security-policy'] as string, /default-src 'none'/);
  }
});

test('the media host answers 404 to anything outside its path shapes', async (t) => {
  const app = await harness(t);
  // An encoded slash does not split a segment, so such a name arrives whole and, once decoded,
  // fits no pattern.
  for (const url of [
    '/gromov/../../package.json',
    '/gromov/%2e%2e%2f%2e%2e%2fpackage.json',
    '/..%2f..%2fpackage.json/x.mp3',
    '/gromov/nope.mp3',
    '/gromov/radio.wav',
    '/avatars/../demo-data.ts',
    '/nobody/1734950000000_ugc.mp3',
    '/package.json',
    '/a/b/c.mp3',
  ]) {
    const res = await app.media.inject(url);
    assert.equal(res.statusCode, 404, url);
  }
});

test('past its limit of misses, a client gets 429 for every user recording until its window ends', async (t) => {
  // The clock stands still unless the test moves it, so the misses below all fall into one window.
  let clock = Date.now();
  const app = await harness(t, { now: () => clock, config: { mediaMissesPer10Minutes: 3 } });
  const { token } = await signIn(app);
  const form = uploadForm({ descript: 'тест', file: FILE, voice: { filename: FILE, content: makeWav() } });
  const up = await app.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, authorization: token },
  });
  assert.equal(up.statusCode, 201);
  const own = `/ivan_petrov/${await decide(app, up.json()._id, 'approve')}.mp3`;

  const get = async (url: string, remoteAddress = '192.0.2.10') => (await app.media.inject({ url, remoteAddress })).statusCode;
  // guess(1) gives 1734950000001_ugc, a well-formed name, so it goes to the database lookup and
  // counts as a miss when no owner is found.
  const guess = (n: number) => `/ivan_petrov/17349500000${String(n).padStart(2, '0')}_ugc.mp3`;
  assert.deepEqual([await get(guess(1)), await get(guess(2)), await get(guess(3))], [404, 404, 404]);
  // Three misses reach the limit of 3, so this request is refused before any lookup.
  assert.equal(await get(guess(4)), 429);
  // An existing recording is refused as well; a 200 here would let a blocked client tell hits from
  // misses.
  assert.equal(await get(own), 429);
  const refused = await app.media.inject({ url: own, remoteAddress: '192.0.2.10' });
  assert.match(refused.headers['retry-after'] as string, /^\d+$/);
  assert.equal(refused.json().statusCode, 429);
  // Demo previews and other clients are not affected.
  assert.equal(await get('/gromov/radio.mp3'), 200);
  assert.equal(await get(own, '192.0.2.11'), 200);
  // A window is over once its full length has passed, so exactly ten minutes is enough.
  clock += 10 * 60 * 1000;
  assert.equal(await get(own), 200);
});

test('the backend refuses to start on a data folder it cannot write', async (t) => {
  const notAFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-ro-'));
  t.after(() => fs.rmSync(notAFolder, { recursive: true, force: true }));
  // A regular file where the folder should be makes mkdir fail even for root, whom permission bits
  // would not stop.
  fs.writeFileSync(path.join(notAFolder, 'data'), '');
  await assert.rejects(harness(t, { config: { dataDir: path.join(notAFolder, 'data') } }), /cannot write to the data folder/);
});
