/*
 * Gathers the root providers Angular starts the app with: zoneless change detection, Ionic in its
 * md mode, settings, error handling and platform services.
 */
import { ApplicationConfig, ErrorHandler, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import { provideIonic } from './ionic';
import { settings } from '../environments/environment';
import { providePlatform } from '../platform/platform-providers';
import { SessionStore } from '../providers/session-store';
import { ReportingErrorHandler } from './error-handler';
import { SETTINGS } from './settings';

/**
 * If the session load in the initializer returns a promise, Angular waits for it before creating
 * the root component, and a rejection stops start-up.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The page transition of the mode, given here rather than fetched by Ionic on the first push.
    provideIonic({ mode: 'md', navAnimation: mdTransitionAnimation }),
    { provide: SETTINGS, useValue: settings },
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
    ...providePlatform(),
    provideAppInitializer(() => inject(SessionStore).load()),
  ],
};
