/*
 * Records analytics calls in public arrays that a test can read, without any tracker. Setting a
 * failure field makes the matching async method reject with that value.
 */
import { Injectable } from '@angular/core';
import { Analytics } from './analytics';

@Injectable()
export class FakeAnalytics extends Analytics {
  readonly started: string[] = [];
  readonly views: string[] = [];
  readonly errors: unknown[] = [];
  exceptionsOn = false;
  startFailure?: unknown;
  exceptionsFailure?: unknown;

  async startTrackerWithId(id: string): Promise<void> {
    // Recorded before the failure is thrown, so a rejected start still appears in the list.
    this.started.push(id);
    if (this.startFailure !== undefined) throw this.startFailure;
  }
  async trackUncaughtExceptions(): Promise<void> {
    // Throwing first leaves the flag off, so reportError keeps dropping errors after a failed
    // switch-on.
    if (this.exceptionsFailure !== undefined) throw this.exceptionsFailure;
    this.exceptionsOn = true;
  }
  trackView(name: string): void {
    this.views.push(name);
  }
  reportError(error: unknown): void {
    if (this.exceptionsOn) this.errors.push(error);
  }
}
