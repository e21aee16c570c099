import { FakeBackend, PendingRequest } from '../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { Navigator, PageRef } from '../../app/navigation/navigator';
import { PAGES } from '../../app/navigation/pages';
import { OsName } from '../../platform/device/device';
import { FakeAnalytics } from '../../platform/analytics/fake-analytics';
import { FakeDevice } from '../../platform/device/fake-device';
import { FakeLog } from '../../platform/log/fake-log';
import { FakeOAuthApp, FakeOAuthWeb } from '../../platform/sign-in/fake-oauth';
import { FakeSecureStore } from '../../platform/storage/fake-secure-store';
import { SessionStore } from '../../providers/session-store';
import { provideTestEnvironment } from '../../testing/test-providers';
import { FakeToasts } from '../../platform/toasts/fake-toasts';
import { OAuthCancelled, OAuthError } from '../../platform/sign-in/oauth-redirect';
import { LoginPage, SIGN_IN_FAILED } from './login';

const VERIFY = 'https://api.test/oauth/vk';
/**
 * Index 1 means one other screen lies beneath the sign-in screen, so the page may push the profile
 * and then remove itself. Index 0 would make it push nothing.
 */
const SIGN_IN_INDEX = 1;

/** Records what the screen does to its stack, and whether a token was stored at the push. */
class FakeNavigator {
  readonly calls: string[] = [];
  /**
   * Undefined means no push has happened, null a push without a token, and a string the token held
   * at that moment.
   */
  tokenAtPush?: string | null;
  host?: Element;
  hostIndex = SIGN_IN_INDEX;

  /**
   * Passed as a function because the navigator is built before configureTestingModule runs.
   * Injecting the store at that point would create the test module too early, and configuring it
   * afterwards would throw.
   */
  constructor(private readonly session: () => SessionStore) {}

  async push(ref: PageRef, params?: object): Promise<boolean> {
    this.calls.push(`push ${pageName(ref)}${params ? ` ${JSON.stringify(params)}` : ''}`);
    this.tokenAtPush = this.session().token();
    return true;
  }
  async indexOf(element: Element): Promise<number> {
    return element === this.host ? this.hostIndex : -1;
  }
  async removeIndex(index: number): Promise<boolean> {
    this.calls.push(`removeIndex ${index}`);
    return true;
  }
}

function pageName(ref: PageRef): string {
  return Object.entries(PAGES).find(([, page]) => page === ref)?.[0] ?? 'unknown';
}

