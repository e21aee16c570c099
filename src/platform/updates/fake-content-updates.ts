import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ContentUpdates, DownloadProgress, SyncOptions, SyncStatus } from './content-updates';

export interface SyncRequest {
  options?: SyncOptions;
  onProgress?: DownloadProgress;
}

/** The plugin's ready timeout (capacitor.config.ts). */
export const READY_TIMEOUT_MS = 10_000;

/**
 * Records each sync; each reports `statuses` and, when asked for, `progress` events. Keeps the
 * plugin's rollback contract: content that does not call `ready()` within the ready timeout of
 * its start is rolled back (`rolledBack`).
 */
@Injectable()
export class FakeContentUpdates extends ContentUpdates {
  readonly requests: SyncRequest[] = [];
  statuses: SyncStatus[] = ['UP_TO_DATE'];
  progress: [number, number][] = [];
  readyCalls = 0;
  private readonly startedAt = Date.now();
  private readyAt?: number;

  /** Whether the plugin would roll this content back, as of now. */
  get rolledBack(): boolean {
    return (this.readyAt ?? Date.now()) - this.startedAt >= READY_TIMEOUT_MS;
  }

  sync(options?: SyncOptions, onProgress?: DownloadProgress): Observable<SyncStatus> {
    this.requests.push(arguments.length === 0 ? {} : { options, onProgress });
    return new Observable<SyncStatus>((out) => {
      for (const [received, total] of this.progress) onProgress?.(received, total);
      for (const status of this.statuses) out.next(status);
      out.complete();
    });
  }

  async ready(): Promise<void> {
    this.readyCalls++;
    this.readyAt ??= Date.now();
  }
}
