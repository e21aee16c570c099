/*
 * Both sign-in clients here ignore the provider and return an already rejected promise, so a
 * caller meets the refusal through await or catch, not as a synchronous throw.
 */
import { Injectable } from '@angular/core';
import { OAuthApp, OAuthProvider, OAuthResult, OAuthWeb } from './oauth';

// Completed with the sign-in screen.
@Injectable()
export class InAppBrowserOAuth extends OAuthApp {
  login(_provider: OAuthProvider): Promise<OAuthResult> {
    return Promise.reject(new Error('in-app sign-in is not available'));
  }
}

@Injectable()
export class WindowOAuth extends OAuthWeb {
  login(_provider: OAuthProvider): Promise<OAuthResult> {
    return Promise.reject(new Error('browser sign-in is not available'));
  }
}
