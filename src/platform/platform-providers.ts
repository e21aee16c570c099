import { EnvironmentProviders, Provider, provideAppInitializer } from '@angular/core';
import { Analytics } from './analytics';
import { AudioPlayerFactory } from './audio-player';
import { AudioRecorder } from './audio-recorder';
import { Contacts } from './contacts';
import { BrowserContentUpdates, ContentUpdates } from './content-updates';
import { CapacitorDevice, Device } from './device';
import { Files } from './files';
import { provideLazy } from './lazy-adapter';
import { ConsoleLog, Log } from './log';
import { nativePlatform } from './native-bridge';
import { OAuthApp, OAuthWeb } from './oauth';
import { Push } from './push';
import { SecureStore, WebCryptoStore } from './secure-store';
import { Splash } from './splash';
import { StatusBar } from './status-bar';
import { SystemBrowser, WindowSystemBrowser } from './system-browser';
import { IonicToasts, Toasts } from './toasts';
import { fixViewScale } from './view-scale';

/**
 * The real adapters. Those that start-up does not need are loaded on first use (provideLazy), so
 * that they and their plugins stay out of the start-up bundle; in a browser no Capacitor code is
 * loaded at all. The simulated-device build replaces this file with the fakes' wiring.
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // Audio, files and contacts have a browser form of their own, so the whole road runs in a browser too.
  const native = nativePlatform() !== undefined;
  return [
    ...(native ? [provideAppInitializer(() => fixViewScale(document))] : []),
    { provide: Device, useClass: CapacitorDevice },
    { provide: Log, useClass: ConsoleLog },
    { provide: Toasts, useClass: IonicToasts },
    provideLazy(StatusBar, () => import('./capacitor-status-bar').then((m) => m.CapacitorStatusBar)),
    provideLazy(Splash, () => import('./capacitor-splash').then((m) => m.CapacitorSplash)),
    native
      ? provideLazy(SystemBrowser, () => import('./app-launcher-browser').then((m) => m.AppLauncherSystemBrowser))
      : { provide: SystemBrowser, useClass: WindowSystemBrowser },
    native
      ? provideLazy(SecureStore, () => import('./keychain-store').then((m) => m.KeychainStore))
      : { provide: SecureStore, useClass: WebCryptoStore },
    provideLazy(Push, () => import('./push-notifications').then((m) => m.CapacitorPush)),
    native
      ? provideLazy(ContentUpdates, () => import('./live-content-updates').then((m) => m.LiveContentUpdates), { streams: ['sync'] })
      : { provide: ContentUpdates, useClass: BrowserContentUpdates },
    provideLazy(Analytics, () => import('./matomo-analytics').then((m) => m.MATOMO_ANALYTICS)),
    provideLazy(OAuthApp, () => import('./oauth-app').then((m) => m.InAppBrowserOAuth)),
    provideLazy(OAuthWeb, () => import('./oauth-web').then((m) => m.WindowOAuth)),
    native
      ? provideLazy(AudioPlayerFactory, () => import('./native-audio-player').then((m) => m.NativeAudioPlayerFactory), {
          makers: ['create'],
        })
      : provideLazy(AudioPlayerFactory, () => import('./web-audio-player').then((m) => m.WebAudioPlayerFactory), { makers: ['create'] }),
    provideLazy(AudioRecorder, () => import('./media-recorder').then((m) => m.WavAudioRecorder), { makers: ['create'] }),
    native
      ? provideLazy(Files, () => import('./device-files').then((m) => m.CapacitorFiles))
      : provideLazy(Files, () => import('./web-files').then((m) => m.WebFiles)),
    native
      ? provideLazy(Contacts, () => import('./contacts-picker').then((m) => m.CapacitorContacts))
      : provideLazy(Contacts, () => import('./web-contacts').then((m) => m.WebContacts)),
  ];
}
