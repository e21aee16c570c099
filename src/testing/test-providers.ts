import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from '../app/ionic';
import { localSettings } from '../environments/local';
import { SETTINGS, Settings } from '../app/settings';
import { provideFakePlatform } from '../platform/testing/fake-platform';
import { sessionInterceptor } from '../providers/api-client';

export const TEST_SETTINGS: Settings = {
  ...localSettings('http://localhost:4200'),
  apiUrl: 'https://api.test',
  staticUrl: 'http://media.test',
};

/** The app's providers with every platform adapter faked and HTTP under test control. */
export function provideTestEnvironment(): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideHttpClient(withInterceptors([sessionInterceptor])),
    provideHttpClientTesting(),
    { provide: SETTINGS, useValue: TEST_SETTINGS },
    ...provideFakePlatform(),
  ];
}
