/*
 * Drives the public catalogue routes with injected requests and checks what a client sees: record
 * shapes, search, errors, CORS, encodings and ETags. Tests that depend on time give the harness a
 * `now` reading a local `clock`, then advance it by FEED_FRESH_MS to leave the in-memory window
 * without waiting. Data is changed behind the app by direct SQL, or from a second connection, to
 * tell a reply from memory apart from a fresh read. Expected names and counts rest on the rows the
 * harness starts with.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Zumbrel } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase, type DatabaseTarget } from '../db/open.ts';
import type { Param, Sql } from '../db/sql.ts';
import { FEED_FRESH_MS } from '../store/catalogue.ts';
import { makeWav, uploadForm } from '../testing/audio.ts';
import { harness, post, signIn } from '../testing/harness.ts';
import { decide } from '../testing/moderation.ts';
import { sharedDatabase } from '../testing/test-database.ts';

test('/feed lists every blogger in the record shape for an empty search', async (t) => {
  const app = await harness(t);
  const res = await post(app, '/feed', { search: '' });
  assert.equal(res.statusCode, 200);
  const list = res.json();
  assert.equal(list.length, 8);
  assert.deepEqual(list[0], {
    _id: '1',
    name: 'Алексей Громов',
    nickname: 'Громкий Лёха',
    profilePhoto: 'http://localhost:3101/avatars/gromov.svg',
  });
});

test('/feed matches name and nickname as a case-insensitive substring, Cyrillic included', async (t) => {
  const app = await harness(t);
  // The names are compared in order, so a case also fixes the sequence of the matches. '%' must
  // find nothing: it is searched for as a plain character, not as an SQL wildcard that would match
  // everyone.
  const cases: Array<[string, string[]]> = [
    ['ФЁДОР', ['Фёдор Ильин']],
    ['федор', ['Фёдор Ильин']], // ё typed as е
    ['  смех ', ['Мария Смехова']], // name and nickname both match: listed once
    ['ЛЁХА', ['Алексей Громов']], // nickname only
    ['PRANK_N', ['Нина Королёва']],
    ['ов', ['Алексей Громов', 'Мария Смехова', 'Константин Басов', 'Александр Дедов']],
    ['%', []],
    ['нет такого', []],
  ];
  for (const [search, names] of cases) {
    const res = await post(app, '/feed', { search });
    assert.deepEqual(
      res.json().map((b: { name: string }) => b.name),
      names,
      search,
    );
  }
});

test('/feed serves the bloggers from memory and reads them again after a second, seeing a new blogger', async (t) => {
  // The harness gets a closure over this variable, so assigning to it moves the app's time at
  // once.
  let clock = 1_700_000_000_000;
  const app = await harness(t, { now: () => clock });
  const names = async (search: string) => (await post(app, '/feed', { search })).json().map((b: { name: string }) => b.name);
  assert.equal((await names('')).length, 8);
  // Written straight to the table, so the folded columns must be filled by hand: lower case, with
  // ё as е. The search for 'ЕЖИК' below finds the row through 'ежик новый', not through the
  // displayed name.
  await app.ctx.db.run(
    `INSERT INTO bloggers (login, name, nickname, name_folded, nickname_folded, photo, position)
     VALUES ('new_one', 'Ёжик Новый', 'ёж', 'ежик новый', 'еж', 'avatars/new.svg', 99)`,
  );
  // One millisecond short of the window the old list of 8 still stands; the next millisecond makes
  // the age exactly FEED_FRESH_MS, and the list is read again with 9. This pins the boundary
  // itself.
  clock += FEED_FRESH_MS - 1;
  assert.equal((await names('')).length, 8);
  clock += 1;
  assert.equal((await names('')).length, 9);
  assert.deepEqual(await names('ЕЖИК'), ['Ёжик Новый']);
});

test("/get-content-by-id answers the blogger's jokes, 404 for an unknown one", async (t) => {
  const app = await harness(t);
  const res = await post(app, '/get-content-by-id', { id: '2' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json()[0], {
    _id: '5',
    descript: 'Салон красоты',
    file: 'salon',
    author: { login: 'masha_smeh', nickname: 'Маша Смех' },
  });
  // A well-formed id with no blogger behind it gives 404, unlike the malformed ids in the bad-body
  // test, which stop at the schema with 400.
  const missing = await post(app, '/get-content-by-id', { id: '999' });
  assert.equal(missing.statusCode, 404);
  assert.equal(missing.json().error, 'not_found');
});

test('/get-top-stat ranks approved jokes by sends; /get-promo lists https links', async (t) => {
  const app = await harness(t);
  const top = (await app.api.inject('/get-top-stat')).json();
  assert.equal(top.name, 'Топ розыгрышей');
  assert.deepEqual(top.top[0], {
    _id: '1',
    descript: 'Звонок из налоговой',
    file: 'nalogovaya',
    author: { login: 'gromov', nickname: 'Громкий Лёха' },
  });
  // The length shows that the list is filled to 20 places, which the later test of an approved
  // user prank relies on.
  assert.equal(top.top.length, 20);
  const promo = (await app.api.inject('/get-promo')).json();
  assert.equal(promo.promoButtons.length, 3);
  for (const p of promo.promoButtons) {
    assert.deepEqual(Object.keys(p), ['img', 'name', 'uri']);
    assert.match(p.uri, /^https:\/\//);
  }
});

test('bad bodies get a 400 JSON error and unknown routes a 404', async (t) => {
  const app = await harness(t);
  // The numbers for `search` and `id` show that types are not coerced: 2 is refused although '2'
  // is a valid id. The 101 characters are one over the limit of 100.
  const cases: Array<[string, unknown]> = [
    ['/feed', { search: 5 }],
    ['/feed', {}],
    ['/feed', { search: 'x'.repeat(101) }],
    ['/get-content-by-id', { id: 2 }],
    ['/get-content-by-id', { id: "1' OR 1=1 --" }],
  ];
  for (const [url, body] of cases) {
    const res = await post(app, url, body);
    assert.equal(res.statusCode, 400, JSON.stringify(body));
    assert.equal(res.json().statusCode, 400);
    assert.equal(typeof res.json().message, 'string');
  }
  // Sent as a raw string because the broken JSON has to reach the parser as it is; an object
  // payload would be serialized correctly first.
  const notJson = await app.api.inject({
    method: 'POST',
    url: '/feed',
    headers: { 'content-type': 'application/json' },
    payload: '{"search":',
  });
  assert.equal(notJson.statusCode, 400);
  const unknown = await app.api.inject('/no/such/route');
  assert.deepEqual(unknown.json(), { statusCode: 404, error: 'not_found', message: 'No route GET /no/such/route' });
});

test("CORS admits the native shells' origins, and in development any loopback origin, with the headers a send carries", async (t) => {
  // Two apps are needed since the admitted origins depend on the environment each was configured
  // with; every origin below is tried on both.
  const dev = await harness(t);
  const production = await harness(t, { env: { NODE_ENV: 'production' } });
  const preflight = (app: Zumbrel, origin: string) =>
    app.api.inject({
      method: 'OPTIONS',
      url: '/send-card',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
  // Admitted means that the reply echoes this very origin. A missing header or a '*' would count
  // as refused.
  const allowed = async (app: Zumbrel, origin: string) => (await preflight(app, origin)).headers['access-control-allow-origin'] === origin;
  const cases: [origin: string, inDevelopment: boolean, inProduction: boolean][] = [
    ['capacitor://localhost', true, true],
    ['https://localhost', true, true],
    ['http://localhost:4200', true, false],
    ['http://127.0.0.1:4200', true, false],
    ['http://127.0.0.1:9876', true, false],
    ['http://[::1]:4200', true, false],
    ['http://localhost', true, false],
    ['https://127.0.0.1:4200', false, false],
    ['http://localhost.evil.example:4200', false, false],
    ['http://127.0.0.2:4200', false, false],
    ['http://localhost:4200/path', false, false],
    ['https://evil.example', false, false],
    ['null', false, false],
  ];
  for (const [origin, inDevelopment, inProduction] of cases) {
    assert.equal(await allowed(dev, origin), inDevelopment, `development ${origin}`);
    assert.equal(await allowed(production, origin), inProduction, `production ${origin}`);
  }
  const ok = await preflight(dev, 'http://127.0.0.1:4200');
  // Splitting on a comma with optional spaces leaves the spacing free, but the order of the
  // headers is still compared.
  assert.deepEqual(String(ok.headers['access-control-allow-headers']).split(/,\s*/), ['content-type', 'authorization', 'idempotency-key']);
});

