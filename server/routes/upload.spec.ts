/*
 * Posts multipart recordings to /messages/send and follows them through their life: pending behind
 * a signed address, approved and served by their stem, rejected, replaced or deleted. upload()
 * builds and sends the form, ownItem() reads the result back from the owner's list, and
 * storedFiles() looks at the disk, so a refusal can be checked for what it leaves behind as well
 * as for its status. Moderation goes through decide(), which returns the stem under which an
 * approved recording is served. Each test has its own app, and several change its limits or its
 * clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Zumbrel } from '../app.ts';
import { DatabaseBusy } from '../db/sql.ts';
import { isMp3, makeWav, uploadForm } from '../testing/audio.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { decide } from '../testing/moderation.ts';

const FILE = '1734950000000_ugc.wav';

/**
 * Sends one form through the API app. Without a token the authorization header is left out
 * entirely rather than sent empty.
 */
function upload(app: Zumbrel, token: string | undefined, parts: Parameters<typeof uploadForm>[0]) {
  const form = uploadForm(parts);
  return app.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: token } : {}) },
  });
}

/** Every file under the recordings folder, temporary ones included. */
function storedFiles(app: Zumbrel): string[] {
  // The folder may not exist while nothing has been stored, and readdirSync would throw on it.
  if (!fs.existsSync(app.ctx.files.root)) return [];
  return fs
    .readdirSync(app.ctx.files.root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

/**
 * A form that is accepted as it stands; tests spread it and override one field. The file field and
 * the name of the voice part must match, as a mismatch is refused with 400.
 */
const good = (content = makeWav({ rate: 44100, seconds: 1 })) => ({
  descript: 'Звонок от тёщи',
  file: FILE,
  voice: { filename: FILE, content },
});

/** The owner's list item of one recording. */
async function ownItem(app: Zumbrel, token: string, id: string) {
  // Gives undefined when the recording is not in the caller's list. Ids are strings in the API but
  // numbers in the store.
  return (await post(app, '/me/ugc-list', {}, token)).json().find((j: { _id: string }) => j._id === id);
}

test('an upload is listed at once and plays for its owner alone until approved; nobody may send it before', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  const res = await upload(app, token, good());
  assert.equal(res.statusCode, 201);
  const id = res.json()._id;

  const own = await ownItem(app, token, id);
  assert.equal(own.status, 'pending');
  // file and status are blanked because they are checked on their own. Strict deepEqual tells a
  // missing key from an undefined one, so the expected object names both, and an unexpected key
  // such as reason would fail.
  assert.deepEqual(
    { ...own, file: undefined, status: undefined },
    {
      _id: id,
      descript: 'Звонок от тёщи',
      file: undefined,
      status: undefined,
      author: { login: '', nickname: 'ivan_petrov' },
    },
  );
  // The owner's address is signed and short-lived; the bare stem is not served while pending.
  const [stem] = own.file.split('.');
  // The stem is the uploaded name without .wav, followed by 32 hex digits.
  assert.match(stem, /^1734950000000_ugc_[0-9a-f]{32}$/);
  const mp3 = await app.media.inject(`/ivan_petrov/${own.file}.mp3`);
  assert.equal(mp3.statusCode, 200);
  assert.equal(mp3.headers['content-type'], 'audio/mpeg');
  assert.ok(isMp3(mp3.rawPayload));
  // Byte ranges include both ends, so 0-99 is 100 bytes.
  const part = await app.media.inject({ url: `/ivan_petrov/${own.file}.mp3`, headers: { range: 'bytes=0-99' } });
  assert.equal(part.statusCode, 206);
  assert.equal(part.rawPayload.length, 100);
  assert.equal((await app.media.inject(`/ivan_petrov/${stem}.mp3`)).statusCode, 404);
  // The signed address is tied to its owner's folder and does not work under another nickname.
  assert.equal((await app.media.inject(`/maria_smirnova/${own.file}.mp3`)).statusCode, 404);

  const send = { filename: `ivan_petrov/${stem}`, recepient: '79161234567', comment: 'platform=ios' };
  const maria = (await signIn(app, '100002')).token;
  // Before approval the owner is refused just like anyone else; the same loop after approval
  // expects 200 for both.
  for (const who of [token, maria]) assert.equal((await post(app, '/send-card', send, who)).statusCode, 400);
  const inTop = async () => (await app.api.inject('/get-top-stat')).json().top.find((j: { _id: string }) => j._id === id);
  assert.equal(await inTop(), undefined);

  assert.deepEqual(
    (await app.ctx.recordings.listPending()).map((r) => r.id),
    [Number(id)],
  );
  // Approval publishes the stem already seen in the signed address, so the filename in send stays
  // valid afterwards.
  assert.equal(await decide(app, id, 'approve'), stem);
  assert.equal((await ownItem(app, token, id)).file, stem);
  assert.equal((await app.media.inject(`/ivan_petrov/${stem}.mp3`)).statusCode, 200);
  for (const who of [token, maria]) assert.equal((await post(app, '/send-card', send, who)).statusCode, 200);
  // The count is set directly in the database, so the recording can rank in /get-top-stat without
  // a thousand real sends.
  await app.ctx.db.run('UPDATE jokes SET sends = 1000 WHERE id = ?', [id]);
  // The public list fills in the author's login, which is empty in the owner's own list.
  assert.deepEqual((await inTop()).author, { login: 'ivan_petrov', nickname: 'ivan_petrov' });
});

test("an owner's signed address plays for half an hour or a little more, and not once altered", async (t) => {
  let clock = Date.now();
  const app = await harness(t, { now: () => clock });
  const { token } = await signIn(app);
  const id = (await upload(app, token, good())).json()._id;
  const { file } = await ownItem(app, token, id);
  // The address has three parts, joined by dots: the stem, the expiry and a code over them.
  const [stem, expires, mac] = file.split('.');
  // Each variant alters one part and keeps the other two: a later expiry, another code, another
  // stem. All must fail while the genuine address is still valid.
  const forged = [
    `${stem}.${Number(expires) + 3600}.${mac}`,
    `${stem}.${expires}.${'A'.repeat(22)}`,
    `1734950000001_ugc_${'0'.repeat(32)}.${expires}.${mac}`,
  ];
  for (const name of forged) assert.equal((await app.media.inject(`/ivan_petrov/${name}.mp3`)).statusCode, 404, name);
  clock += 29 * 60 * 1000;
  assert.equal((await app.media.inject(`/ivan_petrov/${file}.mp3`)).statusCode, 200);
  // The address still plays at 29 minutes and is dead at 29 + 7 = 36, so its lifetime must end
  // between the two.
  clock += 7 * 60 * 1000;
  assert.equal((await app.media.inject(`/ivan_petrov/${file}.mp3`)).statusCode, 404);
});

test('uploading the same file again replaces the recording instead of adding one', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  assert.equal((await upload(app, token, good())).statusCode, 201);
  // Audio and description both differ, so it is the same file name from the same user that makes
  // this a replacement, answered 200 instead of 201.
  const again = await upload(app, token, { ...good(makeWav({ rate: 22050, channels: 2 })), descript: 'Новое описание' });
  assert.equal(again.statusCode, 200);
  const list = (await post(app, '/me/ugc-list', {}, token)).json();
  assert.deepEqual(
    list.map((j: { descript: string }) => j.descript),
    ['Новое описание'],
  );
});

