import { Injectable } from '@angular/core';
import { Push, PushIds } from './push';

@Injectable()
export class FakePush extends Push {
  readonly calls: string[] = [];
  /** What `getIds` resolves with; leave undefined to never answer. */
  ids?: PushIds = { appId: 'sim-app', senderId: 'sim-sender', pushToken: 'sim-push-token' };

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit ${appId} ${senderId}`);
  }
  endInit(): void {
    this.calls.push('endInit');
  }
  getIds(): Promise<PushIds> {
    this.calls.push('getIds');
    const ids = this.ids;
    return ids ? Promise.resolve(ids) : new Promise<PushIds>(() => undefined);
  }
}
