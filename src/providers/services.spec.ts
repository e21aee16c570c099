import { FakeBackend, PendingRequest } from '../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { FakeSecureStore } from '../platform/storage/fake-secure-store';
import { provideTestEnvironment } from '../testing/test-providers';
import { ApiFailure } from './api-failure';
import { BlogerService } from './bloger-service';
import { CallService } from './call-service';
import { CustomFeedService } from './custom-feed-service';
import { SessionStore } from './session-store';
import { UserService } from './user-service';

const API = 'https://api.test';
/**
 * Carries the fields the joke lists need, so it passes their filter and comes back unchanged.
 */
const JOKE = { _id: 'j1', descript: 'Звонок из банка', file: 'bank', author: { login: 'ivan', nickname: 'Ваня' } };

describe('backend services', () => {
  let http: FakeBackend;
  let session: SessionStore;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideTestEnvironment(), CallService] });
    http = TestBed.inject(FakeBackend);
    session = TestBed.inject(SessionStore);
  });

  // This group checks the backend after each test. The session group has no such check, and one of
  // its cases leaves a logout request unanswered on purpose.
  afterEach(() => http.verify());

  // These look the service up at call time. The endpoint table below is built while the describe
  // body runs, before beforeEach has configured TestBed, so a service fetched there directly would
  // come too early.
  const user = () => TestBed.inject(UserService);
  const blogers = () => TestBed.inject(BlogerService);
  const feed = () => TestBed.inject(CustomFeedService);
  const calls = () => TestBed.inject(CallService);

  // [name, call, method, path, body, authenticated, reply]
  const endpoints: [string, () => Promise<unknown>, string, string, unknown, boolean, unknown][] = [
    [
      'verify',
      () => user().verify({ access_token: 'vk', user_id: '5' }),
      'POST',
      '/oauth/vk',
      { access_token: 'vk', user_id: '5' },
      false,
      { token: 't' },
    ],
    ['getUgc', () => user().getUgc(), 'POST', '/me/ugc-list', {}, true, [JOKE]],
    ['dropUgc', () => user().dropUgc('j1'), 'POST', '/me/ugc-drop', { id: 'j1' }, true, { ok: true }],
    [
      'getProfile',
      () => user().getProfile(),
      'POST',
      '/me/settings',
      {},
      true,
      { profile: { firstName: 'Иван', lastName: 'Петров', nickname: 'ivan', profilePhoto: 'http://media.example/ivan.jpg' } },
    ],
    ['load blogers', () => blogers().load('вася'), 'POST', '/feed', { search: 'вася' }, false, []],
    ['getContentByBlogerId', () => blogers().getContentByBlogerId('b1'), 'POST', '/get-content-by-id', { id: 'b1' }, false, [JOKE]],
    ['load top', () => feed().load(), 'GET', '/get-top-stat', null, false, { name: 'Топ', top: [JOKE] }],
    ['getPromo', () => feed().getPromo(), 'GET', '/get-promo', null, false, { promoButtons: [] }],
    [
      'sendCall',
      () => calls().sendCall({ filename: 'ivan/bank', recepient: '79123456789', comment: 'platform=android' }, 'k1'),
      'POST',
      '/send-card',
      { filename: 'ivan/bank', recepient: '79123456789', comment: 'platform=android' },
      true,
      { msg: 'ok' },
    ],
    [
      'sendCallBatch',
      () => calls().sendCallBatch({ filename: 'ivan/bank', phones: ['79123456789', '79123456789'], comment: 'platform=ios' }, 'k1'),
      'POST',
      '/send-card-batch',
      { filename: 'ivan/bank', phones: ['79123456789', '79123456789'], comment: 'platform=ios' },
      true,
      { msg: 'ok' },
    ],
  ];

  it.each(endpoints)('%s sends %s %s with its body and the right client', async (_name, call, method, path, body, authenticated, reply) => {
    // The space, plus, slash and equals sign would change under any encoding, so the header check
    // proves the token goes out as stored. It is saved for the open endpoints as well: there a
    // null header shows that the token was left out, not that none existed.
    await session.save('tok en/+=');
    const outcome = call();
    // Nothing is awaited between the call and this line, so the service has to issue its request
    // synchronously.
    const req = http.expectOne(API + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('authorization')).toBe(authenticated ? 'tok en/+=' : null);
    // The answer is text, as on the wire, so parsing and shape checking are part of what the test
    // covers.
    req.flush(JSON.stringify(reply));
    await expect(outcome).resolves.toEqual(reply);
  });

  it.each([
    ['sendCall', () => calls().sendCall({ filename: 'a/b', recepient: '79123456789', comment: 'platform=web' }, 'key-1'), '/send-card'],
    [
      'sendCallBatch',
      () => calls().sendCallBatch({ filename: 'a/b', phones: ['79123456789'], comment: 'platform=web' }, 'key-1'),
      '/send-card-batch',
    ],
  ])('%s carries its idempotency key', async (_name, call, path) => {
    await session.save('t');
    const outcome = call();
    const req = http.expectOne(API + path);
    expect(req.request.headers.get('idempotency-key')).toBe('key-1');
    // A reply without msg is accepted for both calls and resolves to the empty object.
    req.flush('{}');
    await expect(outcome).resolves.toEqual({});
  });

  it('sends the stored token verbatim, even when it is the empty text', async () => {
    await session.save('');
    const outcome = user().getUgc();
    const req = http.expectOne(`${API}/me/ugc-list`);
    // The header must be present with an empty value. What blocks a request is a missing token,
    // which the session holds as null, not an empty one.
    expect(req.request.headers.get('authorization')).toBe('');
    req.flush('[]');
    await expect(outcome).resolves.toEqual([]);
  });

  it('fails an authenticated request at once, unsent, when no token is stored', async () => {
    // No token has been saved, so the call rejects by itself, without any answer from the backend.
    await expect(user().getProfile()).rejects.toBeInstanceOf(ApiFailure);
    http.expectNone(`${API}/me/settings`);
  });

  it('never sends the token to another origin', async () => {
    await session.save('secret-token');
    const outcome = TestBed.inject(CallService);
    // Overwrites the address on this one service instance. The token is stored and sendCall
    // normally sends it, so its absence below can come from nothing but the foreign origin.
    Object.assign(outcome, { METHOD_URI: 'https://elsewhere.test/send-card' });
    const sent = outcome.sendCall({ filename: 'a/b', recepient: '79123456789', comment: 'platform=web' }, 'k1');
    const req = http.expectOne('https://elsewhere.test/send-card');
    expect(req.request.headers.has('authorization')).toBe(false);
    req.flush('{"msg":"x"}');
    await sent;
  });

  // [rule, answer, status the failure carries]
  const failures: [string, (r: PendingRequest) => void, number | undefined][] = [
    ['status 500', (r) => r.flush('{"error":"boom"}', { status: 500, statusText: 'Server Error' }), 500],
    ['status 404', (r) => r.flush('not here', { status: 404, statusText: 'Not Found' }), 404],
    ['no reply', (r) => r.error(new ProgressEvent('error')), undefined],
    ['empty 2xx body', (r) => r.flush(''), undefined],
    ['non-JSON 2xx body', (r) => r.flush('<html>ok</html>'), undefined],
    ['wrong top-level shape', (r) => r.flush('{"0":{"_id":"b"}}'), undefined],
  ];

  it.each(failures)('%s is a failure', async (_rule, answer, status) => {
    // load needs no session, so no token is saved and each failure comes from the answer alone.
    const outcome = blogers().load('');
    answer(http.expectOne(`${API}/feed`));
    // Turns the rejection into a value so that both its class and its status can be checked. If
    // the call resolved by mistake, the instance check would fail on the result.
    const failure = await outcome.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    // The status is carried only when the reply had an error status: 404 gives 404, while an empty
    // or non-JSON 2xx body gives undefined, the same as no reply at all.
    expect((failure as ApiFailure).status).toBe(status);
  });

  it('a request with no reply within 20 s is given up and fails as no reply', async () => {
    // Has to come before the request, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      await session.save('t');
      // The catch is attached at once because the rejection happens while the clock is being
      // advanced, before outcome is awaited; without it the rejection would count as unhandled.
      const outcome = user()
        .getProfile()
        .catch((e: unknown) => e);
      const req = http.expectOne(`${API}/me/settings`);
      // Stops 1 ms short of the limit: at 19,999 ms the request is still open, and the next
      // millisecond cancels it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect((failure as ApiFailure).status).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, since a later test waits on a real setTimeout.
      vi.useRealTimers();
    }
  });

  it('keeps the status and raw body of an error reply', async () => {
    const outcome = feed().load();
    http.expectOne(`${API}/get-top-stat`).flush('{"error":"x"}', { status: 503, statusText: 'Unavailable' });
    // The body stays the text that was received; it is not parsed, even though it is valid JSON.
    await expect(outcome).rejects.toMatchObject({ status: 503, body: '{"error":"x"}' });
  });

  it('an empty 2xx body is a failure for /me/ugc-drop too', async () => {
    await session.save('t');
    const outcome = user().dropUgc('j1');
    http.expectOne(`${API}/me/ugc-drop`).flush('');
    await expect(outcome).rejects.toBeInstanceOf(ApiFailure);
  });

  it('drops list items that lack a field the screens need', async () => {
    const outcome = blogers().getContentByBlogerId('b1');
    // Of five entries one survives. The second lacks an author, the third has no id, and the last
    // two are not objects. A bad entry costs just itself, whereas a reply that is not a list fails
    // as a whole.
    http
      .expectOne(`${API}/get-content-by-id`)
      .flush(JSON.stringify([JOKE, { _id: 'j2', descript: 'нет автора', file: 'x' }, { descript: 'без id' }, 'text', null]));
    await expect(outcome).resolves.toEqual([JOKE]);
  });

  it('image addresses other than http(s) URLs are dropped before anything loads them', async () => {
    const outcome = blogers().load('');
    const photos = ['https://media.example/a.jpg', 'javascript:alert(1)', 'data:image/svg+xml,<svg/>', 'a.jpg', 7];
    http.expectOne(`${API}/feed`).flush(JSON.stringify(photos.map((profilePhoto, i) => ({ _id: i, name: 'Вася', profilePhoto }))));
    // All five items stay in the list; only the address is blanked. Entry 7 shows that a value
    // which is not text is treated the same way, and the items pass with a numeric _id and no
    // nickname.
    expect((await outcome).map((b) => b.profilePhoto)).toEqual(['https://media.example/a.jpg', '', '', '', '']);
  });

  it('a promo reply without promoButtons gives no buttons', async () => {
    const outcome = feed().getPromo();
    http.expectOne(`${API}/get-promo`).flush('{}');
    await expect(outcome).resolves.toEqual({ promoButtons: [] });
  });

  it('two loads with the same text send two requests and deliver both', async () => {
    const first = blogers().load('а');
    const second = blogers().load('а');
    const reqs = http.match(`${API}/feed`);
    expect(reqs.length).toBe(2);
    // Answered in reverse order, so the test would fail if the replies were matched by arrival or
    // if equal searches shared one request.
    reqs[1].flush('[]');
    reqs[0].flush(JSON.stringify([{ _id: 1, name: 'Вася', nickname: 'vasya', profilePhoto: '' }]));
    await expect(second).resolves.toEqual([]);
    await expect(first).resolves.toHaveLength(1);
  });
});