test('a re-upload the database cannot store leaves the approved version as it was', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  const id = (await upload(app, token, good())).json()._id;
  const stem = await decide(app, id, 'approve');
  const served = async () => (await app.media.inject(`/ivan_petrov/${stem}.mp3`)).rawPayload;
  const before = await served();
  const recordings = app.ctx.recordings;
  // Bound to its object because it is put back as a plain property later and still needs its this.
  const save = recordings.save.bind(recordings);
  // Fails a single save: it restores the real method before throwing, so whatever runs afterwards
  // uses the store normally.
  recordings.save = async () => {
    recordings.save = save;
    throw new DatabaseBusy(new Error('database is locked'));
  };
  assert.equal((await upload(app, token, good(makeWav({ rate: 22050, seconds: 2 })))).statusCode, 503);
  // Compares the bytes served, since a 200 alone would not show that the old audio survived the
  // new encoding.
  assert.deepEqual(await served(), before);
  assert.deepEqual(await recordings.listPending(), []);
  // An approved recording has three files, and nothing from the failed attempt may remain beside
  // them.
  assert.deepEqual(storedFiles(app).sort(), [`${stem}.call.wav`, `${stem}.mp3`, `${stem}.wav`]);
});

test('bad uploads are refused with a 4xx JSON error and store nothing', async (t) => {
  // Low enough for the last case to exceed it: 5 seconds of 16-bit mono at 44100 Hz is 441,000
  // bytes. That is still under 400,000 plus the 65,536 allowed for the form, so the declared size
  // passes and the file itself must be measured.
  const app = await harness(t, { config: { uploadMaxBytes: 400_000 } });
  const { token } = await signIn(app);
  const wav = makeWav();
  // The 46-second case is 46 × 8000 = 368,000 bytes of samples, within the size limit, so it is
  // the duration that gets it refused.
  const cases: Array<[number, Parameters<typeof uploadForm>[0]]> = [
    [400, { ...good(Buffer.from('ID3 this is an mp3, honest')) }],
    [400, { ...good(makeWav({ format: 2 })) }], // ADPCM
    [400, { ...good(makeWav({ rate: 8000, bits: 8, seconds: 46 })) }], // small but too long
    [400, { ...good(makeWav({ rate: 44100, channels: 3 })) }],
    [400, { ...good(makeWav({ rate: 44000 })) }],
    [400, { ...good(wav), descript: '' }],
    [400, { ...good(wav), descript: ' \u200b\u2060\u2028\u00ad ' }], // nothing visible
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
  // A JSON body is turned away by its content type before any field is read, hence 415 and not
  // 400.
  const json = await post(app, '/messages/send', { descript: 'x', file: FILE }, token);
  assert.equal(json.statusCode, 415);
  assert.deepEqual((await post(app, '/me/ugc-list', {}, token)).json(), []);
  assert.deepEqual(storedFiles(app), []);
});

test('audio that is not a playable prank is refused as invalid_audio', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  // Overwrites sample 100 of a float recording: the samples start after a 44-byte header and take
  // 4 bytes each, so the value lands at byte 444.
  const withSample = (value: number) => {
    const wav = makeWav({ format: 3, bits: 32, seconds: 1 });
    wav.writeFloatLE(value, 44 + 4 * 100);
    return wav;
  };
  const cases: Array<[string, Buffer]> = [
    ['one sample', makeWav({ rate: 16000, seconds: 1 / 16000 })],
    ['0.4 s', makeWav({ rate: 16000, seconds: 0.4 })],
    ['a NaN sample', withSample(NaN)],
    ['an infinite sample', withSample(-Infinity)],
  ];
  for (const [name, content] of cases) {
    const res = await upload(app, token, good(content));
    assert.equal(res.statusCode, 400, name);
    assert.equal(res.json().error, 'invalid_audio', name);
  }
  // The lower bound is inclusive: 0.5 s at 16000 Hz, 8,000 samples, is accepted, while 0.4 s,
  // 6,400 samples, was refused.
  assert.equal((await upload(app, token, good(makeWav({ rate: 16000, seconds: 0.5 })))).statusCode, 201);
});

