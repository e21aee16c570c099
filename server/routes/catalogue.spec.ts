import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FEED_FRESH_MS } from '../store/catalogue.ts';
import { harness, post } from '../testing/harness.ts';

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
  let clock = 1_700_000_000_000;
  const app = await harness(t, { now: () => clock });
  const names = async (search: string) => (await post(app, '/feed', { search })).json().map((b: { name: string }) => b.name);
  assert.equal((await names('')).length, 8);
  await app.ctx.db.run(
    `INSERT INTO bloggers (login, name, nickname, name_folded, nickname_folded, photo, position)
     VALUES ('new_one', 'Ёжик Новый', 'ёж', 'ежик новый', 'еж', 'avatars/new.svg', 99)`,
  );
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

test("CORS admits the app's origins only, with the headers a send carries", async (t) => {
  const app = await harness(t);
  const preflight = (origin: string) =>
    app.api.inject({
      method: 'OPTIONS',
      url: '/send-card',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
  const ok = await preflight('capacitor://localhost');
  assert.equal(ok.headers['access-control-allow-origin'], 'capacitor://localhost');
  assert.deepEqual(String(ok.headers['access-control-allow-headers']).split(/,\s*/), ['content-type', 'authorization', 'idempotency-key']);
  const other = await preflight('https://evil.example');
  assert.equal(other.headers['access-control-allow-origin'], undefined);
});
