/*
 * Tests the in-app OAuth grant against a scripted browser plugin instead of a real web view. Where
 * the view opens, a test waits until the fake has recorded the page, then emits navigation or
 * close events and checks how the login promise settles and that no listener is left. The state is
 * read back from the opened URL, because the client makes it and the redirect has to carry the
 * same one.
 */
import { TestBed } from '@angular/core/testing';
import type { InAppBrowserPlugin, OpenInWebViewParameterModel } from '@capacitor/inappbrowser';
import { OAuthProvider } from './oauth';
import { IN_APP_BROWSER, InAppBrowserOAuth } from './oauth-app';

const VK: OAuthProvider = {
  authorizeUrl: 'https://oauth.vk.com/authorize',
  clientId: '1234567',
  scope: ['email', 'offline'],
  redirectUri: 'https://oauth.vk.com/blank.html',
  responseType: 'token',
};

/** The plugin as far as the client uses it: one web view, its events, and what it was asked. */
class FakeInAppBrowser {
  readonly calls: string[] = [];
  opened?: OpenInWebViewParameterModel;
  openFailure?: Error;
  private readonly listeners = new Map<string, ((data: { url?: string }) => void)[]>();

  async addListener(event: string, listener: (data: { url?: string }) => void) {
    // Adding and removing both store a new array, so an emit that is looping over the old one is
    // not disturbed when a listener removes itself.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return {
      remove: async () =>
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        ),
    };
  }
  async openInWebView(model: OpenInWebViewParameterModel): Promise<void> {
    this.calls.push('openInWebView');
    // The call is recorded before this throw, so a failed opening still shows up in calls.
    if (this.openFailure) throw this.openFailure;
    this.opened = model;
  }
  async close(): Promise<void> {
    this.calls.push('close');
    // The client's own close reports browserClosed just as a user's does, so a login that already
    // has its redirect must not fail on it.
    this.emit('browserClosed');
  }
  emit(event: string, data: { url?: string } = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
  listening(): number {
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0);
  }
  state(): string {
    return new URL(this.opened!.url).searchParams.get('state')!;
  }
}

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

  // The view opens some time after login() is called, and state() needs the opened URL.
  const opened = async () => {
    await vi.waitFor(() => expect(browser.opened).toBeDefined());
  };

  it('follows the sign-in pages until the redirect, then closes the view and answers its fragment', async () => {
    const login = client.login(VK);
    await opened();
    expect(new URL(browser.opened!.url).searchParams.get('redirect_uri')).toBe(VK.redirectUri);
    browser.emit('browserPageNavigationCompleted', { url: 'https://oauth.vk.com/authorize?client_id=1234567' });
    // This host merely begins with oauth.vk.com, so a prefix check on the host would take it for
    // the redirect. The state is the right one, which leaves the address as the reason to ignore
    // the page.
    browser.emit('browserPageNavigationCompleted', {
      url: `https://oauth.vk.com.evil.example/blank.html#access_token=x&state=${browser.state()}`,
    });
    browser.emit('browserPageNavigationCompleted', {
      url: `${VK.redirectUri}#access_token=vk%2Btoken&expires_in=86400&user_id=100001&state=${browser.state()}`,
    });

    // The %2B in the fragment comes back as a plus sign, so values are percent-decoded, while
    // expires_in stays a string.
    await expect(login).resolves.toEqual({ access_token: 'vk+token', expires_in: '86400', user_id: '100001', state: expect.any(String) });
    expect(browser.calls).toEqual(['openInWebView', 'close']);
    expect(browser.listening()).toBe(0);
  });

  it.each<[string, (b: FakeInAppBrowser) => void, string]>([
    ['the user closes the view', (b) => b.emit('browserClosed'), 'sign-in window closed'],
    [
      'VK reports an error',
      (b) => b.emit('browserPageNavigationCompleted', { url: `${VK.redirectUri}#error=access_denied&state=${b.state()}` }),
      'access_denied',
    ],
    [
      'the redirect carries a foreign state',
      (b) => b.emit('browserPageNavigationCompleted', { url: `${VK.redirectUri}#access_token=x&state=forged` }),
      'redirect with a foreign state',
    ],
  ])('fails when %s', async (_name, script, message) => {
    const login = client.login(VK);
    await opened();
    script(browser);
    await expect(login).rejects.toThrow(message);
    expect(browser.listening()).toBe(0);
  });

  it('fails when the view cannot open', async () => {
    browser.openFailure = new Error('not implemented on web');
    await expect(client.login(VK)).rejects.toThrow('sign-in window could not open');
    // No view came up, so no close may follow.
    expect(browser.calls).toEqual(['openInWebView']);
  });
});