test('accepted WAV forms: 16-bit mono and stereo, 8/24/32-bit PCM, 32-bit float, extensible', async (t) => {
  // Every accepted form keeps its hourly slot, so the limit is raised well above the number of
  // forms.
  const app = await harness(t, { config: { uploadsPerUserPerHour: 100 } });
  const { token } = await signIn(app);
  // Format 3 is IEEE float and 0xfffe the extensible header.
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
    // A name of its own for each form; with a shared name the second upload would replace the
    // first and answer 200. Two padded digits complete the 13-digit number that the name starts
    // with.
    const file = `17349500000${String(i).padStart(2, '0')}_ugc.wav`;
    const res = await upload(app, token, { descript: 'тест', file, voice: { filename: file, content: makeWav(spec) } });
    assert.equal(res.statusCode, 201, JSON.stringify(spec) + res.body);
    const mp3 = await app.media.inject(`/ivan_petrov/${(await ownItem(app, token, res.json()._id)).file}.mp3`);
    assert.ok(isMp3(mp3.rawPayload), JSON.stringify(spec));
  }
});

const named = (file: string, descript = 'тест') => ({ descript, file, voice: { filename: file, content: makeWav() } });
/**
 * Pads to five digits to keep the 13-digit form: fileNo(1) is 1734950000001_ugc.wav.
 */
