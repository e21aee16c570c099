import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Zumbrel } from '../app.ts';
import { isMp3, makeWav, uploadForm } from '../testing/audio.ts';
import { harness, post, signIn } from '../testing/harness.ts';

const FILE = '1734950000000_ugc.wav';

function upload(app: Zumbrel, token: string | undefined, parts: Parameters<typeof uploadForm>[0]) {
  const form = uploadForm(parts);
  return app.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: token } : {}) },
  });
}

const good = (content = makeWav({ rate: 44100, seconds: 1 })) => ({
  descript: 'Звонок от тёщи',
  file: FILE,
  voice: { filename: FILE, content },
});

test('an upload is listed at once, plays as MP3 at <nickname>/<stem>.mp3 and stays private until approved', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  const res = await upload(app, token, good());
  assert.equal(res.statusCode, 201);
  const id = res.json()._id;

  const own = await post(app, '/me/ugc-list', {}, token);
  assert.deepEqual(own.json(), [
    { _id: id, descript: 'Звонок от тёщи', file: '1734950000000_ugc', author: { login: '', nickname: 'ivan_petrov' } },
  ]);

  const mp3 = await app.media.inject('/ivan_petrov/1734950000000_ugc.mp3');
  assert.equal(mp3.statusCode, 200);
  assert.equal(mp3.headers['content-type'], 'audio/mpeg');
  assert.ok(isMp3(mp3.rawPayload));
  const part = await app.media.inject({ url: '/ivan_petrov/1734950000000_ugc.mp3', headers: { range: 'bytes=0-99' } });
  assert.equal(part.statusCode, 206);
  assert.equal(part.rawPayload.length, 100);

  // The owner may send it; nobody public sees it before moderation.
  const send = { filename: 'ivan_petrov/1734950000000_ugc', recepient: '79161234567', comment: 'platform=ios' };
  assert.equal((await post(app, '/send-card', send, token)).statusCode, 200);
  const maria = (await signIn(app, '100002')).token;
  assert.equal((await post(app, '/send-card', send, maria)).statusCode, 400);
  const inTop = async () => (await app.api.inject('/get-top-stat')).json().top.find((j: { _id: string }) => j._id === id);
  assert.equal(await inTop(), undefined);

  assert.deepEqual(
    (await app.ctx.recordings.listPending()).map((r) => r.id),
    [Number(id)],
  );
  assert.ok(await app.ctx.recordings.moderate(Number(id), 'approved'));
  assert.equal((await post(app, '/send-card', send, maria)).statusCode, 200);
  await app.ctx.db.run('UPDATE jokes SET sends = 1000 WHERE id = ?', [id]);
  assert.deepEqual((await inTop()).author, { login: 'ivan_petrov', nickname: 'ivan_petrov' });
});

test('uploading the same file again replaces the recording instead of adding one', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  assert.equal((await upload(app, token, good())).statusCode, 201);
  const again = await upload(app, token, { ...good(makeWav({ rate: 22050, channels: 2 })), descript: 'Новое описание' });
  assert.equal(again.statusCode, 200);
  const list = (await post(app, '/me/ugc-list', {}, token)).json();
  assert.deepEqual(
    list.map((j: { descript: string }) => j.descript),
    ['Новое описание'],
  );
});

