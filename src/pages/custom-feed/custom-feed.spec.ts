import { FakeBackend } from '../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { Navigator } from '../../app/navigation/navigator';
import { FakeAnalytics } from '../../platform/analytics/fake-analytics';
import { FakeDevice } from '../../platform/device/fake-device';
import { provideTestEnvironment } from '../../testing/test-providers';
import { CustomFeedPage } from './custom-feed';

const TOP_URL = 'https://api.test/get-top-stat';
/**
 * Text and file name are derived from the id, so joke('1') has "Шутка 1" and "f1" and the tests
 * can compare ids alone.
 */
const joke = (id: string) => ({ _id: id, descript: `Шутка ${id}`, file: `f${id}`, author: { login: 'gromov', nickname: 'Лёха' } });

describe('CustomFeedPage', () => {
  let http: FakeBackend;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [CustomFeedPage],
      providers: [provideTestEnvironment(), { provide: Navigator, useValue: { push: () => Promise.resolve(true) } }],
    });
    await TestBed.compileComponents();
    http = TestBed.inject(FakeBackend);
  });

  afterEach(() => http.verify());

  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const ids = (page: CustomFeedPage) => page.customFeed().map((j) => j._id);
  const shownTitle = (root: HTMLElement) => root.querySelector('.title-bar h1')?.textContent?.trim();

  it('titles: empty, then "Топ розыгрышей" until the reply, then the name of the latest reply', async () => {
    const fixture = TestBed.createComponent(CustomFeedPage);
    const page = fixture.componentInstance;
    // ngOnInit has not run yet, so the signal still holds its initial value.
    expect(page.title()).toBe('');

    await fixture.whenStable();
    expect(shownTitle(fixture.nativeElement)).toBe('Топ розыгрышей');
    http.expectOne(TOP_URL).flush(JSON.stringify({ name: 'Топ недели', top: [joke('1'), joke('2')] }));
    await settle();
    await fixture.whenStable();
    expect(shownTitle(fixture.nativeElement)).toBe('Топ недели');
    expect(ids(page)).toEqual(['1', '2']);

    const refresher = { complete: vi.fn(() => Promise.resolve()) };
    page.doRefresh(refresher);
    // doRefresh closes the refresher right after starting the request, so this holds while the
    // reply is still outstanding; the old title stays until that reply is applied.
    expect(refresher.complete).toHaveBeenCalled();
    expect(page.title()).toBe('Топ недели');
    http.expectOne(TOP_URL).flush(JSON.stringify({ name: 'Топ месяца', top: [joke('3')] }));
    await settle();
    expect(page.title()).toBe('Топ месяца');
    expect(ids(page)).toEqual(['3']);
  });

  it('a failed first load keeps "Топ розыгрышей", says so with "Повторить", which loads again; an empty top says so', async () => {
    const fixture = TestBed.createComponent(CustomFeedPage);
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    const rendered = async () => (await settle(), await fixture.whenStable());
    await fixture.whenStable();
    expect(text()).toContain('Загрузка…');
    http.expectOne(TOP_URL).flush('[]');
    await rendered();
    expect(fixture.componentInstance.title()).toBe('Топ розыгрышей');
    expect(ids(fixture.componentInstance)).toEqual([]);
    expect(text()).toContain('Сервер не отвечает.');

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-load-state button')!.click();
    http.expectOne(TOP_URL).flush(JSON.stringify({ name: 'Топ недели', top: [] }));
    await rendered();
    expect(text()).not.toContain('Не удалось');
    expect(text()).toContain('В топе пока нет розыгрышей');
  });

  it('records "Top view" once the platform is ready', async () => {
    const fixture = TestBed.createComponent(CustomFeedPage);
    await fixture.whenStable();
    // Answers the load that ngOnInit started; the view record does not depend on it, but on the
    // device being ready.
    http.expectOne(TOP_URL).flush(JSON.stringify({ name: 'Топ', top: [] }));
    TestBed.inject(FakeDevice).makeReady();
    // trackView runs in a then callback on ready(), one promise turn or more after makeReady().
    await settle();
    expect(TestBed.inject(FakeAnalytics).views).toEqual(['Top view']);
  });
});