const fileNo = (i: number) => `17349500${String(i).padStart(5, '0')}_ugc.wav`;

test("a deleted recording's id is never given to a new one", async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  const first = Number((await upload(app, token, named(fileNo(1)))).json()._id);
  const last = Number((await upload(app, token, named(fileNo(2)))).json()._id);
  // The newest recording is the telling one to delete: an id chosen as the highest existing one
  // plus one would come out equal to last again.
  assert.equal((await post(app, '/me/ugc-drop', { id: String(last) }, token)).statusCode, 200);
  const next = Number((await upload(app, token, named(fileNo(3)))).json()._id);
  assert.ok(next > last && last > first, `${first} ${last} ${next}`);
  assert.equal(
    (await app.ctx.recordings.listPending()).find((r) => r.id === last),
    undefined,
  );
});

test("/me/ugc-drop deletes only the caller's own recording and its files", async (t) => {
  const app = await harness(t);
  const ivan = (await signIn(app, '100001')).token;
  const maria = (await signIn(app, '100002')).token;
  const id = (await upload(app, ivan, good())).json()._id;
  const stem = await decide(app, id, 'approve');
  // Recordings lie in a folder named after the owner's numeric id, here 1 for ivan_petrov.
  const dir = path.join(app.ctx.files.root, '1');
  assert.deepEqual(fs.readdirSync(dir).sort(), [`${stem}.call.wav`, `${stem}.mp3`, `${stem}.wav`]);

  // Another user's recording gets the same 404 as an id that does not exist, so the answer does
  // not reveal that it is there.
  for (const [token, body] of [
    [maria, { id }],
    [ivan, { id: '999' }],
    [ivan, { id: '1' }],
  ] as const) {
    const res = await post(app, '/me/ugc-drop', body, token);
    assert.equal(res.statusCode, 404, `${body.id}`);
    assert.equal(res.json().error, 'not_found');
  }
  // The id must be a string; a number is a malformed body, not an unknown recording.
  assert.equal((await post(app, '/me/ugc-drop', { id: 5 }, ivan)).statusCode, 400);

  const ok = await post(app, '/me/ugc-drop', { id }, ivan);
  assert.equal(ok.statusCode, 200);
  assert.deepEqual(ok.json(), { ok: true });
  // The recording's files go, but the folder itself stays, or readdirSync would throw.
  assert.deepEqual(fs.readdirSync(dir), []);
  assert.deepEqual((await post(app, '/me/ugc-list', {}, ivan)).json(), []);
  assert.equal((await app.media.inject(`/ivan_petrov/${stem}.mp3`)).statusCode, 404);
});

test('60 parallel uploads against a limit of 20 store exactly 20; deleting one does not give its slot back', async (t) => {
  // The in-flight limit of 100 is above the 60 uploads sent, which leaves the hourly limit as the
  // one that refuses.
  const app = await harness(t, { config: { uploadsPerUserPerHour: 20, uploadsAtOncePerUser: 100 } });
  const { token } = await signIn(app);
  // All requests start before any is awaited, so they compete for the slots; 20 stored and 40
  // refused account for all 60.
  const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => upload(app, token, named(fileNo(i)))));
  const statuses = replies.map((r) => r.statusCode);
  assert.equal(statuses.filter((s) => s === 201).length, 20);
  assert.equal(statuses.filter((s) => s === 429).length, 40);
  assert.match(replies.find((r) => r.statusCode === 429)!.headers['retry-after'] as string, /^\d+$/);
  const list = (await post(app, '/me/ugc-list', {}, token)).json();
  assert.equal(list.length, 20);

  assert.equal((await post(app, '/me/ugc-drop', { id: list[0]._id }, token)).statusCode, 200);
  // 99 is a name not used before, and it is still refused: the deleted recording had been stored,
  // so its slot stays spent for the hour.
  assert.equal((await upload(app, token, named(fileNo(99)))).statusCode, 429);
});

