import { InjectionToken } from '@angular/core';

/**
 * Whether the device has a network connection right now. The web view's `navigator.onLine` follows
 * the phone's connection on iOS and Android alike, so no plugin is needed for a yes/no; a test
 * provides its own answer.
 */
export const IS_ONLINE = new InjectionToken<() => boolean>('IS_ONLINE', {
  providedIn: 'root',
  factory: () => () => navigator.onLine,
});
