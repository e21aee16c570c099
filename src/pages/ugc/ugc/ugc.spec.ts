/*
 * Drives UgcPage against a fake backend: loading and failing lists, deletion, moderation refusals,
 * preview and the way to the Call screen. The setup signs in, creates the page and starts its
 * first showing, so each test begins with one list request open and has to answer or take it.
 * Navigator and Overlays are replaced by recorders whose pushes and alerts the tests inspect,
 * pressing alert buttons by calling their handlers. After a reply, settle() lets the page catch up
 * before anything is checked.
 */
import { FakeBackend, PendingRequest } from '../../../testing/fake-backend';
import { Injector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { EntryContext, Navigator } from '../../../app/navigation/navigator';
import { PAGES } from '../../../app/navigation/pages';
import { FakeAnalytics } from '../../../platform/analytics/fake-analytics';
import { FakeAudioPlayerFactory } from '../../../platform/audio/fake-audio-player';
import { FakeDevice } from '../../../platform/device/fake-device';
import { FakeLog } from '../../../platform/log/fake-log';
import { FakeToasts } from '../../../platform/toasts/fake-toasts';
import { Joke } from '../../../providers/api';
import { SessionStore } from '../../../providers/session-store';
import { provideTestEnvironment } from '../../../testing/test-providers';
import { DELETE_FAILED, DELETE_QUESTION, UgcPage } from './ugc';
import { Overlays } from '../../../app/overlays';

const LIST = 'https://api.test/me/ugc-list';
const DROP = 'https://api.test/me/ugc-drop';
/**
 * The id ends up in the title and the file name, so joke('2') has the file "1700000000002_ugc".
 * The login is empty and the nickname filled, which the test of the audio address relies on.
 */
const joke = (id: string): Joke => ({
  _id: id,
  descript: `Мой розыгрыш ${id}`,
  file: `170000000000${id}_ugc`,
  author: { login: '', nickname: 'ivan_petrov' },
});

describe('UgcPage', () => {
  let fixture: ComponentFixture<UgcPage>;
  let page: UgcPage;
  let http: FakeBackend;
  let pushes: { page: unknown; params: unknown }[];
  // What the fake navigator reports as the screen on top. It is read when asked, so a test can set
  // it after the setup has run.
  let active: unknown;
  let alerts: AlertOptions[];

  beforeEach(async () => {
    pushes = [];
    active = undefined;
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        {
          provide: Navigator,
          useValue: {
            // The comma expression records the push and then answers true, as if the screen had
            // opened; the active component stays as the test set it.
            push: (p: unknown, params: unknown) => (pushes.push({ page: p, params }), Promise.resolve(true)),
            activeComponent: () => Promise.resolve(active),
          },
        },
        {
          provide: Overlays,
          useValue: {
            // Keeps the options and returns an alert whose present() shows nothing, so a test
            // answers by calling a button's handler.
            alert: async (options: AlertOptions) => (alerts.push(options), { present: async () => undefined, dismiss: async () => true }),
          },
        },
      ],
    });
    TestBed.inject(FakeDevice).os = 'android';
    TestBed.inject(FakeDevice).autoReady = true;
    // Signed in before the page is created, as canEnter would demand of a real entry.
    await TestBed.inject(SessionStore).save('tok');
    http = TestBed.inject(FakeBackend);
    fixture = TestBed.createComponent(UgcPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    // The navigator's first "about to enter".
    page.ionViewWillEnter();
  });

  // Runs after each test, so a request a test does not care about still has to be taken, as the
  // bare http.match(LIST) calls do.
  afterEach(() => http.verify());

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Replies, and the sign-in screen's lazy chunk, land a few tasks later.
  const settle = async () => {
    // Loads the sign-in chunk first, so that the page's own import of it is not still under way
    // when the checks run; the timer then lets queued promise callbacks finish before the view is
    // awaited.
    await PAGES.login();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  // Answers the list requests open at this moment with the same body; with none open it does
  // nothing.
  const replyList = (jokes: Joke[]) => http.match(LIST).forEach((r) => r.flush(JSON.stringify(jokes)));
  const failList = () => http.match(LIST).forEach((r) => r.flush('no', { status: 401, statusText: 'Unauthorized' }));

  it('fetches once per showing; loading until the first reply, then the invitation or the list', async () => {
    // match() also takes the request off the open list. This first one is never answered; the
    // getUgcList() below sends the one that replyList([]) answers.
    expect(http.match(LIST)).toHaveLength(1);
    expect(text()).toContain('Загрузка…');
    expect(text()).not.toContain('Вы не добавили');
    expect(text()).not.toContain('Дальше');

    page.getUgcList();
    replyList([]);
    await settle();
    expect(text()).not.toContain('Загрузка…');
    expect(text()).toContain('Вы не добавили пока ни одного розыгрыша');
    expect(text()).toContain('Запишите новый розыгрыш прямо сейчас.');

    page.getUgcList();
    replyList([joke('1'), joke('2')]);
    await settle();
    expect(text()).not.toContain('Вы не добавили');
    expect(text()).toContain('Мой розыгрыш 1');
    expect(text()).toContain('Дальше');
    // Three loads but one view: tracking sits in ngOnInit, not in the load.
    expect(TestBed.inject(FakeAnalytics).views).toEqual(['Ugc list view']);
  });

  it.each([
    ['another screen is on top', () => undefined, [PAGES.login]],
    ['the sign-in screen is already on top', () => PAGES.login(), []],
  ])('a refused session logs and pushes sign-in once when %s', async (_name, onTop, expected) => {
    active = await onTop();
    // Refuses the request of the showing from the setup; the second showing below is refused as
    // well, so one push has to cover two failures.
    failList();
    page.ionViewWillEnter();
    failList();
    await settle();
    const login = await PAGES.login();
    // The expected column serves only for its length, since it holds the loader; what is pushed is
    // compared with the value the loader resolves to.
    expect(pushes.map((p) => p.page)).toEqual(expected.length ? [login] : []);
    // Both failures are logged, even where the sign-in screen is already on top and nothing is
    // pushed.
    expect(TestBed.inject(FakeLog).lines).toEqual(['error response', 'error response']);
  });

  it.each([
    ['403', (r: PendingRequest) => r.flush('no', { status: 403, statusText: 'Forbidden' }), true],
    ['500', (r: PendingRequest) => r.flush('oops', { status: 500, statusText: 'Server Error' }), false],
    ['no reply', (r: PendingRequest) => r.error(new ProgressEvent('error')), false],
  ])('%s: sign-in only for a refused session; otherwise the message and "Повторить", which fetches again', async (_case, fail, signIn) => {
    fail(http.expectOne(LIST));
    await settle();
    expect(pushes.length).toBe(signIn ? 1 : 0);
    // The rest concerns the message and the retry button, which the 403 row does not check.
    if (signIn) return;
    expect(text()).toContain('Сервер не отвечает.');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-load-state button')!.click();
    await fixture.whenStable();
    expect(text()).toContain('Загрузка…');
    replyList([joke('1')]);
    await settle();
    expect(text()).toContain('Мой розыгрыш 1');
  });

  // [button, drop reply status, log lines, list fetched again]
  it.each<[string, number | null, string[], boolean]>([
    ['Нет', null, ['Disagree clicked'], false],
    ['Да', 200, [], true],
    ['Да', 500, ['error response'], false],
  ])('confirmation "%s" (drop answers %s)', async (button, status, logged, refetched) => {
    // Takes the setup's list request, so that the count at the end sees only a reload caused by
    // the delete.
    http.match(LIST);
    await page.delUgc('7');
    expect(alerts).toHaveLength(1);
    expect(alerts[0].header).toBe('');
    expect(alerts[0].message).toBe(DELETE_QUESTION);
    const buttons = alerts[0].buttons as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Нет', 'Да']);
    // "Да" runs drop(), which sends its request at once, so it can be expected without waiting;
    // "Нет" only logs.
    void buttons.find((b) => b.text === button)!.handler?.(undefined);
    if (status === null) {
      http.expectNone(DROP);
    } else {
      const drop = http.expectOne(DROP);
      expect(drop.request.body).toEqual({ id: '7' });
      drop.flush(status === 200 ? '{"ok":true}' : 'x', { status, statusText: 'x' });
      await settle();
    }
    // A confirmed delete that succeeds reloads the list once. After a 500 no request follows, and
    // the failure shows as a log line and a toast instead.
    expect(http.match(LIST)).toHaveLength(refetched ? 1 : 0);
    expect(TestBed.inject(FakeLog).lines).toEqual(logged);
    expect(TestBed.inject(FakeToasts).messages).toEqual(status === 500 ? [DELETE_FAILED] : []);
  });

  // [status on the wire, what the row says, toast of "Дальше" (none: the Call screen opens)]
  it.each<[unknown, string, string | null]>([
    ['pending', 'На модерации', 'Розыгрыш ещё на модерации: отправить его можно после проверки.'],
    ['rejected', 'Отклонён', 'Розыгрыш отклонён модератором: его нельзя отправить.'],
    ['approved', '', null],
    [undefined, '', null],
    ['under_review', '', null],
  ])('a prank with status %s: its row says "%s"; "Дальше" says why it cannot be sent', async (status, label, toast) => {
    // JSON.stringify leaves out a key whose value is undefined, so that row of the table stands
    // for a reply with no status field at all.
    const own = { ...joke('1'), status };
    http.expectOne(LIST).flush(JSON.stringify([own]));
    await settle();
    const note = (fixture.nativeElement as HTMLElement).querySelector('app-joke-row .row-note');
    // A row without a note and a row with an empty one both count as saying nothing.
    expect(note?.textContent?.trim() ?? '').toBe(label);
    page.playAndSelectJoke(page.ugcFeed()[0]);
    page.goToCall();
    // Statuses other than "pending" and "rejected" do not block: "under_review" gives no toast and
    // opens the Call screen just as "approved" does.
    expect(TestBed.inject(FakeToasts).messages).toEqual(toast ? [toast] : []);
    expect(pushes.map((p) => p.page)).toEqual(toast ? [] : [PAGES.call]);
  });

  it('a rejected prank with a reason gives the reason', async () => {
    http.expectOne(LIST).flush(JSON.stringify([{ ...joke('1'), status: 'rejected', reason: 'Оскорбления' }]));
    await settle();
    page.playAndSelectJoke(page.ugcFeed()[0]);
    page.goToCall();
    // The given reason replaces the general sentence about the moderator.
    expect(TestBed.inject(FakeToasts).messages).toEqual(['Розыгрыш отклонён: Оскорбления']);
  });

  it('a reply older than the reload after a delete does not bring the deleted prank back', async () => {
    // Held back on purpose: the later request is answered first with prank 2 alone, then this one
    // with 1 and 2. The list must stay at 2, so a reply counts by when its request was sent, not
    // by when it arrives.
    const first = http.expectOne(LIST);
    page.getUgcList();
    http.expectOne(LIST).flush(JSON.stringify([joke('2')]));
    first.flush(JSON.stringify([joke('1'), joke('2')]));
    await settle();
    expect(page.ugcFeed().map((j) => j._id)).toEqual(['2']);
  });

  it('plays from the nickname folder and hands the selection to the Call screen', async () => {
    const jokes = [joke('1'), joke('2')];
    replyList(jokes);
    await settle();
    // Nothing is selected yet, so the page asks for a choice and pushes no screen.
    page.goToCall();
    expect(TestBed.inject(FakeToasts).messages).toEqual(['Пожалуйста, выберите розыгрыш']);

    page.playAndSelectJoke(jokes[1]);
    // The folder is the author's nickname and the name is the prank's file with ".mp3" added.
    expect(TestBed.inject(FakeAudioPlayerFactory).players.map((p) => p.source)).toEqual([
      'http://media.test/ivan_petrov/1700000000002_ugc.mp3',
    ]);
    await fixture.whenStable();
    // The rows hold objects parsed from the reply, not the jokes[1] passed in above, so the mark
    // cannot depend on object identity.
    expect(fixture.nativeElement.querySelectorAll('[data-icon="checkmark"]')).toHaveLength(1);

    page.goToCall();
    expect(pushes).toEqual([{ page: PAGES.call, params: { media: jokes[1] } }]);
    // Handing the prank over also clears the selection and stops the sound, so the preview does
    // not play on under the Call screen.
    expect(page.selectedMelodyItem()).toBeNull();
    expect(TestBed.inject(FakeAudioPlayerFactory).sounding()).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('entry while signed in = %s is allowed: %s', async (signedIn, allowed) => {
    http.match(LIST);
    if (!signedIn) await TestBed.inject(SessionStore).clear();
    // canEnter is static and reads only the injector; the other members are there to satisfy the
    // type.
    const ctx: EntryContext = { injector: TestBed.inject(Injector), navigator: TestBed.inject(Navigator), afterEnter: () => undefined };
    expect(UgcPage.canEnter(ctx)).toBe(allowed);
  });
});
