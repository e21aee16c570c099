import { FakeBackend } from '../../testing/fake-backend';
import { Injector } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EntryContext, Navigator, PageRef, resolvePage } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { Overlays } from '../../app/overlays';
import { FakeLog } from '../../platform/log/fake-log';
import { FakeSecureStore } from '../../platform/storage/fake-secure-store';
import { SessionStore } from '../../providers/session-store';
import { provideTestEnvironment } from '../../testing/test-providers';
import { FakeToasts } from '../../platform/toasts/fake-toasts';
import { PROFILE_TEXTS, ProfilePage } from './profile';

const SETTINGS_URL = 'https://api.test/me/settings';
const PROFILE = { profilePhoto: 'http://media.test/avatars/ivan.svg', firstName: 'Иван', lastName: 'Петров', nickname: 'ivan_petrov' };

/** A stack of screen classes; each push takes a moment, as Ionic's transition does. */
class FakeNavigator {
  /**
   * Starts with the profile itself on top, as it is when its first requests fail.
   */
  readonly stack: unknown[] = [ProfilePage];

  async push(ref: PageRef): Promise<boolean> {
    const page = await resolvePage(ref);
    // For these 20 ms activeComponent() still answers ProfilePage. A second failure in that time
    // finds no sign-in screen on top, so looking at the top alone would not prevent a double push.
    await new Promise((resolve) => setTimeout(resolve, 20));
    this.stack.push(page);
    return true;
  }
  async activeComponent(): Promise<unknown> {
    return this.stack.at(-1);
  }
}

