import { EnvironmentProviders, Provider } from '@angular/core';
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

/** The real adapters. The simulated-device build replaces this file with the fakes' wiring. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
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
    { provide: AudioPlayerFactory, useClass: NativeAudioPlayerFactory },
    { provide: AudioRecorder, useClass: WavAudioRecorder },
    { provide: Files, useClass: CapacitorFiles },
    { provide: Contacts, useClass: CapacitorContacts },
  ];
}
