import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { nativePlatform } from './native-bridge';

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
  private readonly os = nativePlatform();

  isDevice(): boolean {
    return this.os !== undefined;
  }

  is(os: OsName): boolean {
    return this.os === os;
  }

  platforms(): string[] {
    return this.os ? ['capacitor', 'mobile', this.os, 'hybrid'] : ['desktop', 'web'];
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }

  onResume(handler: () => void): void {
    // Loaded only on a phone, where resumes happen.
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', handler));
  }
}
