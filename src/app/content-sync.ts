import { Injectable, inject } from '@angular/core';
import { ContentUpdates } from '../platform/updates/content-updates';
import { Log } from '../platform/log/log';

/** The pair of over-the-air update syncs that start-up, each resume and the feed screen request. */
@Injectable({ providedIn: 'root' })
export class ContentSync {
  private readonly updates = inject(ContentUpdates);
  private readonly log = inject(Log);

  requestSyncs(): void {
    this.updates.sync().subscribe((status) => this.logStatus(status));
    this.updates
      .sync({}, (received, total) => this.log.log(`Downloaded ${received} of ${total}`))
      .subscribe((status) => this.logStatus(status));
  }

  private logStatus(status: string): void {
    this.log.log(`Update sync status: ${status}`);
  }
}