test('bad uploads are refused with a 4xx JSON error and store nothing', async (t) => {
  const app = await harness(t, { config: { uploadMaxBytes: 400_000 } });
  const { token } = await signIn(app);
  const wav = makeWav();
  const cases: Array<[number, Parameters<typeof uploadForm>[0]]> = [
    [400, { ...good(Buffer.from('ID3 this is an mp3, honest')) }],
    [400, { ...good(makeWav({ format: 2 })) }], // ADPCM
    [400, { ...good(makeWav({ rate: 8000, bits: 8, seconds: 46 })) }], // small but too long
    [400, { ...good(makeWav({ rate: 44100, channels: 3 })) }],
    [400, { ...good(makeWav({ rate: 44000 })) }],
    [400, { ...good(wav), descript: '' }],
    [400, { ...good(wav), descript: 'д'.repeat(201) }],
    [400, { ...good(wav), file: 'evil.wav', voice: { filename: 'evil.wav', content: wav } }],
    [400, { ...good(wav), file: '../../1734950000000_ugc.wav' }],
    [400, { ...good(wav), voice: { filename: '1734950000001_ugc.wav', content: wav } }],
    [400, { descript: 'нет файла', file: FILE }],
    [413, { ...good(makeWav({ rate: 44100, seconds: 5 })) }],
  ];
  for (const [status, parts] of cases) {
    const res = await upload(app, token, parts);
    assert.equal(res.statusCode, status, `${parts.descript?.slice(0, 10)} ${parts.file} ${res.body}`);
    assert.equal(res.json().statusCode, status);
  }
  const json = await post(app, '/messages/send', { descript: 'x', file: FILE }, token);
  assert.equal(json.statusCode, 400);
  assert.deepEqual((await post(app, '/me/ugc-list', {}, token)).json(), []);
  assert.equal(fs.existsSync(app.ctx.files.root), false);
});

test('accepted WAV forms: 16-bit mono and stereo, 8/24/32-bit PCM, 32-bit float, extensible', async (t) => {
  const app = await harness(t, { config: { uploadsPerUserPerHour: 100 } });
  const { token } = await signIn(app);
  const forms = [
    { rate: 44100 },
    { rate: 48000, channels: 2 },
    { rate: 8000, bits: 8 },
    { rate: 16000, bits: 24 },
    { rate: 22050, bits: 32 },
    { rate: 44100, bits: 32, format: 3 },
    { rate: 44100, format: 0xfffe },
  ];
  for (const [i, spec] of forms.entries()) {
    const file = `17349500000${String(i).padStart(2, '0')}_ugc.wav`;
    const res = await upload(app, token, { descript: 'тест', file, voice: { filename: file, content: makeWav(spec) } });
    assert.equal(res.statusCode, 201, JSON.stringify(spec) + res.body);
    const mp3 = await app.media.inject(`/ivan_petrov/${file.replace('.wav', '.mp3')}`);
    assert.ok(isMp3(mp3.rawPayload), JSON.stringify(spec));
  }
});

test("/me/ugc-drop deletes only the caller's own recording and its files", async (t) => {
  const app = await harness(t);
  const ivan = (await signIn(app, '100001')).token;
  const maria = (await signIn(app, '100002')).token;
  const id = (await upload(app, ivan, good())).json()._id;
  const dir = path.join(app.ctx.files.root, '1');
  assert.deepEqual(fs.readdirSync(dir).sort(), ['1734950000000_ugc.mp3', '1734950000000_ugc.wav']);

  for (const [token, body] of [
    [maria, { id }],
    [ivan, { id: '999' }],
    [ivan, { id: '1' }],
  ] as const) {
    const res = await post(app, '/me/ugc-drop', body, token);
    assert.equal(res.statusCode, 404, `${body.id}`);
    assert.equal(res.json().error, 'not_found');
  }
  assert.equal((await post(app, '/me/ugc-drop', { id: 5 }, ivan)).statusCode, 400);

  const ok = await post(app, '/me/ugc-drop', { id }, ivan);
  assert.equal(ok.statusCode, 200);
  assert.deepEqual(ok.json(), { ok: true });
  assert.deepEqual(fs.readdirSync(dir), []);
  assert.deepEqual((await post(app, '/me/ugc-list', {}, ivan)).json(), []);
  assert.equal((await app.media.inject('/ivan_petrov/1734950000000_ugc.mp3')).statusCode, 404);
});

test('uploads past the hourly limit answer 429', async (t) => {
  const app = await harness(t, { config: { uploadsPerUserPerHour: 1 } });
  const { token } = await signIn(app);
  assert.equal((await upload(app, token, good(makeWav()))).statusCode, 201);
  const file = '1734950000001_ugc.wav';
  const res = await upload(app, token, { descript: 'ещё', file, voice: { filename: file, content: makeWav() } });
  assert.equal(res.statusCode, 429);
});
