import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { OAuthApp, OAuthProvider, OAuthResult } from './oauth';
import { ImplicitGrant, OAuthCancelled, OAuthError, RedirectReading } from './oauth-redirect';

/** The in-app browser plugin; a token so the client can be tried without a phone. */
export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPlugin>('zumbrel.inAppBrowser', {
  providedIn: 'root',
  factory: () => InAppBrowser,
});

/**
 * The grant in the plugin's web view. VK's blank page is the redirect URI; the client watches
 * the web view's navigations for it, reads the fragment there and closes the view.
 */
@Injectable()
export class InAppBrowserOAuth extends OAuthApp {
  private readonly browser = inject(IN_APP_BROWSER);
  /** The attempt whose view the plugin shows or is opening: it has one view at a time. */
  private viewOwner?: object;

  async login(provider: OAuthProvider): Promise<OAuthResult> {
    const grant = new ImplicitGrant(provider, provider.redirectUri);
    const attempt = {};
    let settle!: (reading: GrantEnd) => void;
    const outcome = new Promise<GrantEnd>((resolve) => (settle = resolve));
    // Opening a view closes any earlier one; that close belongs to the earlier attempt.
    let opened = false;
    let closed = false;
    const handles: PluginListenerHandle[] = [
      await this.browser.addListener('browserPageNavigationCompleted', ({ url }) => {
        if (url === undefined) return;
        const reading = grant.read(url);
        if (reading.kind !== 'elsewhere') settle(reading);
      }),
      await this.browser.addListener('browserClosed', () => {
        if (!opened) return;
        closed = true;
        settle({ kind: 'refused', error: new OAuthCancelled() });
      }),
    ];
    this.viewOwner = attempt;
    try {
      await this.browser.openInWebView({
        url: grant.authorizeUrl,
        options: { ...DefaultWebViewOptions, closeButtonText: 'Закрыть', showNavigationButtons: false },
      });
      opened = true;
    } catch {
      settle({ kind: 'refused', error: new OAuthError('sign-in window could not open') });
    }

    const reading = await outcome;
    await Promise.all(handles.map((h) => h.remove()));
    // Close only this attempt's own view: a later attempt's view may be on show by now.
    if (opened && !closed && this.viewOwner === attempt) await this.browser.close().catch(() => undefined);
    if (this.viewOwner === attempt) this.viewOwner = undefined;
    if (reading.kind === 'granted') return reading.result;
    throw reading.error;
  }
}

type GrantEnd = Exclude<RedirectReading, { kind: 'elsewhere' }>;