describe('session', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestEnvironment() }));

  // Being signed in depends on a token being stored, not on what it contains, so empty and blank
  // text count as well.
  it.each([['a token'], [''], ['   ']])('isLoggedIn is true for the stored value %j', async (value) => {
    await TestBed.inject(SessionStore).save(value);
    expect(TestBed.inject(UserService).isLoggedIn()).toBe(true);
  });

  it.each<[string, (request: PendingRequest) => void]>([
    ['the backend ends the session', (r) => r.flush('{}')],
    ['the backend is unreachable', (r) => r.error(new ProgressEvent('error'))],
    ['the backend does not answer yet', () => undefined],
  ])('logout removes auth_token at once and asks the backend to end the session: %s', async (_name, answer) => {
    const http = TestBed.inject(FakeBackend);
    const store = TestBed.inject(FakeSecureStore);
    await TestBed.inject(SessionStore).save('t');
    // Resolves before any answer is given, so signing out does not wait for the backend; in the
    // last case no answer ever comes.
    await TestBed.inject(UserService).logout();
    expect(store.values.has('auth_token')).toBe(false);
    expect(TestBed.inject(UserService).isLoggedIn()).toBe(false);

    const request = http.expectOne(`${API}/me/logout`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({});
    // The request still carries the token although storage has already lost it. SessionStore.clear
    // runs its callback between the removal from storage and the reset of the mirror, and swapping
    // those steps would leave nothing to send.
    expect(request.request.headers.get('authorization')).toBe('t');
    answer(request);
    // Gives the handlers of the answer a full turn of the event loop, so that a late effect on the
    // session, or of the unreachable backend, would be seen below.
    await new Promise((resolve) => setTimeout(resolve));
    expect(TestBed.inject(UserService).isLoggedIn()).toBe(false);
  });

  it('logout with no token stored sends nothing and changes nothing', async () => {
    await TestBed.inject(UserService).logout();
    TestBed.inject(FakeBackend).expectNone(`${API}/me/logout`);
    expect(TestBed.inject(UserService).isLoggedIn()).toBe(false);
  });

  it('a refused removal keeps the token in storage and in memory alike, fails, and ends no session', async () => {
    const store = TestBed.inject(FakeSecureStore);
    await TestBed.inject(SessionStore).save('t');
    // clear awaits the removal first, so a rejection there skips both the callback and the reset
    // of the mirror. That keeps the user signed in and the backend session alive.
    store.failures.remove = new Error('keychain locked');
    await expect(TestBed.inject(UserService).logout()).rejects.toThrow('keychain locked');
    expect(store.values.get('auth_token')).toBe('t');
    expect(TestBed.inject(UserService).isLoggedIn()).toBe(true);
    TestBed.inject(FakeBackend).expectNone(`${API}/me/logout`);
  });

  it('a refused write keeps the token stored before, in memory too', async () => {
    const store = TestBed.inject(FakeSecureStore);
    await TestBed.inject(SessionStore).save('old');
    store.failures.set = new Error('keystore unavailable');
    await expect(TestBed.inject(SessionStore).save('new')).rejects.toThrow('keystore unavailable');
    // save updates the mirror after storage has accepted the value, so a refused write leaves
    // "old" in both places.
    expect([store.values.get('auth_token'), TestBed.inject(SessionStore).token()]).toEqual(['old', 'old']);
  });

  it('unreadable storage at start-up counts as signed out', async () => {
    const store = TestBed.inject(FakeSecureStore);
    store.values.set('auth_token', 'kept');
    store.failures.get = new Error('invalidData');
    // load does not reject: it catches the read error and sets the token to null. The stored value
    // is not removed.
    await TestBed.inject(SessionStore).load();
    expect(TestBed.inject(UserService).isLoggedIn()).toBe(false);
  });

  it('a token stored before start-up is read by load', async () => {
    // Written straight to storage, past SessionStore, as if left by an earlier run; the mirror
    // stays null until load reads it.
    TestBed.inject(FakeSecureStore).values.set('auth_token', 'kept');
    await TestBed.inject(SessionStore).load();
    expect(TestBed.inject(UserService).isLoggedIn()).toBe(true);
  });
});
