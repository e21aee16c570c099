// npm run bench:feed: the catalogue's large lists, in the existing dist/e2e build (npm run build:e2e
// first) served on a free loopback port and driven in Debian's Chromium.
//   1. The feed: from the arrival of a 10,000- and a 100,000-blogger /feed reply to the painted list.
//      Every backend request is answered by page.route; the reply is held back 1.5 s so that the app
//      has started and is idle when it lands.
//   2. A blogger with 100,000 jokes on the reference backend (SQLite file, on the e2e build's fixed
//      ports 3200/3201: run it in a network namespace of its own, see README): the server's time for
//      /get-content-by-id (the first reply, then warm ones; goal <= 50 ms) and a tap on the blogger's
//      row until the detail screen's rows are painted (goal <= 300 ms).
// Prints each run and the medians. BENCH_RUNS (7), BENCH_BLOGERS (10000,100000), BENCH_JOKES (100000).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromiumPath } from './lib/chromium.mjs';
import { freePort, portFree, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'dist/e2e/browser');
const RUNS = Number(process.env.BENCH_RUNS || 7);
const SIZES = (process.env.BENCH_BLOGERS || '10000,100000').split(',').map(Number);
const JOKES = Number(process.env.BENCH_JOKES || 100_000);
const REPLY_DELAY_MS = 1500;
const GOALS = { serverMs: 50, tapMs: 300 };
// The e2e build talks to the reference backend's fixed ports.
const API = 'http://localhost:3200';
const MEDIA = 'http://localhost:3201';

const blogers = (n) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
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

/** A list row of the screen's page element that shows the text: how the screen looks is not this bench's business. */
const rowShows = (page, text) =>
  [...(document.querySelector(page)?.querySelectorAll('[role=listitem], app-joke-row') ?? [])].some((r) => r.textContent.includes(text));

/**
 * In the page: note when the /feed reply body has fully arrived (as the app's own read of it,
 * text or bytes, resolves), then watch frames until the first blogger row is in the DOM; the frame after the one
 * that showed it has been painted.
 */
function measureInPage(rowShowsSource) {
  const shows = new Function(`return ${rowShowsSource}`)();
  const fetchOriginal = window.fetch;
  window.fetch = async (input, init) => {
    const reply = await fetchOriginal(input, init);
    if (!String(input).endsWith('/feed')) return reply;
    const arrived = () => {
      const replyAt = performance.now();
      const frame = () => {
        if (shows('page-feed', 'Блогер 1')) {
          requestAnimationFrame(() => {
            window.__feedBench = { replyAt, paintedAt: performance.now() };
          });
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    };
    // However the app reads the body, as text or as bytes.
    for (const read of ['text', 'arrayBuffer']) {
      const original = reply[read].bind(reply);
      reply[read] = async () => {
        const body = await original();
        arrived();
        return body;
      };
    }
    return reply;
  };
}

/** In the page: resolves with the time from the next click to the frame after the one in which the row first showed. */
function measureTap([rowShowsSource, text]) {
  const shows = new Function(`return ${rowShowsSource}`)();
  window.__tap = new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const frame = () => {
          const page = document.querySelector('page-bloger-detail');
          if (page && !page.classList.contains('ion-page-invisible') && shows('page-bloger-detail', text))
            requestAnimationFrame(() => resolve(performance.now() - event.timeStamp));
          else requestAnimationFrame(frame);
        };
        frame();
      },
      { capture: true, once: true },
    );
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => `min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)}`;

/** Runs measure() RUNS + 1 times; the first warms the browser's caches and JIT and is not counted. */
async function runs(label, measure) {
  const results = [];
  for (let run = 0; run <= RUNS; run++) {
    const ms = await measure();
    if (run === 0) console.log(`${label}, warm-up: ${ms.toFixed(1)} ms`);
    else results.push(ms);
  }
  console.log(`${label}: ${results.map((x) => x.toFixed(0)).join(' ')} ms`);
  return results;
}

async function feedLists(context, url) {
  const lines = [];
  for (const size of SIZES) {
    const body = blogers(size);
    await context.route(`${API}/**`, (route) => {
      const target = route.request().url();
      // Held back until the shell has settled, so the figure is the list's own work, not start-up's.
      if (target.endsWith('/feed')) return sleep(REPLY_DELAY_MS).then(() => route.fulfill({ contentType: 'application/json', body }));
      if (target.endsWith('/get-promo')) return route.fulfill({ contentType: 'application/json', body: promo });
      return route.fulfill({ status: 404, body: '' });
    });
    const results = await runs(`feed of ${size.toLocaleString('en')} bloggers`, async () => {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.__feedBench, undefined, { timeout: 60_000 });
      const { replyAt, paintedAt } = await page.evaluate(() => window.__feedBench);
      await page.close();
      return paintedAt - replyAt;
    });
    await context.unrouteAll({ behavior: 'wait' });
    lines.push(
      `feed of ${size.toLocaleString('en')} bloggers: median ${median(results).toFixed(1)} ms from reply to painted list (${spread(results)})`,
    );
  }
  return lines;
}

