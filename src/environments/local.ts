import { Settings } from '../app/settings';

/** Where the reference backend listens: a loopback host name, the API port and the media host's port. */
export interface LocalBackend {
  host?: string;
  apiPort?: number;
  /** The port after the API's unless given. */
  mediaPort?: number;
}

/** The reference backend on this machine. `appOrigin` is where the app itself is served. */
export function localSettings(appOrigin: string, backend: LocalBackend = {}): Settings {
  const host = backend.host ?? 'localhost';
  const apiPort = backend.apiPort ?? 3100;
  const api = `http://${host}:${apiPort}`;
  return {
    apiUrl: api,
    staticUrl: `http://${host}:${backend.mediaPort ?? apiPort + 1}`,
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
