/**
 * Writes the app's index page for every build configuration of angular.json, with the
 * Content-Security-Policy made from that configuration's settings, to generated/index.<name>.html
 * (angular.json takes each configuration's page from there), its first paint's icons drawn from the
 * app's icon module (`<svg data-icon="name">`). Run before every build or dev server:
 *
 *   npx tsx scripts/index-html.mts [--define NAME=VALUE ...]
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildSync } from 'esbuild';
import type { Settings } from '../src/app/settings.ts';
import { contentSecurityPolicy } from './lib/content-security-policy.mts';
import { ICONS, type IconName, iconShapes } from '../src/components/icon/icons.ts';

const root = path.resolve(import.meta.dirname, '..');
const TEMPLATE = 'src/index.html';
const SETTINGS_FILE = 'src/environments/environment.ts';
const OUT = 'generated';

interface Configuration {
  index?: string | { input: string };
  fileReplacements?: { replace: string; with: string }[];
  define?: Record<string, string>;
}

// Development settings follow the address the app is opened at: evaluated here at a stand-in
// host, whose origins the policy then allows at any host (on the same ports).
const ANY_HOST = 'any-host.invalid';
Object.defineProperty(globalThis, 'location', { value: new URL(`http://${ANY_HOST}/`), configurable: true });

/** `--define NAME=VALUE` arguments, as the dev server takes them (`npm start` passes the same to both). */
const overrides = new Map<string, string>();
for (const [i, arg] of process.argv.entries()) {
  if (arg !== '--define') continue;
  const [name, ...value] = (process.argv[i + 1] ?? '').split('=');
  overrides.set(name!, value.join('='));
}

/** A configuration's build-time constants, for the settings file that reads them. */
function applyDefines(define: Record<string, string> = {}): void {
  for (const [name, value] of Object.entries(define)) {
    Object.defineProperty(globalThis, name, { value: JSON.parse(overrides.get(name) ?? value), configurable: true });
  }
}

/**
 * The feed's first request and its first rows, by a small script inlined in the page (the policy
 * allows it by its hash), so that the request leaves while the page is parsed, one round trip sooner
 * than a script file would. Bundled from src/first-feed.ts with the app's own decoding and cutting.
 */
const FIRST_FEED_SCRIPT = buildSync({
  entryPoints: [path.join(root, 'src/first-feed.ts')],
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2022',
  legalComments: 'none',
  write: false,
}).outputFiles[0]!.text.trim();
if (FIRST_FEED_SCRIPT.toLowerCase().includes('</script'))
  throw new Error('src/first-feed.ts: the bundle would end its inline <script> early');

/** Development settings follow the page's host, unknown here: those get none (the app then asks for the feed itself). */
function earlyRequests(settings: Settings): string[] {
  if (settings.apiUrl.includes(ANY_HOST)) return [];
  return [
    `<link rel="preconnect" href="${new URL(settings.apiUrl).origin}" crossorigin />`,
    `<link rel="preconnect" href="${new URL(settings.staticUrl).origin}" />`,
    `<meta name="zumbrel-first-feed" content="${settings.apiUrl}/feed" />`,
    `<script>${FIRST_FEED_SCRIPT}</script>`,
  ];
}

const angular = JSON.parse(fs.readFileSync(path.join(root, 'angular.json'), 'utf8'));
const build = angular.projects.zumbrel.architect.build;
const configurations: Record<string, Configuration> = build.configurations;

/** The first paint's `<svg data-icon="name" …></svg>` filled with that icon's shapes. */
function drawIcons(page: string): string {
  // Prettier may break the tag and its closing tag across lines (`<svg\n  data-icon`, `</svg\n>`).
  const drawn = page.replace(/<svg\s+data-icon="(\w+)"([^>]*)>\s*<\/svg\s*>/g, (_, name: string, rest: string) => {
    if (!(name in ICONS)) throw new Error(`${TEMPLATE}: no icon "${name}" in the icon module`);
    return `<svg${rest}>${iconShapes(name as IconName)}</svg>`;
  });
  if (drawn.includes('data-icon=')) throw new Error(`${TEMPLATE}: an icon placeholder is not an empty <svg data-icon="name" …></svg>`);
  return drawn;
}

const template = drawIcons(fs.readFileSync(path.join(root, TEMPLATE), 'utf8'));
const charset = '<meta charset="utf-8" />';
if (!template.includes(charset)) throw new Error(`${TEMPLATE} must start its head with ${charset}`);

fs.mkdirSync(path.join(root, OUT), { recursive: true });
for (const [name, configuration] of Object.entries(configurations)) {
  const settingsFile = configuration.fileReplacements?.find((r) => r.replace === SETTINGS_FILE)?.with ?? SETTINGS_FILE;
  applyDefines(configuration.define);
  const { settings } = (await import(pathToFileURL(path.join(root, settingsFile)).href)) as { settings: Settings };
  const early = earlyRequests(settings);
  const inline = early.length ? [FIRST_FEED_SCRIPT] : [];
  const policy = contentSecurityPolicy(settings, inline).replaceAll(`//${ANY_HOST}`, '//*');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  // Right after the charset, before anything the policy governs; then the connections the first
  // screen needs (the feed's fetch goes without credentials, hence crossorigin; avatars with).
  const head = [meta, ...early];
  const page = template.replace(charset, [charset, ...head].join('\n    '));
  const out = path.join(OUT, `index.${name}.html`);
  const expected = typeof configuration.index === 'string' ? configuration.index : configuration.index?.input;
  if (expected !== out) throw new Error(`angular.json: configuration "${name}" must take its index page from ${out}`);
  fs.writeFileSync(path.join(root, out), page);
}
