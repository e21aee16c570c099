import { InjectionToken } from '@angular/core';

/** Deployment settings of the client; none is shown to the user and none is a secret. */
export interface Settings {
  /** API base URL: scheme and host, no path. */
  apiUrl: string;
  /** Static media base URL (plain HTTP in production), no trailing slash. */
  staticUrl: string;
  /** VK application id, seven digits. */
  vkClientId: string;
  /** VK's authorize endpoint (a stand-in page in development). */
  vkAuthorizeUrl: string;
  /** Redirect URI of the in-app grant. */
  vkRedirectUri: string;
  /** Callback page on the app's own origin for the browser-window grant. */
  webOAuthCallbackUrl: string;
  /** Push application id (UUID) and sender number (12 digits). */
  pushAppId: string;
  pushSenderId: string;
  /** Self-hosted analytics tracker and the app's site id. */
  analyticsTrackerUrl: string;
  analyticsSiteId: string;
  /** Manifest of over-the-air content packages. */
  updateManifestUrl: string;
  /** Shows the widget demo page at #widgets. */
  widgetDemo: boolean;
  /** Simulated device only: which phone OS the fakes pretend to be. */
  simPlatform?: 'android' | 'ios';
}

export const SETTINGS = new InjectionToken<Settings>('zumbrel.settings');
