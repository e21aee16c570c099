import { Provider, Type } from '@angular/core';
import { Analytics } from '../analytics/analytics';
import { AudioPlayerFactory } from '../audio/audio-player';
import { AudioRecorder } from '../recorder/audio-recorder';
import { Contacts } from '../contacts/contacts';
import { ContentUpdates } from '../updates/content-updates';
import { Device } from '../device/device';
import { Files } from '../files/files';
import { Log } from '../log/log';
import { OAuthApp, OAuthWeb } from '../sign-in/oauth';
import { Push } from '../push/push';
import { SecureStore } from '../storage/secure-store';
import { Splash } from '../shell/splash';
import { StatusBar } from '../shell/status-bar';
import { SystemBrowser } from '../shell/system-browser';
import { Toasts } from '../toasts/toasts';
import { FakeAnalytics } from '../analytics/fake-analytics';
import { FakeAudioPlayerFactory } from '../audio/fake-audio-player';
import { FakeAudioRecorder } from '../recorder/fake-audio-recorder';
import { FakeContacts } from '../contacts/fake-contacts';
import { FakeContentUpdates } from '../updates/fake-content-updates';
import { FakeDevice } from '../device/fake-device';
import { FakeFiles } from '../files/fake-files';
import { FakeLog } from '../log/fake-log';
import { FakeOAuthApp, FakeOAuthWeb } from '../sign-in/fake-oauth';
import { FakePush } from '../push/fake-push';
import { FakeSecureStore } from '../storage/fake-secure-store';
import { FakeSplash, FakeStatusBar, FakeSystemBrowser } from '../shell/fake-shell';
import { FakeToasts } from '../toasts/fake-toasts';

const FAKES: [abstract: abstract new (...args: never[]) => unknown, fake: Type<unknown>][] = [
  [Device, FakeDevice],
  [Log, FakeLog],
  [Toasts, FakeToasts],
  [StatusBar, FakeStatusBar],
  [Splash, FakeSplash],
  [SystemBrowser, FakeSystemBrowser],
  [SecureStore, FakeSecureStore],
  [Push, FakePush],
  [ContentUpdates, FakeContentUpdates],
  [Analytics, FakeAnalytics],
  [OAuthApp, FakeOAuthApp],
  [OAuthWeb, FakeOAuthWeb],
  [AudioPlayerFactory, FakeAudioPlayerFactory],
  [AudioRecorder, FakeAudioRecorder],
  [Files, FakeFiles],
  [Contacts, FakeContacts],
];

/** Every adapter as its fake; inject a fake by its own class to script it or read what it was asked. */
export function provideFakePlatform(): Provider[] {
  return FAKES.flatMap(([token, fake]) => [fake, { provide: token, useExisting: fake }]);
}
