/*
 * Sends screen views and uncaught errors to Matomo through an abstract class that callers can
 * depend on. Starting the tracker passes the given site id and the configured URL to the
 * initializer, while views go straight to the tracker. Errors pass through only after
 * trackUncaughtExceptions has set a flag; until then reportError drops them.
 */
import { Injectable, inject } from '@angular/core';
import { MatomoInitializerService, MatomoTracker } from 'ngx-matomo-client/core';
import { SETTINGS } from '../app/settings';

/** Screen views and uncaught errors, to the self-hosted tracker. */
export abstract class Analytics {
  abstract startTrackerWithId(id: string): Promise<void>;
  abstract trackUncaughtExceptions(): Promise<void>;
  abstract trackView(name: string): void;
  /** Called by the app's error handler for every uncaught error. */
  abstract reportError(error: unknown): void;
}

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
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // Only the first 500 characters are sent, so a text of 620 loses its last 120.
    this.tracker.trackEvent('Exception', 'uncaught', text.slice(0, 500));
  }
}
