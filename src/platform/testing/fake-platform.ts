import { Provider, Type } from '@angular/core';
import { Analytics } from '../analytics';
import { AudioPlayerFactory } from '../audio-player';
import { AudioRecorder } from '../audio-recorder';
import { Contacts } from '../contacts';
import { ContentUpdates } from '../content-updates';
import { Device } from '../device';
import { Files } from '../files';
import { Log } from '../log';
import { OAuthApp, OAuthWeb } from '../oauth';
import { Push } from '../push';
import { SecureStore } from '../secure-store';
import { Splash } from '../splash';
import { StatusBar } from '../status-bar';
import { SystemBrowser } from '../system-browser';
import { Toasts } from '../toasts';
import { FakeAnalytics } from './fake-analytics';
import { FakeAudioPlayerFactory } from './fake-audio-player';
import { FakeAudioRecorder } from './fake-audio-recorder';
import { FakeContacts } from './fake-contacts';
import { FakeContentUpdates } from './fake-content-updates';
import { FakeDevice } from './fake-device';
import { FakeFiles } from './fake-files';
import { FakeLog } from './fake-log';
import { FakeOAuthApp, FakeOAuthWeb } from './fake-oauth';
import { FakePush } from './fake-push';
import { FakeSecureStore } from './fake-secure-store';
import { FakeSplash, FakeStatusBar, FakeSystemBrowser } from './fake-shell';
import { FakeToasts } from './fake-toasts';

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
