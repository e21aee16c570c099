import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Analytics } from '../platform/analytics/analytics';

/** Uncaught errors go to the console and, once switched on, to analytics. */
@Injectable()
export class ReportingErrorHandler implements ErrorHandler {
  private readonly analytics = inject(Analytics);

  handleError(error: unknown): void {
    console.error(error);
    this.analytics.reportError(error);
  }
}