test('re-uploading the same file name takes a slot; an upload that stores nothing gives its slot back', async (t) => {
  const app = await harness(t, { config: { uploadsPerUserPerHour: 2 } });
  const { token } = await signIn(app);
  // The order matters, with a limit of 2. Both 400s give their slot back, the 201 takes the first
  // slot and the replacement the second, and after that the old name and a new one are refused
  // alike.
  const steps: Array<[number, Parameters<typeof uploadForm>[0]]> = [
    [400, { ...named(fileNo(1)), voice: { filename: fileNo(1), content: Buffer.from('not a wav') } }],
    [400, { ...named(fileNo(1)), descript: '' }],
    [201, named(fileNo(1))],
    [200, named(fileNo(1), 'снова')],
    [429, named(fileNo(1), 'и снова')],
    [429, named(fileNo(2))],
  ];
  for (const [status, parts] of steps) assert.equal((await upload(app, token, parts)).statusCode, status, parts.descript);
});

test('malformed multipart bodies get 400 in the error shape and leave no file behind', async (t) => {
  const app = await harness(t, { config: { uploadsPerUserPerHour: 100 } });
  const { token } = await signIn(app);
  const form = uploadForm(good());
  // The real boundary is needed to build a body that opens a genuine part and then stops inside
  // its header.
  const boundary = form.headers['content-type'].split('boundary=')[1]!;
  const cases: Array<[string, string, Buffer]> = [
    ['truncated', form.headers['content-type'], form.payload.subarray(0, form.payload.length - 2000)],
    ['cut in a part header', form.headers['content-type'], Buffer.from(`--${boundary}\r\nContent-Disposition: form-da`)],
    ['no boundary', 'multipart/form-data; charset=utf-8', form.payload],
    ['another boundary', 'multipart/form-data; boundary=other', form.payload],
    ['not multipart at all', form.headers['content-type'], Buffer.from('just some text')],
  ];
  for (const [label, type, payload] of cases) {
    // Injected directly, because upload() can only send a body and content type that match.
    const res = await app.api.inject({
      method: 'POST',
      url: '/messages/send',
      payload,
      headers: { 'content-type': type, authorization: token },
    });
    assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
    // Compares the exact set of keys, so parser errors must come out in the same shape as the
    // API's own.
    assert.deepEqual(Object.keys(res.json()).sort(), ['error', 'message', 'statusCode'], label);
  }
  assert.deepEqual(storedFiles(app), []);
});

test('descriptions are stored without controls or direction overrides', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  // The direction override and the NUL vanish, while the line break becomes one space, so the
  // words on either side stay apart.
  assert.equal((await upload(app, token, named(fileNo(1), '\u202eвонтеП\u0000 навИ\r\nзвонит'))).statusCode, 201);
  // Nothing is left of this description once such characters are removed, so it is refused like an
  // empty one.
  assert.equal((await upload(app, token, named(fileNo(2), '\u202e\u0007\u2066'))).statusCode, 400);
  const list = (await post(app, '/me/ugc-list', {}, token)).json();
  assert.deepEqual(
    list.map((j: { descript: string }) => j.descript),
    ['вонтеП навИ звонит'],
  );
});

test('a rejected recording is neither served nor sendable and shows its reason to the owner', async (t) => {
  const app = await harness(t);
  const { token } = await signIn(app);
  const id = (await upload(app, token, good())).json()._id;
  // Approved first, so that the rejection has something to withdraw: playing and sending both work
  // before it and fail after it.
  const stem = await decide(app, id, 'approve');
  const send = () => post(app, '/send-card', { filename: `ivan_petrov/${stem}`, recepient: '79161234567', comment: 'platform=ios' }, token);
  const play = async () => (await app.media.inject(`/ivan_petrov/${stem}.mp3`)).statusCode;

  assert.equal(await play(), 200);
  assert.equal((await send()).statusCode, 200);
  await decide(app, id, 'reject', 'Оскорбления');
  assert.equal(await play(), 404);
  assert.equal((await send()).statusCode, 400);
  // Still in the owner's list, so they can see why and delete it.
  const own = await ownItem(app, token, id);
  // The list gives the bare stem here, not a signed address as for a pending recording, so the
  // owner cannot play it either.
  assert.deepEqual([own.file, own.status, own.reason], [stem, 'rejected', 'Оскорбления']);
  assert.equal(await play(), 404, 'its list entry does not serve it either');
  await decide(app, id, 'approve');
  assert.equal(await play(), 200);
  // A new approval clears the reason along with restoring playback.
  assert.equal((await ownItem(app, token, id)).reason, undefined);
});
