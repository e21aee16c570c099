import { Injectable } from '@angular/core';
import { Push, PushDenied, PushIds } from './push';

/**
 * The push service as the plugin behaves: the ids come once the permission is granted and the
 * device registered; a refused permission (`denied`) fails `getIds` with `PushDenied` once
 * `endInit` asked for it, as the real adapter does. With `ids` unset and not denied, registration
 * never reports, as on a device without a push service.
 */
@Injectable()
export class FakePush extends Push {
  readonly calls: string[] = [];
  ids?: PushIds = { appId: 'sim-app', senderId: 'sim-sender', pushToken: 'sim-push-token' };
  denied = false;
  private asked?: () => void;
  private readonly permissionAsked = new Promise<void>((resolve) => (this.asked = resolve));

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit ${appId} ${senderId}`);
  }
  endInit(): void {
    this.calls.push('endInit');
    this.asked?.();
  }
  getIds(): Promise<PushIds> {
    this.calls.push('getIds');
    if (this.denied) return this.permissionAsked.then(() => Promise.reject(new PushDenied()));
    const ids = this.ids;
    return ids ? Promise.resolve(ids) : new Promise<PushIds>(() => undefined);
  }
}
