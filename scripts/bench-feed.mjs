// npm run bench:feed: how long the blogger feed takes from the arrival of a 10,000-blogger
// reply to a painted list. Uses the existing dist/e2e build (npm run build:e2e first), serves it
// on a free loopback port and drives Debian's Chromium; every backend request is answered by
// page.route, so no backend is needed. The reply is held back 1.5 s so that the app has started
// and is idle when it lands. Prints each run and the median.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumPath } from './lib/chromium.mjs';
import { freePort, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'dist/e2e/browser');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const BLOGERS = Number(process.env.BENCH_BLOGERS || 10_000);
const REPLY_DELAY_MS = 1500;
// The e2e build talks to the reference backend's fixed ports; here page.route answers instead.
const API = 'http://localhost:3200';
const MEDIA = 'http://localhost:3201';

const blogers = JSON.stringify(
  Array.from({ length: BLOGERS }, (_, i) => ({
    _id: String(i + 1),
    name: `Блогер ${i + 1}`,
    nickname: `nick_${i + 1}`,
    profilePhoto: `${MEDIA}/avatars/${i % 10}.svg`,
  })),
);
const promo = JSON.stringify({
  promoButtons: [{ img: `${MEDIA}/promo/a.svg`, name: 'Наш канал', uri: 'https://example.com/' }],
});
const avatar = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="20" fill="#7b2ff7"/></svg>';

/**
 * In the page: note when the /feed reply body has fully arrived (as the app's own read of it
 * resolves), then watch frames until the first blogger row is in the DOM and hydrated; the frame
 * after the one that showed it has been painted.
 */
function measureInPage() {
  const fetchOriginal = window.fetch;
  window.fetch = async (input, init) => {
    const reply = await fetchOriginal(input, init);
    if (!String(input).endsWith('/feed')) return reply;
    const readText = reply.text.bind(reply);
    reply.text = async () => {
      const text = await readText();
      const replyAt = performance.now();
      const frame = () => {
        // Ionic keeps a component invisible until it has hydrated.
        const row = document.querySelector('page-feed .feed-row.hydrated h2');
        if (row && row.textContent === 'Блогер 1') {
          requestAnimationFrame(() => {
            window.__feedBench = {
              replyAt,
              paintedAt: performance.now(),
              rows: document.querySelectorAll('page-feed .feed-row').length,
            };
          });
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
      return text;
    };
    return reply;
  };
}

if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error('bench:feed needs the built app: run npm run build:e2e first');
  process.exit(1);
}

const port = await freePort();
const server = spawn(process.execPath, ['e2e/serve-built.mjs', appDir, String(port)], {
  cwd: root,
  stdio: 'ignore',
  detached: true,
});
let browser;
try {
  const up = await waitFor(async () => (await probe(port, '/'))?.status === 200, {
    timeoutMs: 15_000,
    alive: () => server.exitCode === null,
  });
  if (!up) throw new Error('static server did not start');

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'ru-RU' });
  await context.addInitScript(measureInPage);
  await context.route(`${API}/**`, (route) => {
    const url = route.request().url();
    // Held back until the shell has settled, so the figure is the list's own work, not start-up's.
    if (url.endsWith('/feed')) return sleep(REPLY_DELAY_MS).then(() => route.fulfill({ contentType: 'application/json', body: blogers }));
    if (url.endsWith('/get-promo')) return route.fulfill({ contentType: 'application/json', body: promo });
    if (url.endsWith('/get-top-stat')) return route.fulfill({ contentType: 'application/json', body: '{"name":"Топ","top":[]}' });
    return route.fulfill({ status: 404, body: '' });
  });
  await context.route(`${MEDIA}/**`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: avatar }));
  await context.route('https://**', (route) => route.abort());

  const results = [];
  for (let run = 0; run <= RUNS; run++) {
    const page = await context.newPage();
    await page.goto(`http://localhost:${port}/`);
    await page.waitForFunction(() => window.__feedBench, undefined, { timeout: 30_000 });
    const { replyAt, paintedAt, rows } = await page.evaluate(() => window.__feedBench);
    await page.close();
    const ms = paintedAt - replyAt;
    // The first run warms the browser's caches and JIT and is not counted.
    if (run === 0) {
      console.log(`warm-up: ${ms.toFixed(1)} ms`);
      continue;
    }
    results.push(ms);
    console.log(`run ${run}: ${ms.toFixed(1)} ms from reply to painted list, ${rows} rows rendered`);
  }
  results.sort((a, b) => a - b);
  const median = results[Math.floor(results.length / 2)];
  console.log(
    `feed of ${BLOGERS.toLocaleString('en')} bloggers: median ${median.toFixed(1)} ms from reply to painted list ` +
      `(${RUNS} runs, min ${results[0].toFixed(1)}, max ${results[results.length - 1].toFixed(1)}; Chromium ${browser.version()})`,
  );
} catch (err) {
  console.error(`bench:feed failed: ${err.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await stopGroup(server);
}