/** The whole reply of one /get-content-by-id, as a browser asks for it, undecoded: milliseconds. */
function timedContent(id) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(`${API}/get-content-by-id`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
    });
    req.on('response', (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ ms: performance.now() - started, bytes, encoding: res.headers['content-encoding'] })
          : reject(new Error(`HTTP ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end(JSON.stringify({ id }));
  });
}

/** The reference backend on the e2e build's ports, its first blogger given JOKES more jokes. */
async function bigBackend(tmp) {
  for (const port of [3200, 3201]) {
    if (!(await portFree(port))) throw new Error(`port ${port} is taken: run the bench in its own network namespace (see README)`);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ZUMBREL_API_PORT: '3200',
      ZUMBREL_MEDIA_PORT: '3201',
      ZUMBREL_MEDIA_URL: MEDIA,
      ZUMBREL_DATA_DIR: tmp,
      ZUMBREL_DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const up = await waitFor(async () => (await probe(3200, '/get-promo'))?.status === 200, {
    timeoutMs: 30_000,
    alive: () => child.exitCode === null,
  });
  if (!up) throw new Error('the backend did not start');
  // Written from a connection of its own, as an operator's import would: the server sees the change.
  const db = new Database(path.join(tmp, 'zumbrel.sqlite'));
  const blogger = db.prepare('SELECT id, name FROM bloggers ORDER BY position, id LIMIT 1').get();
  const add = db.prepare("INSERT INTO jokes (blogger_id, descript, file, status, position, created_at) VALUES (?, ?, ?, 'approved', ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < JOKES; i++) add.run(blogger.id, `Розыгрыш номер ${i + 1}`, `big_${i + 1}`, 1000 + i, Date.now());
  })();
  db.close();
  await sleep(1100); // the catalogue's next look at its change counter
  return { child, blogger };
}

async function bigBlogger(context, url, tmp) {
  const { child, blogger } = await bigBackend(tmp);
  try {
    const id = String(blogger.id);
    const cold = await timedContent(id);
    const warm = [];
    for (let i = 0; i < 20; i++) warm.push((await timedContent(id)).ms);
    const jokes = await (
      await fetch(`${API}/get-content-by-id`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id }),
      })
    ).json();
    const first = jokes[0].descript;

    const taps = await runs(`tap on a blogger with ${jokes.length.toLocaleString('en')} jokes`, async () => {
      const page = await context.newPage();
      await page.goto(url);
      const row = page.locator('page-feed [role=listitem]').filter({ hasText: blogger.name }).first();
      await row.waitFor();
      await page.waitForTimeout(1000);
      await page.evaluate(measureTap, [rowShows.toString(), first]);
      await row.click();
      const ms = await page.evaluate(() => window.__tap);
      await page.close();
      return ms;
    });
    const serverMs = median(warm);
    return [
      `/get-content-by-id with ${jokes.length.toLocaleString('en')} jokes: first reply ${cold.ms.toFixed(0)} ms (${(cold.bytes / 1024).toFixed(0)} kB ${cold.encoding ?? 'identity'}), ` +
        `then median ${serverMs.toFixed(1)} ms (${spread(warm)}, 20 requests)`,
      `tap -> ${jokes.length.toLocaleString('en')} jokes' rows painted: median ${median(taps).toFixed(1)} ms (${spread(taps)})`,
      [`server <= ${GOALS.serverMs} ms`, serverMs <= GOALS.serverMs],
      [`tap -> rows <= ${GOALS.tapMs} ms`, median(taps) <= GOALS.tapMs],
    ];
  } finally {
    await stopGroup(child);
  }
}

if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error('bench:feed needs the built app: run npm run build:e2e first');
  process.exit(1);
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-bench-feed-'));
const port = await freePort();
const server = spawn(process.execPath, ['e2e/serve-built.mjs', appDir, String(port)], { cwd: root, stdio: 'ignore', detached: true });
let browser;
try {
  const up = await waitFor(async () => (await probe(port, '/'))?.status === 200, {
    timeoutMs: 15_000,
    alive: () => server.exitCode === null,
  });
  if (!up) throw new Error('static server did not start');
  const url = `http://localhost:${port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'ru-RU' });
  await context.addInitScript(measureInPage, rowShows.toString());
  await context.route(`${MEDIA}/**`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: avatar }));
  await context.route('https://**', (route) => route.abort());

  const lines = [...(await feedLists(context, url)), ...(await bigBlogger(context, url, tmp))];
  console.log(`\nChromium ${browser.version()}, ${RUNS} runs each, no CPU throttling (Node ${process.version}, ${os.cpus().length} CPUs)`);
  for (const line of lines.filter((l) => typeof l === 'string')) console.log(line);
  const checks = lines.filter((l) => Array.isArray(l));
  for (const [goal, met] of checks) console.log(`${met ? 'met   ' : 'MISSED'} ${goal}`);
  process.exitCode = checks.every(([, met]) => met) ? 0 : 1;
} catch (err) {
  console.error(`bench:feed failed: ${err.stack ?? err.message}`);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await stopGroup(server);
  fs.rmSync(tmp, { recursive: true, force: true });
}
