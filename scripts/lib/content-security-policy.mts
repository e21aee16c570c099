import { createHash } from 'node:crypto';
import type { Settings } from '../../src/app/settings.ts';

const origin = (url: string) => new URL(url).origin;
const sources = (...list: string[]) => [...new Set(list)].join(' ');

/** The source expression that allows exactly this inline script's text. */
const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The app's Content-Security-Policy for one build's settings: its own origin, the API and media
 * hosts, the self-hosted analytics and update servers, and what Angular, Ionic and the recorder need.
 * Delivered as a meta tag (`frame-ancestors` and reporting cannot be), and by servers as the same header.
 */
export function contentSecurityPolicy(settings: Settings, inlineScripts: readonly string[] = []): string {
  const api = origin(settings.apiUrl);
  const media = origin(settings.staticUrl);
  const analytics = origin(settings.analyticsTrackerUrl);
  const updates = origin(settings.updateManifestUrl);
  return [
    "default-src 'self'",
    // No inline script but those named by their hash; the analytics tracker's own script comes from its server.
    `script-src ${sources("'self'", ...inlineScripts.map(scriptHash), analytics)}`,
    // Angular adds each component's styles and Ionic its elements' styles as <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // Icons are data: SVGs; avatars and promo images come from the media host or the API.
    `img-src ${sources("'self'", 'data:', api, media, analytics)}`,
    // Previews from the media host; a fresh recording plays from a blob.
    `media-src ${sources("'self'", 'blob:', media)}`,
    `connect-src ${sources("'self'", api, media, analytics, updates)}`,
    // The WAV encoder runs in a worker made from a blob.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
