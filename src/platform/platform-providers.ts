import { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideMatomo } from 'ngx-matomo-client/core';
import { Analytics, MatomoAnalytics } from './analytics';
import { AudioPlayerFactory } from './audio-player';
import { AudioRecorder } from './audio-recorder';
import { Contacts } from './contacts';
import { CapacitorContacts } from './contacts-picker';
import { ContentUpdates, LiveContentUpdates } from './content-updates';
import { CapacitorDevice, Device } from './device';
import { CapacitorFiles } from './device-files';
import { Files } from './files';
import { ConsoleLog, Log } from './log';
import { WavAudioRecorder } from './media-recorder';
import { NativeAudioPlayerFactory } from './native-audio-player';
import { OAuthApp, OAuthWeb } from './oauth';
import { InAppBrowserOAuth } from './oauth-app';
import { WindowOAuth } from './oauth-web';
import { CapacitorPush, Push } from './push';
import { PlatformSecureStore, SecureStore } from './secure-store';
import { CapacitorSplash, Splash } from './splash';
import { CapacitorStatusBar, StatusBar } from './status-bar';
import { CapacitorSystemBrowser, SystemBrowser } from './system-browser';
import { IonicToasts, Toasts } from './toasts';
import { WebAudioPlayerFactory } from './web-audio-player';
import { WebContacts } from './web-contacts';
import { WebFiles } from './web-files';

/** The real adapters. The simulated-device build replaces this file with the fakes' wiring. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // Audio, files and contacts have a browser form of their own, so the whole road runs in a browser too.
  const native = Capacitor.isNativePlatform();
  return [
    provideMatomo({ mode: 'deferred' }),
    { provide: Device, useClass: CapacitorDevice },
    { provide: Log, useClass: ConsoleLog },
    { provide: Toasts, useClass: IonicToasts },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: Splash, useClass: CapacitorSplash },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: SecureStore, useClass: PlatformSecureStore },
    { provide: Push, useClass: CapacitorPush },
    { provide: ContentUpdates, useClass: LiveContentUpdates },
    { provide: Analytics, useClass: MatomoAnalytics },
    { provide: OAuthApp, useClass: InAppBrowserOAuth },
    { provide: OAuthWeb, useClass: WindowOAuth },
    { provide: AudioPlayerFactory, useClass: native ? NativeAudioPlayerFactory : WebAudioPlayerFactory },
    { provide: AudioRecorder, useClass: WavAudioRecorder },
    { provide: Files, useClass: native ? CapacitorFiles : WebFiles },
    { provide: Contacts, useClass: native ? CapacitorContacts : WebContacts },
  ];
}
