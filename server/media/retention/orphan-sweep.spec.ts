/*
 * Uploads one recording, plants files of different names and ages beside it, and checks which
 * survive a sweep. The sweep runs twice: called directly, then through the start of a second
 * backend on the same folder but another database. The second check builds on what the first sweep
 * left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { makeWav, uploadForm } from '../../testing/audio.ts';
import { harness, signIn } from '../../testing/harness.ts';
import { sweepOrphans } from './orphan-sweep.ts';

const FILE = '1734950000000_ugc.wav';

test('temporary and row-less recording files older than 15 minutes are swept, at start-up too', async (t) => {
  const first = await harness(t);
  const { token } = await signIn(first);
  const form = uploadForm({ descript: 'тест', file: FILE, voice: { filename: FILE, content: makeWav() } });
  const up = await first.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, authorization: token },
  });
  assert.equal(up.statusCode, 201);
  // The stem is read back from the row because the stored name need not equal the uploaded one.
  const { file: stem } = (await first.ctx.db.get<{ file: string }>('SELECT file FROM jokes WHERE id = ?', [Number(up.json()._id)]))!;

  // What a crash leaves: files written before their row, temporary files; beside them, what must stay.
  const folder = path.join(first.ctx.files.root, '1');
  // Files marked true are backdated by a day. notes.txt is old yet stays, its name being neither
  // temporary nor a recording's; 1734950000002 has no row but is too young to go.
  const planted = {
    '1734950000001_ugc.wav': true,
    '1734950000001_ugc.mp3': true,
    '1734950000000_ugc.call.wav.4242.1734950000000.tmp': true,
    '0b7f3c2e-upload.tmp': true,
    'young.tmp': false,
    '1734950000002_ugc.mp3': false,
    'notes.txt': true,
  };
  const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
  for (const [name, old] of Object.entries(planted)) {
    fs.writeFileSync(path.join(folder, name), 'x');
    if (old) fs.utimesSync(path.join(folder, name), dayAgo, dayAgo);
  }
  // Aged as well, so only their row can save them from the first sweep.
  for (const name of [`${stem}.wav`, `${stem}.mp3`]) fs.utimesSync(path.join(folder, name), dayAgo, dayAgo);

  await sweepOrphans(first.ctx);
  assert.deepEqual(fs.readdirSync(folder).sort(), [`${stem}.mp3`, `${stem}.wav`, '1734950000002_ugc.mp3', 'notes.txt', 'young.tmp'].sort());

  // A backend starting on another database over this folder knows no row: the old recording goes too.
  await harness(t, { config: { dataDir: first.ctx.config.dataDir } });
  assert.deepEqual(fs.readdirSync(folder).sort(), ['1734950000002_ugc.mp3', 'notes.txt', 'young.tmp']);
});
