/*
 * Checks the text and decision rules around a SIP call without placing one: trunk settings and a
 * number become baresip's URI and account line, a close reason becomes an outcome, and a stored
 * status becomes the words a listing shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { SipConfig } from '../config.ts';
import type { CallStatus, Outcome } from '../calls/dialer.ts';
import { accountLine, calleeUri } from './engine/baresip-config.ts';
import { listedReason } from '../calls/reasons.ts';
import { classify } from './sip-dialer.ts';

/**
 * Every credential is filled in; tests copy this object and blank or replace fields to reach the
 * other branches.
 */
const sip: SipConfig = {
  trunk: 'sip.example.net',
  user: 'acme',
  password: 's3cret',
  callerId: '74950000000',
  transport: 'tcp',
  uriTemplate: 'sip:{e164}@{trunk};user=phone',
  listen: '',
};

test('a number becomes the callee URI of the template; the account goes out through the trunk with its credentials', () => {
  // `{e164}` puts a plus before the number, while `{digits}` in the next case leaves it bare.
  assert.equal(calleeUri(sip, '79161234567'), 'sip:+79161234567@sip.example.net;user=phone');
  assert.equal(calleeUri({ ...sip, uriTemplate: 'sip:{digits}@192.0.2.10' }, '79161234567'), 'sip:79161234567@192.0.2.10');
  // A semicolon would start a URI parameter, so such a number is refused, not escaped.
  assert.throws(() => calleeUri(sip, '7916;x'), /not a phone number/);
  assert.equal(
    accountLine(sip),
    '"74950000000" <sip:74950000000@sip.example.net;transport=tcp>;outbound="sip:sip.example.net;transport=tcp";regint=600;auth_user=acme;auth_pass=s3cret',
  );
  // Without a user there are no auth fields and `regint` drops from 600 to 0; without a caller ID
  // as well, the name falls back to `zumbrel`.
  assert.equal(
    accountLine({ ...sip, user: '', password: '', callerId: '' }),
    '"zumbrel" <sip:zumbrel@sip.example.net;transport=tcp>;outbound="sip:sip.example.net;transport=tcp";regint=0',
  );
});

test('how a call closed decides its outcome; a failure gives the sender words, never SIP internals', () => {
  const cases: Array<[string, boolean, Outcome]> = [
    ['end of file', true, { status: 'answered', duration: 4.2 }],
    ['Connection reset by user', true, { status: 'answered', duration: 4.2 }],
    ['486 Busy Here', false, { status: 'busy' }],
    ['603 Decline', false, { status: 'busy' }],
    ['480 Temporarily Unavailable', false, { status: 'no_answer' }],
    ['404 Not Found', false, { status: 'failed', reason: 'номер недоступен' }],
    ['604 Does Not Exist Anywhere', false, { status: 'failed', reason: 'номер недоступен' }],
    ['403 Forbidden', false, { status: 'failed', reason: 'сбой связи' }],
    ['503 Service Unavailable', false, { status: 'failed', reason: 'сбой связи' }],
    ['Connection timed out', false, { status: 'failed', reason: 'сбой связи' }],
    ['', false, { status: 'failed', reason: 'сбой связи' }],
  ];
  // The same 4.2 seconds goes into each case, yet only answered outcomes carry it. `undefined`
  // means that the dialer did not hang up itself, so the answer is weighed first, then the SIP
  // code.
  for (const [reason, answered, outcome] of cases) assert.deepEqual(classify(reason, answered, 4.2, undefined), outcome, reason);
  // A call we hung up ourselves ends as we decided, whatever baresip says.
  assert.deepEqual(
    classify('487 Request Terminated', false, 0, () => ({ status: 'no_answer' })),
    { status: 'no_answer' },
  );
});

test('a listing gives every call that was not answered a reason', () => {
  // Busy and unanswered calls are stored without a reason, so the status supplies the words; a
  // failure shows its stored reason unchanged.
  const cases: Array<[CallStatus, string | null, string]> = [
    ['busy', null, 'занято'],
    ['no_answer', null, 'не ответили'],
    ['failed', 'сбой связи', 'сбой связи'],
    ['answered', null, ''],
  ];
  for (const [status, reason, shown] of cases) assert.equal(listedReason(status, reason), shown, status);
});
