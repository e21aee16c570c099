import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import { OAuthProvider, OAuthResult, OAuthWeb } from './oauth';
import { ImplicitGrant, OAuthCancelled, OAuthError, RedirectReading } from './oauth-redirect';

/** What public/oauth-callback.js sends back: the address it was opened at, fragment included. */
export const CALLBACK_MESSAGE_TYPE = 'zumbrel-oauth-redirect';
export const CALLBACK_CHANNEL = 'zumbrel-oauth';

const WINDOW_NAME = 'zumbrel-vk-sign-in';
const WINDOW_FEATURES = 'popup,width=600,height=720';
const CLOSED_POLL_MS = 400;
// A callback page posts and then closes itself; let its message land before calling the window closed.
const CLOSED_GRACE_MS = 600;

type GrantEnd = Exclude<RedirectReading, { kind: 'elsewhere' }>;

/**
 * The grant in a browser window. VK's blank page cannot be read across origins, so the redirect
 * URI is the callback page on the app's own origin, which hands its address back to this window.
 */
@Injectable()
export class WindowOAuth extends OAuthWeb {
  private readonly callbackUrl = inject(SETTINGS).webOAuthCallbackUrl;
  private abandonPending?: () => void;

  login(provider: OAuthProvider): Promise<OAuthResult> {
    // One attempt at a time: a new one takes over the same window.
    this.abandonPending?.();
    const grant = new ImplicitGrant(provider, this.callbackUrl);
    const callbackOrigin = new URL(this.callbackUrl).origin;

    return new Promise<OAuthResult>((resolve, reject) => {
      const popup = window.open(grant.authorizeUrl, WINDOW_NAME, WINDOW_FEATURES);
      if (!popup) {
        reject(new OAuthError('sign-in window could not open'));
        return;
      }
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CALLBACK_CHANNEL) : undefined;
      let grace: ReturnType<typeof setTimeout> | undefined;

      const finish = (end: GrantEnd, closeWindow: boolean) => {
        window.removeEventListener('message', onMessage);
        channel?.close();
        clearInterval(watch);
        clearTimeout(grace);
        if (this.abandonPending === abandon) this.abandonPending = undefined;
        if (closeWindow && !popup.closed) popup.close();
        if (end.kind === 'granted') resolve(end.result);
        else reject(end.error);
      };
      const take = (data: unknown) => {
        if (!isCallbackMessage(data)) return;
        const reading = grant.read(data.url);
        if (reading.kind !== 'elsewhere') finish(reading, true);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin === callbackOrigin && event.source === popup) take(event.data);
      };
      const watch = setInterval(() => {
        if (popup.closed && grace === undefined)
          grace = setTimeout(() => finish({ kind: 'refused', error: new OAuthCancelled() }, false), CLOSED_GRACE_MS);
      }, CLOSED_POLL_MS);
      const abandon = () => finish(refusal('sign-in started again'), false);

      window.addEventListener('message', onMessage);
      if (channel) channel.onmessage = (event: MessageEvent) => take(event.data);
      this.abandonPending = abandon;
    });
  }
}

function isCallbackMessage(data: unknown): data is { type: string; url: string } {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message['type'] === CALLBACK_MESSAGE_TYPE && typeof message['url'] === 'string';
}

function refusal(reason: string): GrantEnd {
  return { kind: 'refused', error: new OAuthError(reason) };
}
