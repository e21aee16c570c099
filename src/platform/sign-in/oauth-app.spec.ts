/*
 * Runs the in-app browser grant against a scripted plugin, from opening the view to the settled
 * login. Each test starts a login, waits until its view is on show, takes the state from it and
 * then plays navigations or a close. The promise is checked along with what is left behind: the
 * plugin calls made, the view on show and the listeners still attached.
 */
import { TestBed } from '@angular/core/testing';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { OAuthProvider } from './oauth';
import { IN_APP_BROWSER, InAppBrowserOAuth } from './oauth-app';
import { FakeInAppBrowser } from './fake-in-app-browser';

const VK: OAuthProvider = {
  authorizeUrl: 'https://oauth.vk.com/authorize',
  clientId: '1234567',
  scope: ['email', 'offline'],
  redirectUri: 'https://oauth.vk.com/blank.html',
  responseType: 'token',
};

describe('the in-app grant', () => {
  let browser: FakeInAppBrowser;
  let client: InAppBrowserOAuth;

  beforeEach(() => {
    browser = new FakeInAppBrowser();
    TestBed.configureTestingModule({
      providers: [InAppBrowserOAuth, { provide: IN_APP_BROWSER, useValue: browser as unknown as InAppBrowserPlugin }],
    });
    client = TestBed.inject(InAppBrowserOAuth);
  });

  /** Waits until the plugin shows a grant's view, one with a state other than `before`; answers its state. */
  const opened = async (before?: string) => {
    // login awaits two listener registrations before it opens the view, so the view has to be
    // polled for. With no view yet the expression is undefined, which fails toBe(true) and makes
    // waitFor try again. Passing the earlier state as `before` keeps a second login from being
    // answered with the first view's state.
    await vi.waitFor(() => expect(browser.opened?.url.startsWith(VK.authorizeUrl) && browser.state() !== before).toBe(true));
    return browser.state();
  };
  // The plus sign is sent as %2B because form decoding turns a bare + into a space; the tests
  // expect vk+token.
  const redirect = (state: string) => `${VK.redirectUri}#access_token=vk%2Btoken&expires_in=86400&user_id=100001&state=${state}`;

  it('follows the sign-in pages until the redirect, then closes the view and answers its fragment', async () => {
    const login = client.login(VK);
    const state = await opened();
    expect(new URL(browser.opened!.url).searchParams.get('redirect_uri')).toBe(VK.redirectUri);
    // Neither this page nor the next may count as the redirect: one differs in path, the other in
    // host. Had either been read as the redirect, the state would be spent and the real redirect
    // after them refused.
    browser.navigate('https://oauth.vk.com/authorize?client_id=1234567');
    browser.navigate(`https://oauth.vk.com.evil.example/blank.html#access_token=x&state=${state}`);
    browser.navigate(redirect(state));

    await expect(login).resolves.toEqual({ access_token: 'vk+token', expires_in: '86400', user_id: '100001', state });
    expect(browser.calls).toEqual(['openInWebView', 'close']);
    expect(browser.opened).toBeUndefined();
    expect(browser.listening()).toBe(0);
  });

  // The error row carries the right state because the state is checked before the error; without
  // it the message would be about the state instead.
  it.each<[string, (b: FakeInAppBrowser) => void, string]>([
    ['the user closes the view', (b) => b.closeByUser(), 'sign-in window closed'],
    ['VK reports an error', (b) => b.navigate(`${VK.redirectUri}#error=access_denied&state=${b.state()}`), 'access_denied'],
    [
      'the redirect carries a foreign state',
      (b) => b.navigate(`${VK.redirectUri}#access_token=x&state=forged`),
      'redirect with a foreign state',
    ],
  ])('fails when %s, and leaves no view on show', async (_name, script, message) => {
    const login = client.login(VK);
    await opened();
    script(browser);
    await expect(login).rejects.toThrow(message);
    expect(browser.opened).toBeUndefined();
    expect(browser.listening()).toBe(0);
  });

  it('fails when the view cannot open', async () => {
    browser.openFailure = new Error('not implemented on web');
    await expect(client.login(VK)).rejects.toThrow('sign-in window could not open');
    // No close follows, since the client closes only a view that it managed to open.
    expect(browser.calls).toEqual(['openInWebView']);
  });

  it('a view that was on show before is closed by the plugin, and that is not this grant ending', async () => {
    await browser.openInWebView({ url: 'https://example.org/', options: {} } as never);
    const login = client.login(VK);
    const state = await opened();
    browser.navigate(redirect(state));
    await expect(login).resolves.toMatchObject({ access_token: 'vk+token' });
  });

  it('a second grant while one runs: the first ends with its closed view, and its clean-up leaves the second view alone', async () => {
    const first = client.login(VK);
    // The rejection handler is attached before the second login starts, because opening the second
    // view is what makes the first promise reject.
    const firstFailed = expect(first).rejects.toThrow('sign-in window closed');
    const firstState = await opened();
    const second = client.login(VK);
    const secondState = await opened(firstState);
    await firstFailed;
    expect(browser.opened).toBeDefined();

    browser.navigate(redirect(secondState));
    await expect(second).resolves.toMatchObject({ access_token: 'vk+token', state: secondState });
    // The single close belongs to the second grant; the first had already seen its view closed and
    // no longer owned the one on show.
    expect(browser.calls).toEqual(['openInWebView', 'openInWebView', 'close']);
  });
});
