import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import { WindowOAuth } from '../sign-in/oauth-web';
import { IonicToasts } from '../toasts/toasts';
import { FakeAnalytics } from '../analytics/fake-analytics';
import { FakeAudioPlayerFactory } from '../audio/fake-audio-player';
import { FakeAudioRecorder } from '../recorder/fake-audio-recorder';
import { FakeContacts } from '../contacts/fake-contacts';
import { FakeContentUpdates } from '../updates/fake-content-updates';
import { FakeDevice } from '../device/fake-device';
import { FakeFiles } from '../files/fake-files';
import { FakeLog } from '../log/fake-log';
import { FakeOAuthApp, FakeOAuthWeb } from '../sign-in/fake-oauth';
import { provideFakePlatform } from './fake-platform';
import { FakePush } from '../push/fake-push';
import { FakeSecureStore } from '../storage/fake-secure-store';
import { FakeSplash, FakeStatusBar, FakeSystemBrowser } from '../shell/fake-shell';
import { FakeToasts } from '../toasts/fake-toasts';

/** What the simulated device exposes as `window.zumbrelSim` (see README). */
export interface SimApi {
  device: FakeDevice;
  log: FakeLog;
  toasts: FakeToasts;
  statusBar: FakeStatusBar;
  splash: FakeSplash;
  browser: FakeSystemBrowser;
  secureStore: FakeSecureStore;
  push: FakePush;
  updates: FakeContentUpdates;
  analytics: FakeAnalytics;
  oauthApp: FakeOAuthApp;
  oauthWeb: FakeOAuthWeb;
  audio: FakeAudioPlayerFactory;
  recorder: FakeAudioRecorder;
  files: FakeFiles;
  contacts: FakeContacts;
}

declare global {
  interface Window {
    zumbrelSim?: SimApi;
  }
}

/**
 * The fakes wired as a phone inside the browser. The OS is the `simPlatform` setting unless the
 * page URL carries `?os=ios` or `?os=android`. Stored values survive a reload in
 * `localStorage['zumbrel.sim.<key>']`, so a test may preset the session token there before the app starts.
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    ...provideFakePlatform(),
    WindowOAuth,
    provideAppInitializer(() => {
      const settings = inject(SETTINGS);
      const device = inject(FakeDevice);
      const asked = new URLSearchParams(location.search).get('os');
      device.os = asked === 'ios' || asked === 'android' ? asked : (settings.simPlatform ?? 'android');
      device.autoReady = true;
      const log = inject(FakeLog);
      log.echo = true;
      const toasts = inject(FakeToasts);
      toasts.delegate = new IonicToasts();
      // "Войти через ВКонтакте" signs in through the development sign-in page unless a test scripts the grant.
      const oauthApp = inject(FakeOAuthApp);
      oauthApp.result = undefined;
      oauthApp.inWindow = inject(WindowOAuth);
      const secureStore = inject(FakeSecureStore);
      secureStore.persistTo(localStorage, 'zumbrel.sim.');
      window.zumbrelSim = {
        device,
        log,
        toasts,
        statusBar: inject(FakeStatusBar),
        splash: inject(FakeSplash),
        browser: inject(FakeSystemBrowser),
        secureStore,
        push: inject(FakePush),
        updates: inject(FakeContentUpdates),
        analytics: inject(FakeAnalytics),
        oauthApp,
        oauthWeb: inject(FakeOAuthWeb),
        audio: inject(FakeAudioPlayerFactory),
        recorder: inject(FakeAudioRecorder),
        files: inject(FakeFiles),
        contacts: inject(FakeContacts),
      };
    }),
  ];
}
