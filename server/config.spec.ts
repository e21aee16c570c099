import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from './config.ts';

test('ZUMBREL_DATABASE_URL selects PostgreSQL; anything but a postgres URL is refused without echoing it', () => {
  assert.equal(loadConfig({}).databaseUrl, undefined);
  assert.equal(loadConfig({ ZUMBREL_DATABASE_URL: '' }).databaseUrl, undefined);
  for (const url of ['postgres://zumbrel:pw@db:5432/zumbrel', 'postgresql://db/zumbrel']) {
    assert.equal(loadConfig({ ZUMBREL_DATABASE_URL: url }).databaseUrl, url);
  }
  assert.throws(
    () => loadConfig({ ZUMBREL_DATABASE_URL: 'mysql://zumbrel:hunter2@db/zumbrel' }),
    (err: Error) => /ZUMBREL_DATABASE_URL must be a postgres/.test(err.message) && !err.message.includes('hunter2'),
  );
});