test('loopback origins are a development setting that production refuses', () => {
  assert.equal(loadConfig({ ZUMBREL_LOOPBACK_ORIGINS: '0' }).loopbackOrigins, false);
  // Asking for the setting in production stops the configuration from loading, rather than being
  // quietly ignored.
  assert.throws(() => loadConfig({ NODE_ENV: 'production', ZUMBREL_LOOPBACK_ORIGINS: '1' }), /not with NODE_ENV=production/);
});

test("an approved user prank appears publicly: in the feed's entry of user pranks and for two weeks in the top list", async (t) => {
  // The same instant as the number in the uploaded filename below.
  let clock = 1_734_950_000_000;
  const app = await harness(t, { now: () => clock });
  const { token } = await signIn(app);
  const form = uploadForm({
    descript: 'Звонок от тёщи',
    file: '1734950000000_ugc.wav',
    voice: { filename: '1734950000000_ugc.wav', content: makeWav() },
  });
  const uploaded = await app.api.inject({
    method: 'POST',
    url: '/messages/send',
    payload: form.payload,
    headers: { ...form.headers, authorization: token },
  });
  const id = uploaded.json()._id as string;
  const names = async (search: string) => (await post(app, '/feed', { search })).json().map((b: { name: string }) => b.name);
  const topIds = async () => (await app.api.inject('/get-top-stat')).json().top.map((j: { _id: string }) => j._id);

  // This read also puts a feed without the entry into memory, which is why the clock has to move
  // after the approval.
  assert.ok(!(await names('')).includes('Розыгрыши пользователей'), 'pending: not public');
  assert.ok(!(await topIds()).includes(id));
  const file = await decide(app, id, 'approve');
  // A full window passes, so the next /feed looks at the catalogue again instead of repeating the
  // list read while the prank was pending.
  clock += FEED_FRESH_MS;

  assert.equal((await names('')).at(-1), 'Розыгрыши пользователей');
  assert.deepEqual(await names('ПОЛЬЗОВАТ'), ['Розыгрыши пользователей']);
  // The shared entry is found by its own name; a search that matches a blogger does not bring it
  // along.
  assert.ok(!(await names('Громов')).includes('Розыгрыши пользователей'));
  const entry = (await post(app, '/feed', { search: 'пользоват' })).json()[0];
  assert.equal(entry.profilePhoto, 'http://localhost:3101/avatars/user-pranks.svg');
  assert.equal((await app.media.inject('/avatars/user-pranks.svg')).statusCode, 200);
  // The entry's `_id` works like a blogger's id here, but the author of the joke is the user who
  // uploaded it, not the shared entry.
  assert.deepEqual((await post(app, '/get-content-by-id', { id: entry._id })).json(), [
    { _id: id, descript: 'Звонок от тёщи', file, author: { login: 'ivan_petrov', nickname: 'ivan_petrov' } },
  ]);
  // The stored name is the uploaded one without '.wav', followed by an underscore and 32
  // hexadecimal digits.
  assert.match(file, /^1734950000000_ugc_[0-9a-f]{32}$/);

  const top = await topIds();
  // Still 20 places: the new prank takes one within the limit instead of lengthening the list.
  assert.equal(top.length, 20);
  assert.equal(top.at(-1), id, 'unsent, it ranks last but has a place');
  // Fifteen days of 86,400,000 ms each, one day past the two weeks in which an unsent prank keeps
  // its place.
  clock += 15 * 86_400_000;
  assert.ok(!(await topIds()).includes(id), 'after two weeks only sends count');
});

