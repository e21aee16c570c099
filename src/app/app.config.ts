import { ApplicationConfig, ErrorHandler, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic';
import { settings } from '../environments/environment';
import { providePlatform } from '../platform/platform-providers';
import { SessionStore } from '../providers/session-store';
import { ReportingErrorHandler } from './error-handler';
import { SETTINGS } from './settings';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: SETTINGS, useValue: settings },
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    ...providePlatform(),
    provideAppInitializer(() => inject(SessionStore).load()),
  ],
};
