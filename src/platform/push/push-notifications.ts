import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Push, PushDenied, PushIds } from './push';

@Injectable()
export class CapacitorPush extends Push {
  private appId = '';
  private senderId = '';
  private registered?: Promise<string>;
  private refuse?: (error: unknown) => void;

  startInit(appId: string, senderId: string): void {
    this.appId = appId;
    this.senderId = senderId;
    // Listeners exist only on a device; the plugin has no web form.
    this.registered = new Promise<string>((resolve, reject) => {
      this.refuse = reject;
      void PushNotifications.addListener('registration', (token) => resolve(token.value));
      void PushNotifications.addListener('registrationError', (error) => reject(new Error(error.error)));
    });
  }

  /**
   * A refused permission resolves `requestPermissions` with "denied" and no registration event
   * ever follows: the ids are refused then, rather than awaited for ever.
   */
  endInit(): void {
    PushNotifications.requestPermissions()
      .then((status) => {
        if (status.receive === 'granted') return PushNotifications.register();
        throw new PushDenied();
      })
      .catch((error: unknown) => this.refuse?.(error));
  }

  async getIds(): Promise<PushIds> {
    if (!this.registered) throw new Error('push not initialised');
    const pushToken = await this.registered;
    return { appId: this.appId, senderId: this.senderId, pushToken };
  }
}
