/**
 * What Capacitor's native bridge puts on `window` before any script of the app runs, in the
 * native shell only. Reading it instead of `@capacitor/core` keeps that package, and every plugin
 * built on it, out of the start-up bundle: in a browser none of them is ever loaded.
 */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The phone OS the native shell runs on; undefined in a plain browser. */
export function nativePlatform(): string | undefined {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() ? bridge.getPlatform?.() : undefined;
}
