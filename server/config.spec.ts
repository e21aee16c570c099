/*
 * Feeds loadConfig small environment objects in place of process.env, so each case begins from the
 * defaults and the machine's own settings cannot sway it. A good value is checked on the returned
 * Config, a bad one by the message thrown. That message has to name the setting at fault, and
 * where the value can hold a password it must not repeat it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from './config.ts';

test('ZUMBREL_DATABASE_URL selects PostgreSQL; anything but a postgres URL is refused without echoing it', () => {
  assert.equal(loadConfig({}).databaseUrl, undefined);
  // An empty variable counts as unset, so the SQLite file stays in use.
  assert.equal(loadConfig({ ZUMBREL_DATABASE_URL: '' }).databaseUrl, undefined);
  for (const url of ['postgres://zumbrel:pw@db:5432/zumbrel', 'postgresql://db/zumbrel']) {
    assert.equal(loadConfig({ ZUMBREL_DATABASE_URL: url }).databaseUrl, url);
  }
  assert.throws(
    () => loadConfig({ ZUMBREL_DATABASE_URL: 'mysql://zumbrel:hunter2@db/zumbrel' }),
    (err: Error) => /ZUMBREL_DATABASE_URL must be a postgres/.test(err.message) && !err.message.includes('hunter2'),
  );
});

test('the SIP settings are needed only with ZUMBREL_DIALER=sip, and a value that could break out of the account line is refused', () => {
  assert.equal(loadConfig({}).dialer, 'log');
  assert.throws(() => loadConfig({ ZUMBREL_DIALER: 'sip' }), /needs ZUMBREL_SIP_TRUNK/);
  assert.throws(() => loadConfig({ ZUMBREL_DIALER: 'pstn' }), /ZUMBREL_DIALER must be one of/);
  // The lab phone needs no trunk, and is never a production dialer.
  assert.equal(loadConfig({ ZUMBREL_DIALER: 'lab' }).dialer, 'lab');
  // The dialer is checked before the verifier, so the lab message is the one thrown, though
  // production refuses both values.
  assert.throws(() => loadConfig({ ZUMBREL_DIALER: 'lab', NODE_ENV: 'production', ZUMBREL_VK_VERIFIER: 'dev' }), /development only/);
  const sip = { ZUMBREL_DIALER: 'sip', ZUMBREL_SIP_TRUNK: 'sip.example.net:5060' };
  assert.equal(loadConfig({ ...sip, ZUMBREL_SIP_PASSWORD: 'Pa55.word-1' }).sip.password, 'Pa55.word-1');
  // The trunk fails on ";" and ">", the second template on its line break, the listen address on
  // its missing port.
  const refused: Array<[string, string]> = [
    ['ZUMBREL_SIP_TRUNK', 'sip.example.net;lr>'],
    ['ZUMBREL_SIP_USER', 'user@evil'],
    ['ZUMBREL_SIP_CALLER_ID', '"Boss"'],
    ['ZUMBREL_SIP_URI_TEMPLATE', 'tel:{e164}'],
    ['ZUMBREL_SIP_URI_TEMPLATE', 'sip:{e164}@trunk\nmodule x.so'],
    ['ZUMBREL_SIP_TRANSPORT', 'sctp'],
    ['ZUMBREL_SIP_LISTEN', '0.0.0.0'],
  ];
  for (const [name, value] of refused) assert.throws(() => loadConfig({ ...sip, [name]: value }), new RegExp(name), `${name}=${value}`);
  for (const password of ['secret;auth_user=x', 'two words', 'quote"d', 'line\nbreak']) {
    assert.throws(
      () => loadConfig({ ...sip, ZUMBREL_SIP_PASSWORD: password }),
      (err: Error) => /ZUMBREL_SIP_PASSWORD must be/.test(err.message) && !err.message.includes(password),
    );
  }
});

test('development-only settings refuse to start with NODE_ENV=production', () => {
  const production = { NODE_ENV: 'production' };
  assert.equal(loadConfig(production).vkVerifier, 'vk');
  assert.equal(loadConfig(production).logFormat, 'json');
  for (const [name, value] of [
    ['ZUMBREL_VK_VERIFIER', 'dev'],
    ['ZUMBREL_LOOPBACK_ORIGINS', '1'],
    ['ZUMBREL_LOG_FORMAT', 'pretty'],
  ] as const) {
    // With NODE_ENV=production alone the defaults pass, so the one added setting must be what
    // throws.
    assert.throws(() => loadConfig({ ...production, [name]: value }), new RegExp(`${name}=${value} is for development`), name);
    assert.doesNotThrow(() => loadConfig({ [name]: value }), name);
  }
});
