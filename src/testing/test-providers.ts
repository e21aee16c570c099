/*
 * Wires a test injector so that requests made through the FETCH token wait in a FakeBackend until
 * the test answers them.
 */
import { EnvironmentProviders, Provider, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from '../app/ionic';
import { localSettings } from '../environments/local';
import { SETTINGS, Settings } from '../app/settings';
import { provideFakePlatform } from '../platform/testing/fake-platform';
import { FETCH } from '../providers/api-client';
import { FakeBackend } from './fake-backend';

/**
 * The URLs follow the spread so that they override the local values.
 */
export const TEST_SETTINGS: Settings = {
  ...localSettings('http://localhost:4200'),
  apiUrl: 'https://api.test',
  staticUrl: 'http://media.test',
};

/** The app's providers with every platform adapter faked and the backend scripted by FakeBackend. */
export function provideTestEnvironment(): (Provider | EnvironmentProviders)[] {
  // FETCH resolves to the injector's single FakeBackend, the same one a test injects to answer
  // requests; its `fetch` is an arrow property, so it works detached.
  return [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    FakeBackend,
    { provide: FETCH, useFactory: () => inject(FakeBackend).fetch },
    { provide: SETTINGS, useValue: TEST_SETTINGS },
    ...provideFakePlatform(),
  ];
}
