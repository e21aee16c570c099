// Production build figures: initial JavaScript (raw and gzip) and Lighthouse's mobile run of the
// first screen on Debian's Chromium. Usage: npm run bench [-- --skip-build]
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const OUT = 'dist/app/browser';
const PORT = 4399;

if (!process.argv.includes('--skip-build')) execFileSync('npm', ['run', 'build', '--', '--configuration', 'production'], { stdio: 'inherit' });

// The initial bundle is what index.html loads up front: its module scripts and their static imports.
const html = readFileSync(join(OUT, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
const initial = new Set();
const visit = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  const code = readFileSync(join(OUT, file), 'utf8');
  for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
};
entries.forEach(visit);
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const bytes = readFileSync(join(OUT, file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const lazy = readdirSync(OUT).filter((f) => f.endsWith('.js') && !initial.has(f)).length;

const server = spawn(process.execPath, ['e2e/serve-built.mjs', OUT, String(PORT)], { stdio: 'ignore' });
await new Promise((resolve) => setTimeout(resolve, 500));
const chromePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim();
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
try {
  const result = await lighthouse(`http://localhost:${PORT}/`, {
    port: chrome.port,
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    output: 'json',
    logLevel: 'error',
  });
  const audits = result.lhr.audits;
  const ms = (id) => `${Math.round(audits[id].numericValue)} ms`;
  console.log('\nZumbrel production build');
  console.log(
    `initial JS: ${(raw / 1024).toFixed(1)} kB raw, ${(gzip / 1024).toFixed(1)} kB gzip (${initial.size} files; ${lazy} lazy chunks)`,
  );
  console.log(`Lighthouse mobile performance: ${Math.round(result.lhr.categories.performance.score * 100)}`);
  console.log(
    `FCP ${ms('first-contentful-paint')}, LCP ${ms('largest-contentful-paint')}, TBT ${ms('total-blocking-time')}, CLS ${audits['cumulative-layout-shift'].numericValue.toFixed(3)}`,
  );
} finally {
  await chrome.kill();
  server.kill();
}