test('catalogue replies from 1 kB on come in the encoding the client accepts, the same JSON in each', async (t) => {
  const app = await harness(t);
  const plain = await app.api.inject('/get-top-stat');
  // Guards the cases below: with a reply under 1024 bytes, a missing encoding would say nothing
  // about the negotiation.
  assert.ok(plain.rawPayload.length >= 1024);
  // Brotli wins when both are accepted, and `q=0` rules it out, leaving gzip. Deflate on its own
  // is not offered, so that client gets plain bytes, as does one that sends no header.
  const cases: Array<[acceptEncoding: string | undefined, encoding: string | undefined]> = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  for (const [acceptEncoding, encoding] of cases) {
    const res = await app.api.inject({ url: '/get-top-stat', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    assert.equal(res.headers['content-encoding'], encoding, acceptEncoding);
    // CORS varies every reply by its Origin; the encoding adds to that rather than replacing it.
    assert.equal(res.headers.vary, 'Origin, accept-encoding');
    // Compared after decompression and byte for byte, so an encoding may change the transfer but
    // not the JSON.
    assert.deepEqual(encoding ? decode[encoding](res.rawPayload) : res.rawPayload, plain.rawPayload, acceptEncoding);
  }
  const small = await app.api.inject({ url: '/get-promo', headers: { 'accept-encoding': 'gzip' } });
  // The size is checked first to show why a client that accepts gzip still gets plain bytes: the
  // reply is under the threshold.
  assert.ok(small.rawPayload.length < 1024);
  assert.equal(small.headers['content-encoding'], undefined);
});

test('the GET catalogue replies carry an ETag: a request naming it gets 304 until the content changes', async (t) => {
  let clock = 1_700_000_000_000;
  const app = await harness(t, { now: () => clock });
  for (const url of ['/get-promo', '/get-top-stat']) {
    const first = await app.api.inject(url);
    const etag = String(first.headers.etag);
    // The `W/` prefix marks a weak tag, which vouches for the same content rather than for
    // identical bytes.
    assert.match(etag, /^W\/"[\w-]+"$/, url);
    // The header may list several tags; one match anywhere in the list is enough for a 304 with an
    // empty body.
    const again = await app.api.inject({ url, headers: { 'if-none-match': `"other", ${etag}` } });
    assert.equal(again.statusCode, 304, url);
    assert.equal(again.body, '');
    assert.equal((await app.api.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode, 200, url);
  }
  const promoTag = String((await app.api.inject('/get-promo')).headers.etag);
  await app.ctx.db.run("UPDATE promo_buttons SET name = 'Новое имя' WHERE position = 0");
  // The requests above left the promo list in memory, so the renamed button is looked for once the
  // window has passed. The old tag then no longer matches, and the full reply comes back.
  clock += FEED_FRESH_MS;
  const changed = await app.api.inject({ url: '/get-promo', headers: { 'if-none-match': promoTag } });
  assert.equal(changed.statusCode, 200);
  assert.equal(changed.json().promoButtons[0].name, 'Новое имя');
  // A POST has no cached copy to confirm: it always gets the list.
  const feedTag = String((await post(app, '/feed', { search: '' })).headers.etag);
  // The tag is current and would earn a GET a 304, yet the POST must answer 200 with the list.
  const feed = await app.api.inject({ method: 'POST', url: '/feed', payload: { search: '' }, headers: { 'if-none-match': feedTag } });
  assert.equal(feed.statusCode, 200);
});

test('/feed also takes its body as text/plain, which a browser sends without a preflight; other routes do not', async (t) => {
  const app = await harness(t);
  // Sends JSON text under a content type that counts as a simple request, together with an Origin,
  // as a page in a browser would.
  const plain = (url: string, payload: string) =>
    app.api.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://localhost:4200' },
    });
  const feed = await plain('/feed', JSON.stringify({ search: 'громов' }));
  assert.equal(feed.statusCode, 200);
  assert.deepEqual(
    feed.json().map((b: { name: string }) => b.name),
    ['Алексей Громов'],
  );
  assert.equal(feed.headers['access-control-allow-origin'], 'http://localhost:4200');
  assert.equal((await plain('/feed', '{"search":')).statusCode, 400);
  // Valid JSON, but refused: the route's parser is set to raise an error on a `__proto__` key
  // instead of dropping it.
  assert.equal((await plain('/feed', '{"search":"","__proto__":{"x":1}}')).statusCode, 400);
  // The session matters here: with a valid token, the refusal of /send-card cannot be put down to
  // a missing sign-in.
  const { token } = await signIn(app);
  const send = await app.api.inject({
    method: 'POST',
    url: '/send-card',
    payload: JSON.stringify({ filename: 'gromov/kurier', recepient: '79161234567', comment: 'platform=android' }),
    headers: { 'content-type': 'text/plain', authorization: token },
  });
  assert.equal(send.statusCode, 400);
});

/** Counts the statements matching each pattern that reach the database. */
function countingReads(db: Sql, patterns: Record<string, RegExp>): { db: Sql; reads: Record<string, number> } {
  // Starts each name at 0, so a pattern that is never hit shows up as 0 in the comparison instead
  // of being absent.
  const reads = Object.fromEntries(Object.keys(patterns).map((k) => [k, 0]));
  const count = (sql: string) => {
    // Patterns are tested independently, so one statement can raise several counters.
    for (const [k, re] of Object.entries(patterns)) if (re.test(sql)) reads[k]++;
  };
  // The wrapper inherits everything else from `db` through its prototype and shadows `all` and
  // `get` alone. Both count first and then call the original on `db` itself, so results and `this`
  // stay as they were. Statements sent through other methods, such as `run`, are not counted by
  // these two wrappers.
  const counted: Sql = Object.create(db, {
    all: { value: (sql: string, params?: readonly Param[]) => (count(sql), db.all(sql, params)) },
    get: { value: (sql: string, params?: readonly Param[]) => (count(sql), db.get(sql, params)) },
  });
  return { db: counted, reads };
}

/** A write from a connection of its own, as the moderation command or a second API process makes it. */
async function writeElsewhere(target: DatabaseTarget, sql: string): Promise<void> {
  // A url selects PostgreSQL; without one the target is an SQLite file.
  if (target.url) {
    const other = new pg.Client({ connectionString: target.url });
    await other.connect();
    // The connection is closed even when the query fails, so a failing write does not leave it
    // open behind the test.
    await other.query(sql).finally(() => other.end());
    return;
  }
  // A second handle on the same file, so the app's own connection takes no part in the write.
  const other = new Database(target.file);
  other.exec(sql);
  other.close();
}

test('bloggers and their jokes are read once and served from memory until the catalogue changes, in this process or another', async (t) => {
  let clock = 1_700_000_000_000;
  // The target is kept because two sides need it: the app's counted connection and writeElsewhere.
  const target = await sharedDatabase();
  // The patterns depend on the wording of the store's queries. If a query is rephrased, its
  // counter stays at 0 and the test fails although the caching still works.
  const counted = countingReads(await openDatabase(target), { bloggers: /FROM bloggers ORDER BY/, jokes: /WHERE j\.blogger_id = \?/ });
  const app = await harness(t, { db: counted.db, now: () => clock });
  const jokes = async () => (await post(app, '/get-content-by-id', { id: '2' })).json().map((j: { descript: string }) => j.descript);
  const names = async () => (await post(app, '/feed', { search: '' })).json().map((b: { name: string }) => b.name);

  // The first calls fill the memory and account for the single read of each kind expected below.
  const [firstJokes, firstNames] = [await jokes(), await names()];
  // Five windows pass with nothing written. The results must stay equal, and the counters checked
  // later show that no rows were fetched again for them.
  for (let s = 0; s < 5; s++) {
    clock += FEED_FRESH_MS;
    assert.deepEqual([await jokes(), await names()], [firstJokes, firstNames]);
  }
  // Changes the send counter alone, which is not part of what these two replies show, so it must
  // not cause another read.
  await writeElsewhere(target, 'UPDATE jokes SET sends = sends + 1 WHERE blogger_id = 2');
  clock += FEED_FRESH_MS;
  await Promise.all([jokes(), names()]);
  assert.deepEqual(counted.reads, { bloggers: 1, jokes: 1 }, 'neither the clock nor a send reads them again');

  await writeElsewhere(target, "UPDATE jokes SET descript = 'Салон красоты 2' WHERE blogger_id = 2 AND file = 'salon'");
  await writeElsewhere(target, "UPDATE bloggers SET name = 'Мария Смехова-Новая' WHERE id = 2");
  // The clock has not moved since the last requests, so both replies still show the old names
  // although the writes are done.
  assert.deepEqual([await jokes(), await names()], [firstJokes, firstNames], 'within a second: still from memory');
  clock += FEED_FRESH_MS;
  assert.equal((await jokes())[0], 'Салон красоты 2');
  assert.equal((await names())[1], 'Мария Смехова-Новая');
  // One more read of each kind, from 1 to 2: the two changes led to a single reload of the
  // bloggers and one of the jokes.
  assert.deepEqual(counted.reads, { bloggers: 2, jokes: 2 });
});
