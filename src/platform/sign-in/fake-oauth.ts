import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import { OAuthApp, OAuthProvider, OAuthResult, OAuthWeb } from './oauth';
import { ImplicitGrant, OAuthCancelled, OAuthError } from './oauth-redirect';

/**
 * Answers each grant at once with `result`, or fails with `failure`. With neither scripted and
 * `inWindow` set (the simulated device sets it), the grant runs in a real browser window on the
 * authorize page, as a phone's in-app browser would show it; the window comes back through the
 * app's own callback page, since a cross-origin window cannot be watched. With `waitForRedirect` a
 * grant instead behaves like the real window: it opens `openedUrl` (the authorization request
 * with its fresh state) and ends when `navigate` shows it its redirect or `closeWindow` is called;
 * a grant started while one waits ends the waiting one, as the in-app browser closes an earlier
 * view when it opens a new one. Navigations are read by the same parser as the real clients.
 */
abstract class FakeGrant {
  readonly requests: OAuthProvider[] = [];
  result?: OAuthResult = { access_token: 'sim-vk-token', expires_in: '0', user_id: '1' };
  failure?: unknown;
  inWindow?: OAuthWeb;
  waitForRedirect = false;
  /** The authorization page of the grant now waiting, if any. */
  openedUrl?: string;
  private pending?: { grant: ImplicitGrant; resolve: (result: OAuthResult) => void; reject: (error: unknown) => void };

  protected abstract redirectUri(provider: OAuthProvider): string;

  async login(provider: OAuthProvider): Promise<OAuthResult> {
    this.requests.push(provider);
    if (!this.waitForRedirect) {
      if (this.failure !== undefined) throw this.failure;
      if (this.result !== undefined) return this.result;
      if (this.inWindow) return this.inWindow.login(provider);
      throw new OAuthError('no sign-in result scripted');
    }
    this.end(new OAuthError('sign-in started again'));
    const grant = new ImplicitGrant(provider, this.redirectUri(provider));
    this.openedUrl = grant.authorizeUrl;
    return new Promise((resolve, reject) => (this.pending = { grant, resolve, reject }));
  }

  /** The window loads `url`; answers whether that ended the grant. */
  navigate(url: string): boolean {
    const pending = this.pending;
    if (!pending) return false;
    const reading = pending.grant.read(url);
    if (reading.kind === 'elsewhere') return false;
    this.pending = undefined;
    this.openedUrl = undefined;
    if (reading.kind === 'granted') pending.resolve(reading.result);
    else pending.reject(reading.error);
    return true;
  }

  /** The user closes the window. */
  closeWindow(): void {
    this.end(new OAuthCancelled());
  }

  private end(error: OAuthError): void {
    const pending = this.pending;
    this.pending = undefined;
    this.openedUrl = undefined;
    pending?.reject(error);
  }
}

@Injectable()
export class FakeOAuthApp extends FakeGrant implements OAuthApp {
  protected redirectUri(provider: OAuthProvider): string {
    return provider.redirectUri;
  }
}

@Injectable()
export class FakeOAuthWeb extends FakeGrant implements OAuthWeb {
  private readonly callbackUrl = inject(SETTINGS).webOAuthCallbackUrl;

  protected redirectUri(): string {
    return this.callbackUrl;
  }
}
