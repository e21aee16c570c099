/*
 * Drives the media host in process through inject, on the harness's demo catalogue. The first two
 * tests take their addresses from the catalogue itself, so a joke or image listed there with no
 * file behind it fails here; the last asks for paths that must find nothing. Each test builds its
 * own harness.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isMp3 } from '../testing/audio.ts';
import { harness } from '../testing/harness.ts';
import type { Joke } from '../wire.ts';

test('the media host serves every demo joke of the catalogue as MP3, with Range support', async (t) => {
  const app = await harness(t);
  const bloggers = await app.ctx.catalogue.bloggers('');
  const jokes = (await Promise.all(bloggers.map((b) => app.ctx.catalogue.jokesOfBlogger(Number(b._id))))).flat() as Joke[];
  // The exact count keeps the loop below from passing on an empty or shortened list.
  assert.equal(jokes.length, 29);
  for (const joke of jokes) {
    const res = await app.media.inject(`/${joke.author.login}/${joke.file}.mp3`);
    assert.equal(res.statusCode, 200, joke.file);
    assert.equal(res.headers['content-type'], 'audio/mpeg');
    assert.ok(isMp3(res.rawPayload));
  }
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
  // The catalogue gives absolute URLs, while inject needs only the path.
  for (const url of urls) {
    const res = await app.media.inject(new URL(url).pathname);
    assert.equal(res.statusCode, 200, url);
    assert.match(res.headers['content-type'] as string, /^image\/svg\+xml/);
    assert.match(res.headers['content-security-policy'] as string, /default-src 'none'/);
  }
});

test('the media host answers 404 to anything outside its path shapes', async (t) => {
  const app = await harness(t);
  // Two of these do fit a shape: nope.mp3 passes the demo pattern but has no file, and the
  // recording under nobody is looked up but has no owner.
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
