import { Settings } from '../app/settings';

/**
 * The reference backend on this machine: its API on `apiPort`, its media host on the port after.
 * `appOrigin` is where the app itself is served.
 */
export function localSettings(appOrigin: string, apiPort = 3100): Settings {
  const api = `http://localhost:${apiPort}`;
  return {
    apiUrl: api,
    staticUrl: `http://localhost:${apiPort + 1}`,
    vkClientId: '1234567',
    vkAuthorizeUrl: `${api}/dev/vk/authorize`,
    vkRedirectUri: 'https://oauth.vk.com/blank.html',
    webOAuthCallbackUrl: `${appOrigin}/oauth-callback.html`,
    pushAppId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
    pushSenderId: '123456789012',
    analyticsTrackerUrl: `${api}/analytics/`,
    analyticsSiteId: '1',
    updateManifestUrl: `${api}/updates/manifest.json`,
    widgetDemo: true,
  };
}
