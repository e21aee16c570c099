import { FakeBackend } from '../../testing/fake-backend';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Navigator } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { FakeAnalytics } from '../../platform/analytics/fake-analytics';
import { FakeContentUpdates } from '../../platform/updates/fake-content-updates';
import { FakeDevice } from '../../platform/device/fake-device';
import { FakeLog } from '../../platform/log/fake-log';
import { FakeSystemBrowser } from '../../platform/shell/fake-shell';
import { Bloger } from '../../providers/api';
import { provideTestEnvironment } from '../../testing/test-providers';
import { FeedPage } from './feed';

const API = 'https://api.test';
const bloger = (id: string, name: string): Bloger => ({ _id: id, name, nickname: `nick${id}`, profilePhoto: '' });
const PROMO = { promoButtons: [{ img: '', name: 'Наш канал', uri: 'https://example.com/channel' }] };

describe('FeedPage', () => {
  let http: FakeBackend;
  let fixture: ComponentFixture<FeedPage>;
  let page: FeedPage;
  // Screens the page asked to open, in order; the Navigator stub records them instead of
  // navigating.
  let pushes: { page: unknown; params: unknown }[];

  beforeEach(async () => {
    pushes = [];
    TestBed.configureTestingModule({
      imports: [FeedPage],
      providers: [
        provideTestEnvironment(),
        {
          provide: Navigator,
          useValue: { push: (p: unknown, params: unknown) => (pushes.push({ page: p, params }), Promise.resolve(true)) },
        },
      ],
    });
    await TestBed.compileComponents();
    http = TestBed.inject(FakeBackend);
    fixture = TestBed.createComponent(FeedPage);
    page = fixture.componentInstance;
    // Runs ngOnInit and the first render, so the search field exists before a test looks for it.
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  const searchField = () => fixture.nativeElement.querySelector('app-search-bar input') as HTMLInputElement;
  /** What a keystroke does: an input event, then the view brought up to date, as the app does after every event. */
  const type = (value: string) => {
    searchField().value = value;
    // Setting value from code fires no event, so the input event has to be dispatched for the page
    // to notice the text.
    searchField().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const feedRequest = () => http.expectOne({ method: 'POST', url: `${API}/feed` });
  const names = () => page.artistList().map((b) => b.name);
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** The screen comes into view and both first replies arrive. */
  async function enter(blogers: Bloger[] = [bloger('1', 'Громов')]): Promise<void> {
    // Called by hand, because this lifecycle hook comes from Ionic's navigation, which a bare
    // fixture does not have.
    page.ionViewWillEnter();
    feedRequest().flush(JSON.stringify(blogers));
    http.expectOne(`${API}/get-promo`).flush(JSON.stringify(PROMO));
    // Both replies are applied in promise callbacks; without this wait the list and the promo
    // would still be empty.
    await settle();
  }

  it('on first load, once ready, requests the two update syncs and then records "Blogers view"', async () => {
    await settle();
    // Waiting first shows that nothing is requested before the device is ready, rather than merely
    // not yet.
    expect(TestBed.inject(FakeContentUpdates).requests).toEqual([]);
    TestBed.inject(FakeDevice).makeReady();
    await settle();
    // A request is told apart by whether it carries a progress callback. The order matters too:
    // the plain one has to come first.
    expect(TestBed.inject(FakeContentUpdates).requests.map((r) => (r.onProgress ? 'progress' : 'plain'))).toEqual(['plain', 'progress']);
    expect(TestBed.inject(FakeAnalytics).views).toEqual(['Blogers view']);
  });

  it('each search input sends the whole text; a reply for an older text arriving last is not applied', async () => {
    await enter();
    type('М');
    type('Ма');
    // Both searches are left unanswered so that the test can reply in reverse order.
    const [first, second] = http.match({ method: 'POST', url: `${API}/feed` });
    expect([first.request.body, second.request.body]).toEqual([{ search: 'М' }, { search: 'Ма' }]);

    second.flush(JSON.stringify([bloger('2', 'Мария')]));
    await settle();
    // enter() used ticket 1, "М" took 2 and "Ма" took 3. This reply carries ticket 2 while
    // latestLoad is 3, so getBlogers drops it and Михаил does not show up.
    first.flush(JSON.stringify([bloger('3', 'Михаил'), bloger('2', 'Мария')]));
    await settle();
    expect(names()).toEqual(['Мария']);
    expect(page.searchQuery()).toBe('Ма');
  });

  it('a refresh empties the search, reloads the bloggers only, closes at once and keeps the promo', async () => {
    await enter();
    type('Гр');
    feedRequest().flush(JSON.stringify([bloger('1', 'Громов')]));
    const refresher = { complete: vi.fn(() => Promise.resolve()) };

    page.doRefresh(refresher);
    expect(page.searchQuery()).toBe('');
    expect(refresher.complete).toHaveBeenCalled();
    // The signal is already empty, but the input shows it after the next render.
    await fixture.whenStable();
    expect(searchField().value).toBe('');
    const request = feedRequest();
    expect(request.request.body).toEqual({ search: '' });
    // doRefresh calls getBlogers alone, so the promo loaded on entry has to survive, as the last
    // check confirms.
    http.expectNone(`${API}/get-promo`);
    request.flush(JSON.stringify([bloger('1', 'Громов'), bloger('2', 'Мария')]));
    await settle();
    expect(names()).toEqual(['Громов', 'Мария']);
    expect(page.promo()).toEqual(PROMO);
  });

  it('the search bar cancel clears the text and reloads the full list', async () => {
    await enter();
    type('Гр');
    feedRequest().flush('[]');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-search-bar button[aria-label="Отмена"]')!.click();
    // onCancel just reloads with the current searchQuery, so the bar must have emptied the text
    // before that; otherwise the request below would still carry "Гр".
    expect(page.searchQuery()).toBe('');
    expect(feedRequest().request.body).toEqual({ search: '' });
    await fixture.whenStable();
    expect(searchField().value).toBe('');
  });

  it('coming back reloads the bloggers for the text still in the bar, and the promo', async () => {
    await enter();
    type('Ма');
    feedRequest().flush('[]');
    // Entering again does not reset searchQuery, so the text left in the bar goes into the new
    // request.
    page.ionViewWillEnter();
    expect(feedRequest().request.body).toEqual({ search: 'Ма' });
    http.expectOne(`${API}/get-promo`);
  });

  // Runs of whitespace become one space, because the dot in the patterns below does not match a
  // line break.
  const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  const rendered = async () => {
    await settle();
    await fixture.whenStable();
  };

  it('says it is loading until the first bloggers reply, and "Ничего не найдено" above the promo for a search without bloggers', async () => {
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(text()).toContain('Загрузка…');
    feedRequest().flush('[]');
    http.expectOne(`${API}/get-promo`).flush(JSON.stringify(PROMO));
    await rendered();
    // emptyText depends on the query: blank text gives this message, and any other gives "Ничего
    // не найдено".
    expect(text()).toContain('Блогеров пока нет');
    type('Щщ');
    feedRequest().flush('[]');
    await rendered();
    expect(text()).not.toContain('Загрузка…');
    // The pattern also fixes the order: the message stands where the bloggers would, with the
    // promo rows after it.
    expect(text()).toMatch(/Ничего не найдено.*Наш канал/);
  });

  it('a failed first reply logs one line and says so with "Повторить" where the bloggers were; "Повторить" loads both again', async () => {
    page.ionViewWillEnter();
    http.expectOne(`${API}/get-promo`).flush(JSON.stringify(PROMO));
    feedRequest().flush('{"not":"a list"}');
    await rendered();
    expect(TestBed.inject(FakeLog).lines).toEqual(['error response']);
    expect(text()).toMatch(/Сервер не отвечает.*Повторить.*Наш канал/);

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-load-state button')!.click();
    await fixture.whenStable();
    expect(text()).toContain('Загрузка…');
    feedRequest().flush(JSON.stringify([bloger('1', 'Громов')]));
    http.expectOne(`${API}/get-promo`).flush(JSON.stringify(PROMO));
    await rendered();
    expect(text()).toMatch(/Громов.*Наш канал/);
  });

  it('a failed search keeps the bloggers shown and says the update failed above them; "Повторить" searches again', async () => {
    await enter();
    type('Г');
    feedRequest().flush('oops', { status: 502, statusText: 'Bad Gateway' });
    await rendered();
    expect(text()).toMatch(/Не удалось обновить.*Повторить.*Громов.*Наш канал/);
    expect(text()).not.toContain('Сервер не отвечает');

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-load-state button')!.click();
    await fixture.whenStable();
    expect(text()).not.toContain('Не удалось обновить');
    const again = feedRequest();
    expect(again.request.body).toEqual({ search: 'Г' });
    again.flush(JSON.stringify([bloger('2', 'Гусев')]));
    http.expectOne(`${API}/get-promo`).flush(JSON.stringify(PROMO));
    await rendered();
    expect(text()).toMatch(/Гусев.*Наш канал/);
  });

  it('a blogger tap opens the detail screen with that Bloger', async () => {
    const b = bloger('1', 'Громов');
    page.goToBlogerDetail(b);
    // The same Bloger goes along as a parameter, so the detail screen gets the data the list
    // already had.
    expect(pushes).toEqual([{ page: PAGES.blogerDetail, params: { bloger: b } }]);
  });

  // http and https addresses open; other schemes, a relative path and an empty address are refused
  // before the browser is called.
  it.each([
    ['https://example.com/channel', true],
    ['http://example.com/a?b=c', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+79001234567', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('a promo row with %j opens the system browser: %s', (uri, opens) => {
    page.buttonAction({ img: '', name: 'Промо', uri });
    expect(TestBed.inject(FakeSystemBrowser).opened).toEqual(opens ? [uri] : []);
    // A refusal leaves one fixed line that does not include the address, and a link that opens
    // logs nothing.
    expect(TestBed.inject(FakeLog).lines).toEqual(opens ? [] : ['Promo link refused: not an http(s) URL']);
  });
});
