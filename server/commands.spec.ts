import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { REPO_ROOT } from './config.ts';
import { fillDemoData } from './db/fill-demo.ts';
import { openDatabase } from './db/open.ts';
import { Recordings } from './store/recordings.ts';
import { Users } from './store/users.ts';
import { decodeWav } from './media/audio/wav.ts';
import { makeWav, uploadForm } from './testing/audio.ts';
import { harness, post, signIn } from './testing/harness.ts';
import { databaseEnv, sharedDatabase } from './testing/test-database.ts';

interface Run {
  /**
   * Null when a signal ended the process, so comparing with a number also catches a killed child.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run server -- <args>` to its end, on the given database and a data folder of its own. */
async function command(t: TestContext, env: Record<string, string>, ...args: string[]): Promise<Run> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-cmd-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // Settings inherited from the developer's shell are dropped, so that only those given here reach
  // the child.
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ZUMBREL_')));
  // The tsx loader lets this same Node binary run the TypeScript entry point, whose relative path
  // needs the repository root as cwd; `env` is spread last, so a test can replace the temporary
  // data folder.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...base, ZUMBREL_DATA_DIR: dataDir, ZUMBREL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d));
  child.stderr.on('data', (d: Buffer) => (stderr += d));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { code, stdout, stderr };
}

test('--help prints the usage and exits 0; an unknown command prints it and exits 2', async (t) => {
  for (const flag of ['--help', '-h']) {
    const help = await command(t, {}, flag);
    assert.equal(help.code, 0, flag);
    assert.match(help.stdout, /^usage: npm run server/);
    assert.match(help.stdout, /approve <id>/);
  }
  const unknown = await command(t, {}, 'aprove');
  assert.equal(unknown.code, 2);
  // Asked-for help goes to stdout, but usage printed because of a mistake goes to stderr.
  assert.match(unknown.stderr, /^usage: npm run server/);
});

test('moderation: list-pending has a header, reject keeps its reason for the uploader, approve says when a recording was approved already', async (t) => {
  const target = await sharedDatabase();
  const env = databaseEnv(target);
  const db = await openDatabase(target);
  await fillDemoData(db, Date.now());
  const user = await new Users(db).upsert(
    { vkId: '100001', firstName: 'Иван', lastName: 'Петров', nickname: 'ivan_petrov', photoUrl: 'https://vk.example/ivan.jpg' },
    Date.now(),
  );
  const file = '1700000000000_ugc_0123456789abcdef0123456789abcdef';
  const version = { userId: user.id, uploadName: '1700000000000_ugc', file, descript: 'Звонок соседу', durationSeconds: 2.5 };
  const { id } = await new Recordings(db).save(version, Date.now());
  const other = { ...version, uploadName: '1700000000001_ugc', file: '1700000000001_ugc_0123456789abcdef0123456789abcdef' };
  const refused = (await new Recordings(db).save(other, Date.now() - 1000)).id;
  await db.close();
  const rejected = await command(t, env, 'reject', String(refused), 'Плохо', 'слышно');
  assert.equal(rejected.stdout.trim(), `Recording ${refused} rejected.`);

  const listed = await command(t, env, 'list-pending');
  assert.equal(listed.code, 0);
  const [header, row, ...rest] = listed.stdout.trim().split('\n');
  assert.equal(header, 'id\tuploaded\tduration\tfile\tdescription');
  assert.match(row!, new RegExp(`^${id}\\t\\S+\\t2\\.5 s\\tivan_petrov/${file}\\tЗвонок соседу$`));
  assert.deepEqual(rest, []);

  assert.match((await command(t, env, 'approve', String(id))).stdout, new RegExp(`^Recording ${id} approved\\.`));
  const again = await command(t, env, 'approve', String(id));
  assert.equal(again.code, 0);
  assert.equal(again.stdout.trim(), `Recording ${id} was approved already.`);
  assert.equal((await command(t, env, 'list-pending')).stdout.trim(), 'No recordings awaiting moderation.');
  assert.equal((await command(t, env, 'approve', '999999')).code, 1);
  const reopened = await openDatabase(target);
  t.after(() => reopened.close());
  assert.deepEqual(
    (await new Recordings(reopened).listOwn(user.id)).map((r) => [r.id, r.status, r.reason]),
    [
      [id, 'approved', null],
      [refused, 'rejected', 'Плохо слышно'],
    ],
  );
});

test('block, unblock and calls work on the database the API uses; approve makes the call audio', async (t) => {
  const target = await sharedDatabase();
  const db = await openDatabase(target);
  const app = await harness(t, { db });
  const env = { ...databaseEnv(target), ZUMBREL_DATA_DIR: app.ctx.config.dataDir };
  const { token } = await signIn(app);
  const send = (recepient: string) => post(app, '/send-card', { filename: 'gromov/kurier', recepient, comment: 'platform=ios' }, token);

  assert.equal((await command(t, env, 'block', '+7 (916) 123-45-67')).stdout, '7916*****67 blocked.\n');
  assert.equal((await send('79161234567')).statusCode, 403);
  assert.equal((await send('79031112233')).statusCode, 200);
  await app.ctx.worker!.idle();
  const listed = await command(t, env, 'calls', '--last', '5');
  assert.equal(listed.code, 0);
  assert.match(
    listed.stdout,
    /^id\tqueued\tnumber\tfile\tstatus\tduration\treason\n1\t\S+\t7903\*+33\tgromov\/kurier\tfailed\t\tзвонки на сервере отключены\n$/,
  );
  assert.equal((await command(t, env, 'unblock', '89161234567')).stdout, '7916*****67 unblocked.\n');
  assert.equal((await send('79161234567')).statusCode, 200);
  assert.equal((await command(t, env, 'block', '12345')).code, 2);
  assert.equal((await command(t, env, 'calls', '--last', 'all')).code, 2);

  const file = '1700000000000_ugc.wav';
  const upload = uploadForm({ descript: 'Звонок', file, voice: { filename: file, content: makeWav({ rate: 44100, seconds: 1 }) } });
  const uploaded = await app.api.inject({
    method: 'POST',
    url: '/messages/send',
    ...upload,
    headers: { ...upload.headers, authorization: token },
  });
  assert.equal(uploaded.statusCode, 201);
  assert.equal((await command(t, env, 'approve', uploaded.json()._id)).code, 0);
  const row = (await db.get<{ userId: number; file: string }>('SELECT user_id AS "userId", file FROM jokes WHERE user_id IS NOT NULL'))!;
  const call = decodeWav(fs.readFileSync(app.ctx.files.callWavPath(row.userId, row.file)), 10);
  assert.deepEqual([call.sampleRate, call.seconds], [8000, 1]);
});