describe('ProfilePage', () => {
  let http: FakeBackend;
  let navigator: FakeNavigator;
  let fixture: ComponentFixture<ProfilePage>;

  // Holds the options of each dialog the page asks for, so that signOut can find the buttons and
  // call their handlers itself.
  let alerts: AlertOptions[];

  beforeEach(async () => {
    navigator = new FakeNavigator();
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        { provide: Navigator, useValue: navigator },
        {
          provide: Overlays,
          useValue: { alert: async (options: AlertOptions) => (alerts.push(options), { present: async () => undefined }) },
        },
      ],
    });
    http = TestBed.inject(FakeBackend);
    // Most tests need a signed-in user; those about a missing session clear the token again before
    // they go on.
    await TestBed.inject(SessionStore).save('session-1');
  });

  afterEach(() => http.verify());

  /** Created and shown for the first time, as the stack does it: one profile request. */
  function show(): void {
    fixture = TestBed.createComponent(ProfilePage);
    // Runs ngOnInit, which sends the first of the two requests.
    fixture.detectChanges();
    // Called by hand, since no Ionic outlet is there to do it; it sends the second request.
    fixture.componentInstance.ionViewWillEnter();
  }

  /** Refuses every open profile request; answers how many there were. */
  const refuse = () => {
    // Returns the requests still open, however many there are, so a later call counts just the new
    // ones: 2 after the first showing, then 1 after a single getProfile().
    const requests = http.match(SETTINGS_URL);
    for (const request of requests) request.flush('{"error":"unauthorized"}', { status: 401, statusText: 'Unauthorized' });
    return requests.length;
  };
  const signInScreens = async () => {
    const LoginPage = await resolvePage(PAGES.login);
    return navigator.stack.filter((page) => page === LoginPage).length;
  };
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** Waits for the sign-in pushes that the failures start, then a while for any further one. */
  const settle = async (expected: number) => {
    await vi.waitFor(async () => expect(await signInScreens()).toBe(expected));
    // Three times as long as a push takes, so a surplus push from the other failure would be on
    // the stack when the caller counts again.
    await pause(60);
  };
  const rendered = async () => {
    // Lets the promise chain from the reply to the page's signals run first; whenStable then waits
    // for the rendering those signals cause.
    await pause(0);
    await fixture.whenStable();
  };

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('lets the user in only while signed in: %s', async (_name, signedIn) => {
    if (!signedIn) await TestBed.inject(SessionStore).clear();
    const context: EntryContext = {
      injector: TestBed.inject(Injector),
      navigator: navigator as unknown as Navigator,
      afterEnter: () => undefined,
    };
    // No component is created: canEnter is static and gets what it needs from the injector in the
    // context. It answers at once, so it relies on the session state held in memory.
    expect(ProfilePage.canEnter(context)).toBe(signedIn);
  });

  it('opens one sign-in screen for two failures close together, and none while it is on top', async () => {
    show();
    expect(refuse()).toBe(1);
    fixture.componentInstance.getProfile();
    expect(refuse()).toBe(1);
    await settle(1);
    expect(await signInScreens()).toBe(1);

    fixture.componentInstance.getProfile();
    expect(refuse()).toBe(1);
    await pause(60);
    expect(await signInScreens()).toBe(1);
    expect(TestBed.inject(FakeLog).lines).toEqual(['error response', 'error response', 'error response']);
  });

  it('opens a sign-in screen again for a failure after the user came back', async () => {
    show();
    refuse();
    await settle(1);
    // Stands for the user going back. The profile is on top again, so the next refusal may push:
    // the stack goes from 2 entries to 1 and back to 2.
    navigator.stack.pop();
    fixture.componentInstance.ionViewWillEnter();
    refuse();
    await settle(1);
    expect(navigator.stack).toHaveLength(2);
  });

  // The last column is the number of sign-in screens. Both requests get the same reply, yet a 403
  // leads to one screen, not two.
  it.each([
    ['403', { status: 403, statusText: 'Forbidden' }, 1],
    ['500', { status: 500, statusText: 'Server Error' }, 0],
    ['502', { status: 502, statusText: 'Bad Gateway' }, 0],
  ])('a %s opens the sign-in screen only for a refused session', async (_case, reply, signIns) => {
    show();
    for (const request of http.match(SETTINGS_URL)) request.flush('{}', reply);
    await settle(signIns);
  });

  it('with no session stored the profile opens the sign-in screen, not the failure message', async () => {
    await TestBed.inject(SessionStore).clear();
    show();
    await settle(1);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toContain('Сервер не отвечает');
  });

  it('no reply: loading, then the message with "Повторить", which asks again; no sign-in screen', async () => {
    show();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    await rendered();
    expect(text()).toContain('Загрузка…');
    for (const request of http.match(SETTINGS_URL)) request.error(new ProgressEvent('error'));
    await rendered();
    expect(text()).toContain('Сервер не отвечает.');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-load-state button')!.click();
    http.expectOne(SETTINGS_URL).flush(JSON.stringify({ profile: PROFILE }));
    await rendered();
    expect(text()).toContain('Иван Петров');
    expect(await signInScreens()).toBe(0);
  });

  it('shows the profile rows only while the last reply carries a profile; "Выйти" always', async () => {
    show();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text()).toContain('Выйти');
    expect(text()).not.toContain('Создай свой розыгрыш');

    http.expectOne(SETTINGS_URL).flush(JSON.stringify({ profile: PROFILE }));
    await rendered();
    expect(text()).toContain('Иван Петров');
    expect(text()).toContain('ivan_petrov');
    expect(text()).toContain('Твои розыгрыши');
    expect((fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe(PROFILE.profilePhoto);

    fixture.componentInstance.ionViewWillEnter();
    http.expectOne(SETTINGS_URL).flush('{}');
    await rendered();
    expect(text()).not.toContain('Иван Петров');
    expect(text()).toContain('Выйти');
  });

  it.each([
    [{ callsLeftThisHour: 27 }, 'Осталось звонков в этот час: 27'],
    [{ callsLeftThisHour: 0 }, 'Осталось звонков в этот час: 0'],
    [{ callsLeftThisHour: 'много' }, null],
    [{}, null],
  ])('offers the call history and states the hour’s calls left from %j', async (extra, line) => {
    show();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    for (const request of http.match(SETTINGS_URL)) request.flush(JSON.stringify({ profile: PROFILE, ...extra }));
    await rendered();
    expect(text()).toContain('История звонков');
    if (line) expect(text()).toContain(line);
    else expect(text()).not.toContain('Осталось звонков');
  });

  /** Taps "Выйти" and answers the dialog with `answer`. */
  const signOut = async (answer: 'Нет' | 'Да') => {
    await fixture.componentInstance.logOut();
    expect(alerts[0]).toMatchObject({ header: '', message: 'Уверены, что хотите выйти?' });
    const buttons = alerts[0]!.buttons as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Нет', 'Да']);
    // "Нет" has no handler, so the optional call does nothing for it.
    void buttons.find((b) => b.text === answer)!.handler?.(undefined);
    // The handler of "Да" does not hand back the promise of the sign-out, so there is nothing to
    // await and a short pause takes its place.
    await pause(20);
  };

  it('"Нет" leaves the user signed in and the screen as it was', async () => {
    show();
    // Takes the two profile requests without answering them, so that the check after the test does
    // not find them open.
    http.match(SETTINGS_URL);
    await signOut('Нет');
    expect(TestBed.inject(SessionStore).token()).toBe('session-1');
    http.expectNone('https://api.test/me/logout');
  });

  it('"Да" signs out and ends the session on the backend', async () => {
    show();
    http.match(SETTINGS_URL);
    await signOut('Да');
    expect(TestBed.inject(FakeSecureStore).values.has('auth_token')).toBe(false);
    expect(TestBed.inject(SessionStore).token()).toBeNull();
    // The logout request is still unanswered at this point, although the token is already gone:
    // signing out on the device does not wait for the backend.
    http.expectOne('https://api.test/me/logout').flush('{}');
    expect(TestBed.inject(FakeLog).lines).toEqual([]);
  });

  it('"Да" while storage refuses to remove the token: signed in in memory and storage alike, the failure logged', async () => {
    show();
    http.match(SETTINGS_URL);
    TestBed.inject(FakeSecureStore).failures.remove = new Error('keychain locked');
    await signOut('Да');
    expect(TestBed.inject(FakeSecureStore).values.get('auth_token')).toBe('session-1');
    expect(TestBed.inject(SessionStore).token()).toBe('session-1');
    expect(TestBed.inject(FakeLog).lines).toEqual(['ERROR: the session could not be removed: Error: keychain locked']);
    expect(TestBed.inject(FakeToasts).messages).toEqual([PROFILE_TEXTS.signOutFailed]);
    http.expectNone('https://api.test/me/logout');
  });

  /** Taps "Выйти на всех устройствах" and answers the dialog with `answer`. */
  const signOutEverywhere = async (answer: 'Нет' | 'Да') => {
    await fixture.componentInstance.logOutEverywhere();
    expect(alerts[0]).toMatchObject({ header: '', message: PROFILE_TEXTS.everywhereQuestion });
    const buttons = alerts[0]!.buttons as AlertButton[];
    void buttons.find((b) => b.text === answer)!.handler?.(undefined);
    await pause(0);
  };

  // [answer, the backend's reply (null: not asked), signed in afterwards, toasts]
  it.each<['Нет' | 'Да', number | null, boolean, string[]]>([
    ['Нет', null, true, []],
    ['Да', 200, false, []],
    ['Да', 503, true, [PROFILE_TEXTS.everywhereFailed]],
  ])('"Выйти на всех устройствах", "%s", the backend answering %s', async (answer, status, signedIn, toasts) => {
    show();
    http.match(SETTINGS_URL);
    await signOutEverywhere(answer);
    if (status === null) http.expectNone('https://api.test/me/logout-all');
    else http.expectOne('https://api.test/me/logout-all').flush(status === 200 ? '{}' : 'down', { status, statusText: 'x' });
    await pause(20);
    expect(TestBed.inject(SessionStore).token() !== null).toBe(signedIn);
    expect(TestBed.inject(FakeSecureStore).values.has('auth_token')).toBe(signedIn);
    expect(TestBed.inject(FakeToasts).messages).toEqual(toasts);
  });
});
