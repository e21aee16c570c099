/*
 * Checks the feed request that goes out before the service exists and how BlogerService's first
 * full-list load uses it up. The early request and the service's own both reach one FakeBackend,
 * so a test tells them apart by order: it expects a request, flushes its reply, then looks whether
 * a load sends another. Where age matters, time comes from a hand-set clock, which decides whether
 * the reply is still fresh.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend } from '../testing/fake-backend';
import { provideTestEnvironment } from '../testing/test-providers';
import { ApiFailure } from './api-failure';
import { BlogerService } from './bloger-service';
import { FIRST_FEED, FIRST_FEED_FRESH_MS, sendFirstFeed } from './first-feed';

const API = 'https://api.test';
const BLOGER = { _id: '1', name: 'Алексей Громов', nickname: 'Громкий Лёха', profilePhoto: 'http://media.test/a.svg' };

describe('the early feed request', () => {
  let http: FakeBackend;
  // Read by withEarlyFeed's request in place of performance.now(); a test moves it to age the
  // reply.
  let clock: number;

  beforeEach(() => {
    clock = 1000;
    http = new FakeBackend();
  });
  afterEach(() => http.verify());

  /** The service with an early request sent before it exists, as main.ts sends it. */
  function withEarlyFeed(): BlogerService {
    // Sent before the injector is set up, so the fake fetch is handed over directly and FIRST_FEED
    // carries the result in.
    const early = sendFirstFeed(API, http.fetch, () => clock);
    TestBed.configureTestingModule({
      providers: [provideTestEnvironment(), { provide: FakeBackend, useValue: http }, { provide: FIRST_FEED, useValue: early }],
    });
    return TestBed.inject(BlogerService);
  }

  it('goes out at once as a simple request (text/plain, no preflight) with the empty search', () => {
    sendFirstFeed(API, http.fetch);
    const req = http.expectOne({ method: 'POST', url: `${API}/feed` });
    expect(req.request.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
    expect(req.request.headers.get('authorization')).toBeNull();
    expect(JSON.parse(req.request.body as string)).toEqual({ search: '' });
    req.flush('[]');
  });

  it("takes the reply of the request index.html's script sent to the same address, sending none of its own", async () => {
    const page = window as { zumbrelFirstFeed?: unknown };
    page.zumbrelFirstFeed = { url: `${API}/feed`, reply: Promise.resolve(new Response(JSON.stringify([BLOGER]))) };
    const early = sendFirstFeed(API, http.fetch);
    http.expectNone(`${API}/feed`);
    expect(page.zumbrelFirstFeed).toBeNull();
    await expect(early.take()).resolves.toBe(JSON.stringify([BLOGER]));

    // The address differs from the feed's, so the page's reply is passed over and the given fetch
    // is called.
    page.zumbrelFirstFeed = { url: 'https://elsewhere.test/feed', reply: Promise.resolve(new Response('[]')) };
    sendFirstFeed(API, http.fetch);
    http.expectOne(`${API}/feed`).flush('[]');
  });

  it("is the feed screen's first full-list load, once: no second request, and every later load asks afresh", async () => {
    const service = withEarlyFeed();
    const early = http.expectOne(`${API}/feed`);
    const first = service.load('');
    http.expectNone(`${API}/feed`);
    early.flush(JSON.stringify([BLOGER]));
    await expect(first).resolves.toEqual([BLOGER]);

    const second = service.load('');
    const again = http.expectOne(`${API}/feed`);
    expect(again.request.body).toEqual({ search: '' });
    again.flush('[]');
    await expect(second).resolves.toEqual([]);
  });

  it('hands its failure to the load that takes it, like any failed load', async () => {
    const service = withEarlyFeed();
    // The failure arrives before anything takes the reply; the rejection stays in the promise and
    // reaches the load below.
    http.expectOne(`${API}/feed`).flush('oops', { status: 503 });
    await expect(service.load('')).rejects.toBeInstanceOf(ApiFailure);
  });

  it.each([
    ['a search', () => 'громов', 0],
    ['a full list asked for too late', () => '', FIRST_FEED_FRESH_MS],
  ])('is not used for %s: that load asks the backend', async (_case, query, later) => {
    const service = withEarlyFeed();
    http.expectOne(`${API}/feed`).flush(JSON.stringify([BLOGER]));
    // The early request was sent at 1000, so adding 30000 gives an age of exactly 30000, which is
    // not below the limit and counts as too late.
    clock += later;
    const load = service.load(query());
    const req = http.expectOne(`${API}/feed`);
    expect(req.request.body).toEqual({ search: query() });
    req.flush('[]');
    await expect(load).resolves.toEqual([]);
  });
});
