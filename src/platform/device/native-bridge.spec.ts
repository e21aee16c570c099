/*
 * Puts a scripted bridge on globalThis and checks that an OS name comes back only when
 * isNativePlatform answers true.
 */
import { nativePlatform } from './native-bridge';

describe('nativePlatform', () => {
  // The bridge is a global, so one left in place would reach tests that run later.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each<[string, unknown, string | undefined]>([
    ['no bridge (a plain browser)', undefined, undefined],
    ['the web form that @capacitor/core sets up', { isNativePlatform: () => false, getPlatform: () => 'web' }, undefined],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
  ])('%s', (_case, bridge, os) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(nativePlatform()).toBe(os);
  });
});
