import { Settings } from '../app/settings';

/** The reference backend on this machine; `appOrigin` is where the app itself is served. */
export function localSettings(appOrigin: string): Settings {
  return {
    apiUrl: 'http://localhost:3100',
    staticUrl: 'http://localhost:3101',
    vkClientId: '1234567',
    vkAuthorizeUrl: 'http://localhost:3100/dev/vk/authorize',
    vkRedirectUri: 'https://oauth.vk.com/blank.html',
    webOAuthCallbackUrl: `${appOrigin}/oauth-callback.html`,
    pushAppId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
    pushSenderId: '123456789012',
    analyticsTrackerUrl: 'http://localhost:3100/analytics/',
    analyticsSiteId: '1',
    updateManifestUrl: 'http://localhost:3100/updates/manifest.json',
    widgetDemo: true,
  };
}
