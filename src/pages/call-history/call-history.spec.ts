/*
 * Tests how the call list merges pages and when it asks the backend again by itself. Setup runs on
 * real timers with a signed-in session and a ready device; each test then switches to fake timers
 * before entering the page, so the live asks fire only as the clock is advanced. Requests are
 * answered by hand, one at a time, and the delays between them are part of what is checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigator } from '../../app/navigation/navigator';
import { FakeDevice } from '../../platform/device/fake-device';
import { CallStatus, HistoryCall } from '../../providers/api';
import { SessionStore } from '../../providers/session-store';
import { FakeBackend } from '../../testing/fake-backend';
import { provideTestEnvironment } from '../../testing/test-providers';
import { CallHistoryPage } from './call-history';

const CALLS = 'https://api.test/me/calls';
/**
 * Only an answered call has a duration. The default 'busy' is a finished status, so a list made
 * without a status gives no cause for live asking.
 */
const call = (id: number, status: CallStatus = 'busy'): HistoryCall => ({
  id,
  filename: 'gromov/kurier',
  descript: `Розыгрыш ${id}`,
  author: 'Алексей Громов',
  recepient: '79161234567',
  queuedAt: '2027-01-02T10:00:00.000Z',
  status,
  duration: status === 'answered' ? 7 : null,
  reason: null,
  recording: null,
});
/** Calls `from` down to `to`, newest first. */
const range = (from: number, to: number, status?: (id: number) => CallStatus) =>
  Array.from({ length: from - to + 1 }, (_, i) => call(from - i, status?.(from - i)));

describe('CallHistoryPage', () => {
  let fixture: ComponentFixture<CallHistoryPage>;
  let page: CallHistoryPage;
  let http: FakeBackend;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideTestEnvironment(), { provide: Navigator, useValue: { push: async () => true } }],
    });
    TestBed.inject(FakeDevice).autoReady = true;
    await TestBed.inject(SessionStore).save('tok');
    http = TestBed.inject(FakeBackend);
    fixture = TestBed.createComponent(CallHistoryPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Leaving comes first, so the page's live asking is stopped before the real timers return and
  // the backend is checked.
  afterEach(() => {
    page.ionViewWillLeave();
    vi.useRealTimers();
    http.verify();
  });

  // Advancing by nothing still lets pending promise callbacks run, which a reply needs to reach
  // the page. It works only once fake timers are on.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Expects exactly one request out, checks its body and answers it. `{}` asks for the newest
  // page, `{ before: 51 }` for calls older than 51.
  const answer = async (body: unknown, reply: { calls: HistoryCall[]; next: number | null }) => {
    const [request, ...more] = http.match(CALLS);
    expect(more).toHaveLength(0);
    expect(request!.request.body).toEqual(body);
    request!.flush(JSON.stringify(reply));
    await settle();
  };
  const ids = () => page.calls().map((c) => `${c.id}:${c.status}`);

  // The second reply covers 101 to 52, while 100 to 1 are held. Row 51 came with the first newest
  // page and is now below the fresh one, so it must be kept with 50 to 1: 50 fresh and 51 older
  // rows make 101, without a gap or a repeat. Once 101 is busy and 100 answered, nothing is in
  // flight, and ten seconds pass without a request.
  it('keeps the older pages it loaded below the fresh newest page while a call is in flight, then stops asking', async () => {
    vi.useFakeTimers();
    page.ionViewWillEnter();
    await answer({}, { calls: range(100, 51, (id) => (id === 100 ? 'dialing' : 'busy')), next: 51 });
    page.loadMore();
    await answer({ before: 51 }, { calls: range(50, 1), next: null });
    expect(page.calls()).toHaveLength(100);

    // A new send on top, the call in flight answered: both show in place, the older page stays.
    await vi.advanceTimersByTimeAsync(1000);
    await answer({}, { calls: range(101, 52, (id) => (id === 101 ? 'queued' : id === 100 ? 'answered' : 'busy')), next: 52 });
    expect(ids().slice(0, 2)).toEqual(['101:queued', '100:answered']);
    expect(page.calls().map((c) => c.id)).toEqual(range(101, 1).map((c) => c.id));

    await vi.advanceTimersByTimeAsync(1000);
    await answer({}, { calls: range(101, 52, (id) => (id === 100 ? 'answered' : 'busy')), next: 52 });
    expect(ids()[0]).toBe('101:busy');
    expect(page.calls()).toHaveLength(101);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.match(CALLS)).toHaveLength(0);
  });

  // Two rules on the live asking. A failure is silent and doubles the wait from 1 s to 2 s, which
  // the check halfway through proves. And a reply that still says 'dialing' must not restart the
  // asking once the page has been left.
  it('a failed live ask keeps the rows without a failure note and asks again later; a reply after leaving starts no asking', async () => {
    vi.useFakeTimers();
    page.ionViewWillEnter();
    await answer({}, { calls: [call(5, 'dialing')], next: null });
    await vi.advanceTimersByTimeAsync(1000);
    http.expectOne(CALLS).error();
    await settle();
    expect(ids()).toEqual(['5:dialing']);
    expect(fixture.nativeElement.querySelector('[role="alert"]')).toBeNull();

    // Backed off: the next ask comes 2 s later, not 1 s.
    await vi.advanceTimersByTimeAsync(1000);
    http.expectNone(CALLS);
    await vi.advanceTimersByTimeAsync(1000);
    http.expectOne(CALLS).flush(JSON.stringify({ calls: [call(5, 'dialing')], next: null }));
    await settle();
    // Left while a pull's reload is out: its reply starts no more asking.
    page.doRefresh({ complete: async () => undefined });
    page.ionViewWillLeave();
    http.expectOne(CALLS).flush(JSON.stringify({ calls: [call(5, 'dialing')], next: null }));
    await vi.advanceTimersByTimeAsync(5000);
    http.expectNone(CALLS);
  });
});
