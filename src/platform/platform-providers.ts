import { EnvironmentProviders, Provider, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Analytics } from './analytics';
import { AudioPlayerFactory } from './audio-player';
import { AudioRecorder } from './audio-recorder';
import { Contacts } from './contacts';
import { ContentUpdates, LiveContentUpdates } from './content-updates';
import { CapacitorDevice, Device } from './device';
import { Files } from './files';
import { ConsoleLog, Log } from './log';
import { WavAudioRecorder } from './media-recorder';
import { NativeAudioPlayerFactory } from './native-audio-player';
import { OAuthApp, OAuthWeb } from './oauth';
import { provideLazy } from './lazy-adapter';
import { Push } from './push';
import { PlatformSecureStore, SecureStore } from './secure-store';
import { CapacitorSplash, Splash } from './splash';
import { CapacitorStatusBar, StatusBar } from './status-bar';
import { CapacitorSystemBrowser, SystemBrowser } from './system-browser';
import { IonicToasts, Toasts } from './toasts';
import { fixViewScale } from './view-scale';
import { WebAudioPlayerFactory } from './web-audio-player';

/**
 * The real adapters. Those that start-up does not need are loaded on first use (provideLazy), so
 * that they and their plugins stay out of the start-up bundle. The simulated-device build replaces
 * this file with the fakes' wiring.
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // Audio, files and contacts have a browser form of their own, so the whole road runs in a browser too.
  const native = Capacitor.isNativePlatform();
  return [
    ...(native ? [provideAppInitializer(() => fixViewScale(document))] : []),
    { provide: Device, useClass: CapacitorDevice },
    { provide: Log, useClass: ConsoleLog },
    { provide: Toasts, useClass: IonicToasts },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: Splash, useClass: CapacitorSplash },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: SecureStore, useClass: PlatformSecureStore },
    provideLazy(Push, () => import('./push-notifications').then((m) => m.CapacitorPush)),
    { provide: ContentUpdates, useClass: LiveContentUpdates },
    provideLazy(Analytics, () => import('./matomo-analytics').then((m) => m.MATOMO_ANALYTICS)),
    provideLazy(OAuthApp, () => import('./oauth-app').then((m) => m.InAppBrowserOAuth)),
    provideLazy(OAuthWeb, () => import('./oauth-web').then((m) => m.WindowOAuth)),
    { provide: AudioPlayerFactory, useClass: native ? NativeAudioPlayerFactory : WebAudioPlayerFactory },
    { provide: AudioRecorder, useClass: WavAudioRecorder },
    native
      ? provideLazy(Files, () => import('./device-files').then((m) => m.CapacitorFiles))
      : provideLazy(Files, () => import('./web-files').then((m) => m.WebFiles)),
    native
      ? provideLazy(Contacts, () => import('./contacts-picker').then((m) => m.CapacitorContacts))
      : provideLazy(Contacts, () => import('./web-contacts').then((m) => m.WebContacts)),
  ];
}
