import { Settings } from '../app/settings';

// Production placeholders: set at deployment.
export const settings: Settings = {
  apiUrl: 'https://api.zumbrel.example',
  staticUrl: 'http://media.zumbrel.example',
  vkClientId: '0000000',
  vkAuthorizeUrl: 'https://oauth.vk.com/authorize',
  vkRedirectUri: 'https://oauth.vk.com/blank.html',
  webOAuthCallbackUrl: 'https://app.zumbrel.example/oauth-callback.html',
  pushAppId: '00000000-0000-0000-0000-000000000000',
  pushSenderId: '000000000000',
  analyticsTrackerUrl: 'https://stats.zumbrel.example/',
  analyticsSiteId: '1',
  updateManifestUrl: 'https://updates.zumbrel.example/manifest.json',
  widgetDemo: false,
};