describe('LoginPage', () => {
  let http: FakeBackend;
  let navigator: FakeNavigator;
  let page: LoginPage;

  // Sets the device up before detectChanges, because that runs ngOnInit, which already waits for
  // device.ready(). With null as the system, neither phone check matches and the page takes the
  // web client.
  function open(os: OsName | null): void {
    const device = TestBed.inject(FakeDevice);
    device.os = os;
    device.autoReady = true;
    const fixture = TestBed.createComponent(LoginPage);
    navigator.host = fixture.nativeElement;
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // The request goes out some promise steps after the tap, once the device is ready and the grant
  // has arrived. Until then expectOne throws, and waitFor keeps trying.
  async function verifyReply(): Promise<PendingRequest> {
    return vi.waitFor(() => http.expectOne(VERIFY));
  }

  beforeEach(() => {
    navigator = new FakeNavigator(() => TestBed.inject(SessionStore));
    TestBed.configureTestingModule({ providers: [provideTestEnvironment(), { provide: Navigator, useValue: navigator }] });
    http = TestBed.inject(FakeBackend);
  });

  afterEach(() => http.verify());

  it.each<[string, OsName | null, 'app' | 'web', string[]]>([
    ['Android', 'android', 'app', ['push profile', `removeIndex ${SIGN_IN_INDEX}`]],
    ['iOS', 'ios', 'app', ['push profile', `removeIndex ${SIGN_IN_INDEX}`]],
    ['a desktop browser', null, 'web', ['push profile', `removeIndex ${SIGN_IN_INDEX}`]],
  ])('on %s signs in through the %s client, stores the token, then opens the profile in its place', async (_name, os, client, stack) => {
    open(os);
    const app = TestBed.inject(FakeOAuthApp);
    const web = TestBed.inject(FakeOAuthWeb);
    const done = page.loginViaVK();
    const request = await verifyReply();
    expect(request.request.body).toEqual((client === 'app' ? app : web).result);
    request.flush(JSON.stringify({ token: 'session-1' }));
    await done;

    expect([app.requests.length, web.requests.length]).toEqual(client === 'app' ? [1, 0] : [0, 1]);
    expect((client === 'app' ? app : web).requests[0]).toEqual({
      authorizeUrl: 'http://localhost:3100/dev/vk/authorize',
      clientId: '1234567',
      scope: ['email', 'offline'],
      redirectUri: 'https://oauth.vk.com/blank.html',
      responseType: 'token',
    });
    expect(navigator.calls).toEqual(stack);
    expect(navigator.tokenAtPush).toBe('session-1');
    expect(TestBed.inject(FakeAnalytics).views).toEqual(['Login view']);
  });

  it.each<[string, OsName | null]>([
    ['a phone', 'android'],
    ['a browser', null],
  ])('opened by "Дальше" on %s, goes on to the Call screen with the chosen prank in its place', async (_name, os) => {
    open(os);
    const joke = { _id: '5', descript: 'Звонок', file: 'radio', author: { login: 'gromov', nickname: 'gromov' } };
    page.sendAfter = joke;
    const done = page.loginViaVK();
    (await verifyReply()).flush(JSON.stringify({ token: 'session-1' }));
    await done;
    expect(navigator.calls).toEqual([`push call ${JSON.stringify({ media: joke })}`, `removeIndex ${SIGN_IN_INDEX}`]);
    expect(navigator.tokenAtPush).toBe('session-1');
  });

  it('replaces an earlier token with the new one', async () => {
    await TestBed.inject(SessionStore).save('session-old');
    open('android');
    const done = page.loginViaVK();
    (await verifyReply()).flush(JSON.stringify({ token: 'session-new' }));
    await done;
    expect(TestBed.inject(FakeSecureStore).values.get('auth_token')).toBe('session-new');
  });

  it('as the first screen of its tab stores the token and pushes nothing: the tab bar replaces the tab', async () => {
    open('android');
    // Can be set after open(), because the page asks for its index during the sign-in. At 0,
    // openProfile returns before the push, so removeIndex is not reached either.
    navigator.hostIndex = 0;
    const done = page.loginViaVK();
    (await verifyReply()).flush(JSON.stringify({ token: 'session-1' }));
    await done;
    expect(TestBed.inject(SessionStore).token()).toBe('session-1');
    expect(navigator.calls).toEqual([]);
  });

  it('runs one attempt at a time: a second tap while the in-app view is open does nothing', async () => {
    open('android');
    const app = TestBed.inject(FakeOAuthApp);
    app.waitForRedirect = true;
    const first = page.loginViaVK();
    await vi.waitFor(() => expect(app.openedUrl).toBeDefined());
    const second = page.loginViaVK();
    // Gives a wrongly started second attempt a full timer turn to reach the OAuth client, where it
    // would show up as a second entry in app.requests.
    await new Promise((resolve) => setTimeout(resolve));
    // The redirect has to answer this very attempt, so its state is read back from the URL the
    // view was opened with.
    const state = new URL(app.openedUrl!).searchParams.get('state');
    expect(app.navigate(`https://oauth.vk.com/blank.html#access_token=vk&user_id=1&state=${state}`)).toBe(true);
    (await verifyReply()).flush(JSON.stringify({ token: 'session-1' }));
    await Promise.all([first, second]);

    expect(app.requests).toHaveLength(1);
    expect(TestBed.inject(FakeLog).lines).toEqual([]);
    expect(navigator.calls).toEqual(['push profile', `removeIndex ${SIGN_IN_INDEX}`]);

    // Once it has ended, a tap starts a new attempt.
    app.waitForRedirect = false;
    // The attempt field holds the promise returned by finally(), so it is already cleared when the
    // awaited first attempt settles.
    const again = page.loginViaVK();
    (await verifyReply()).flush(JSON.stringify({ token: 'session-2' }));
    await again;
    expect(app.requests).toHaveLength(2);
  });

  it.each<[string, (request: PendingRequest) => void]>([
    ['the backend refuses', (r) => r.flush('{"error":"invalid_vk_token"}', { status: 401, statusText: 'Unauthorized' })],
    ['the reply has no token', (r) => r.flush('{}')],
    ['the token is empty', (r) => r.flush('{"token":""}')],
    ['the token carries a line break', (r) => r.flush(JSON.stringify({ token: 'abc\r\nx-extra: 1' }))],
    ['the token carries a space', (r) => r.flush(JSON.stringify({ token: 'abc def' }))],
    ['the token is not ASCII', (r) => r.flush(JSON.stringify({ token: 'токен' }))],
    ['no reply comes', (r) => r.error(new ProgressEvent('error'))],
  ])('stores nothing and stays when verification fails: %s', async (_name, answer) => {
    open('android');
    const done = page.loginViaVK();
    answer(await verifyReply());
    await done;
    expect(TestBed.inject(FakeSecureStore).values.has('auth_token')).toBe(false);
    expect(TestBed.inject(SessionStore).token()).toBeNull();
    expect(navigator.calls).toEqual([]);
    expect(TestBed.inject(FakeLog).lines).toEqual(['error response']);
    expect(TestBed.inject(FakeToasts).messages).toEqual([SIGN_IN_FAILED]);
  });

  it.each<[string, unknown, string[]]>([
    ['VK refuses', new OAuthError('access_denied: User denied your request'), [SIGN_IN_FAILED]],
    ['the user closes the window', new OAuthCancelled(), []],
  ])('logs a failed grant and sends nothing: %s', async (_name, failure, toasts) => {
    open(null);
    TestBed.inject(FakeOAuthWeb).failure = failure;
    await page.loginViaVK();
    expect(TestBed.inject(FakeLog).lines).toEqual([`ERROR: ${(failure as Error).message}`]);
    expect(TestBed.inject(FakeToasts).messages).toEqual(toasts);
    expect(navigator.calls).toEqual([]);
  });

  it('says so when the token cannot be stored, and stays signed out', async () => {
    open('android');
    TestBed.inject(FakeSecureStore).failures.set = new Error('Keystore unavailable');
    const done = page.loginViaVK();
    (await verifyReply()).flush(JSON.stringify({ token: 'session-1' }));
    await done;
    expect(TestBed.inject(SessionStore).token()).toBeNull();
    expect(TestBed.inject(FakeToasts).messages).toEqual([SIGN_IN_FAILED]);
    expect(navigator.calls).toEqual([]);
  });
});
