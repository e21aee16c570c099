/*
 * Plays a scripted sync: the call is noted at once, while progress and then statuses are delivered
 * synchronously on subscription.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ContentUpdates, DownloadProgress, SyncOptions, SyncStatus } from '../content-updates';

export interface SyncRequest {
  options?: SyncOptions;
  onProgress?: DownloadProgress;
}

/** Records each sync; each reports `statuses` and, when asked for, `progress` events. */
@Injectable()
export class FakeContentUpdates extends ContentUpdates {
  readonly requests: SyncRequest[] = [];
  statuses: SyncStatus[] = ['UP_TO_DATE'];
  progress: [number, number][] = [];

  sync(options?: SyncOptions, onProgress?: DownloadProgress): Observable<SyncStatus> {
    // An empty object marks a call without arguments, which differs from one that passed undefined
    // explicitly. Recording happens even if nobody subscribes.
    this.requests.push(arguments.length === 0 ? {} : { options, onProgress });
    return new Observable<SyncStatus>((out) => {
      for (const [received, total] of this.progress) onProgress?.(received, total);
      for (const status of this.statuses) out.next(status);
      out.complete();
    });
  }
}
