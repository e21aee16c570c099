import { EnvironmentProviders, Provider, provideAppInitializer } from '@angular/core';
import { Analytics } from './analytics/analytics';
import { AudioPlayerFactory } from './audio/audio-player';
import { AudioRecorder } from './recorder/audio-recorder';
import { Contacts } from './contacts/contacts';
import { BrowserContentUpdates, ContentUpdates } from './updates/content-updates';
import { CapacitorDevice, Device } from './device/device';
import { Files } from './files/files';
import { provideLazy } from './lazy-adapter';
import { ConsoleLog, Log } from './log/log';
import { nativePlatform } from './device/native-bridge';
import { OAuthApp, OAuthWeb } from './sign-in/oauth';
import { Push } from './push/push';
import { SecureStore, WebCryptoStore } from './storage/secure-store';
import { Splash } from './shell/splash';
import { StatusBar } from './shell/status-bar';
import { SystemBrowser, WindowSystemBrowser } from './shell/system-browser';
import { IonicToasts, Toasts } from './toasts/toasts';
import { fixViewScale } from './device/view-scale';
import { whenIdle } from '../components/when-idle';

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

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
    provideLazy(StatusBar, () => import('./shell/capacitor-status-bar').then((m) => m.CapacitorStatusBar)),
    provideLazy(Splash, () => import('./shell/capacitor-splash').then((m) => m.CapacitorSplash)),
    native
      ? provideLazy(SystemBrowser, () => import('./shell/app-launcher-browser').then((m) => m.AppLauncherSystemBrowser))
      : { provide: SystemBrowser, useClass: WindowSystemBrowser },
    native
      ? provideLazy(SecureStore, () => import('./storage/keychain-store').then((m) => m.KeychainStore))
      : { provide: SecureStore, useClass: WebCryptoStore },
    provideLazy(Push, () => import('./push/push-notifications').then((m) => m.CapacitorPush)),
    native
      ? provideLazy(ContentUpdates, () => import('./updates/live-content-updates').then((m) => m.LiveContentUpdates), { streams: ['sync'] })
      : { provide: ContentUpdates, useClass: BrowserContentUpdates },
    // Off the first screen's road: its chunk comes once the app is idle after start-up.
    provideLazy(Analytics, () =>
      idle()
        .then(() => import('./analytics/matomo-analytics'))
        .then((m) => m.MATOMO_ANALYTICS),
    ),
    provideLazy(OAuthApp, () => import('./sign-in/oauth-app').then((m) => m.InAppBrowserOAuth)),
    provideLazy(OAuthWeb, () => import('./sign-in/oauth-web').then((m) => m.WindowOAuth)),
    native
      ? provideLazy(AudioPlayerFactory, () => import('./audio/native-audio-player').then((m) => m.NativeAudioPlayerFactory), {
          makers: ['create'],
        })
      : provideLazy(AudioPlayerFactory, () => import('./audio/web-audio-player').then((m) => m.WebAudioPlayerFactory), {
          makers: ['create'],
        }),
    provideLazy(AudioRecorder, () => import('./recorder/media-recorder').then((m) => m.WavAudioRecorder), { makers: ['create'] }),
    native
      ? provideLazy(Files, () => import('./files/device-files').then((m) => m.CapacitorFiles))
      : provideLazy(Files, () => import('./files/web-files').then((m) => m.WebFiles)),
    native
      ? provideLazy(Contacts, () => import('./contacts/contacts-picker').then((m) => m.CapacitorContacts))
      : provideLazy(Contacts, () => import('./contacts/web-contacts').then((m) => m.WebContacts)),
  ];
}
