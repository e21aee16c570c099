import { LocalBackend } from './local';

// Replaced at build time: angular.json holds the defaults, `npm start` passes ZUMBREL_API_PORT and ZUMBREL_MEDIA_PORT.
declare const ZUMBREL_API_PORT: number;
declare const ZUMBREL_MEDIA_PORT: number;

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The development backend, at the configured ports. Opened on this machine under any loopback
 * name, the app talks to "localhost" (the backend admits every loopback origin in development);
 * opened at another host name (a phone on the same network, with ZUMBREL_HOST and
 * ZUMBREL_CORS_ORIGINS set for it), to that host.
 */
export function devBackend(): LocalBackend {
  const hostname = location.hostname;
  return { host: LOOPBACK_NAMES.has(hostname) ? 'localhost' : hostname, apiPort: ZUMBREL_API_PORT, mediaPort: ZUMBREL_MEDIA_PORT };
}
