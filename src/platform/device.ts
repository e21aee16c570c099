import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type OsName = 'ios' | 'android';

/** Facts about where the app runs; every platform check of the app goes through here. */
export abstract class Device {
  /** True inside the native shell on a phone, false in a plain browser. */
  abstract isDevice(): boolean;
  /** True on the named phone OS (inside the native shell). */
  abstract is(os: OsName): boolean;
  /** Active platform names; on a phone the third entry is the OS name. */
  abstract platforms(): string[];
  /** Resolves once the device layer has finished loading. */
  abstract ready(): Promise<void>;
  /** Calls `handler` each time the app returns to the foreground. */
  abstract onResume(handler: () => void): void;
}

@Injectable()
export class CapacitorDevice extends Device {
  private readonly ionic = inject(Platform);

  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  is(os: OsName): boolean {
    return this.isDevice() && Capacitor.getPlatform() === os;
  }

  platforms(): string[] {
    return this.isDevice() ? ['capacitor', 'mobile', Capacitor.getPlatform(), 'hybrid'] : ['desktop', 'web'];
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  onResume(handler: () => void): void {
    void App.addListener('resume', handler);
  }
}
