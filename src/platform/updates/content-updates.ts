import { Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';

/** What a sync reports, one status at a time. */
export type SyncStatus = 'CHECKING_FOR_UPDATE' | 'UP_TO_DATE' | 'DOWNLOADING_PACKAGE' | 'INSTALLING_UPDATE' | 'UPDATE_INSTALLED' | 'ERROR';

export type SyncOptions = Record<string, never>;
export type DownloadProgress = (receivedBytes: number, totalBytes: number) => void;

/** Over-the-air updates of the app's own web content. */
export abstract class ContentUpdates {
  abstract sync(options?: SyncOptions, onProgress?: DownloadProgress): Observable<SyncStatus>;
  /** The content in use started well: no rollback is needed. */
  abstract ready(): Promise<void>;
}

/** In a browser the app's content comes with the page: every sync reports up to date at once. */
@Injectable()
export class BrowserContentUpdates extends ContentUpdates {
  sync(_options?: SyncOptions, _onProgress?: DownloadProgress): Observable<SyncStatus> {
    return of('UP_TO_DATE');
  }

  /** Nothing to confirm: no update ever replaced the page's content. */
  ready(): Promise<void> {
    return Promise.resolve();
  }
}
