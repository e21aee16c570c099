/*
 * Sends views and errors to Matomo and pairs the class with its providers for lazy loading.
 * Deferred mode leaves the tracker unconfigured until startTrackerWithId supplies the site id and
 * URL. Error reporting has its own switch, which starts off and is independent of that start.
 */
import { Injectable, inject } from '@angular/core';
import { MatomoInitializerService, MatomoTracker, provideMatomo } from 'ngx-matomo-client/core';
import { SETTINGS } from '../../app/settings';
import { Analytics } from './analytics';
import { LazyAdapter } from '../lazy-adapter';

@Injectable()
export class MatomoAnalytics extends Analytics {
  private readonly settings = inject(SETTINGS);
  private readonly initializer = inject(MatomoInitializerService);
  private readonly tracker = inject(MatomoTracker);
  private reportErrors = false;

  async startTrackerWithId(id: string): Promise<void> {
    this.initializer.initializeTracker({ trackerUrl: this.settings.analyticsTrackerUrl, siteId: id });
  }

  async trackUncaughtExceptions(): Promise<void> {
    this.reportErrors = true;
  }

  trackView(name: string): void {
    this.tracker.trackPageView(name);
  }

  reportError(error: unknown): void {
    if (!this.reportErrors) return;
    // A thrown value need not be an Error: a TypeError with message "x" becomes "TypeError: x",
    // while a thrown string is sent as it is.
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.tracker.trackEvent('Exception', 'uncaught', text.slice(0, 500));
  }
}

/** Loaded on first use, with the tracker's own providers. */
export const MATOMO_ANALYTICS: LazyAdapter<Analytics> = { adapter: MatomoAnalytics, providers: [provideMatomo({ mode: 'deferred' })] };
