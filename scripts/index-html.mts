/**
 * Writes the app's index page for every build configuration of angular.json, with the
 * Content-Security-Policy made from that configuration's settings, to generated/index.<name>.html
 * (angular.json takes each configuration's page from there). Run before every build or dev server:
 *
 *   npx tsx scripts/index-html.mts
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Settings } from '../src/app/settings.ts';
import { contentSecurityPolicy } from './lib/content-security-policy.mts';

const root = path.resolve(import.meta.dirname, '..');
const TEMPLATE = 'src/index.html';
const SETTINGS_FILE = 'src/environments/environment.ts';
const OUT = 'generated';

interface Configuration {
  index?: string | { input: string };
  fileReplacements?: { replace: string; with: string }[];
}

const angular = JSON.parse(fs.readFileSync(path.join(root, 'angular.json'), 'utf8'));
const build = angular.projects.zumbrel.architect.build;
const configurations: Record<string, Configuration> = build.configurations;

const template = fs.readFileSync(path.join(root, TEMPLATE), 'utf8');
const charset = '<meta charset="utf-8" />';
if (!template.includes(charset)) throw new Error(`${TEMPLATE} must start its head with ${charset}`);

fs.mkdirSync(path.join(root, OUT), { recursive: true });
for (const [name, configuration] of Object.entries(configurations)) {
  const settingsFile = configuration.fileReplacements?.find((r) => r.replace === SETTINGS_FILE)?.with ?? SETTINGS_FILE;
  const { settings } = (await import(pathToFileURL(path.join(root, settingsFile)).href)) as { settings: Settings };
  const policy = contentSecurityPolicy(settings);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  // Right after the charset, before anything the policy governs.
  const page = template.replace(charset, `${charset}\n    ${meta}`);
  const out = path.join(OUT, `index.${name}.html`);
  const expected = typeof configuration.index === 'string' ? configuration.index : configuration.index?.input;
  if (expected !== out) throw new Error(`angular.json: configuration "${name}" must take its index page from ${out}`);
  fs.writeFileSync(path.join(root, out), page);
}
