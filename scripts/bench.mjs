// npm run bench: the production build against a bare Ionic tabs shell (bench/bare-shell), both
// served as a production host serves them (the precompressed files the build wrote, cached by
// hash), measured in the same run:
//   - initial JavaScript: what index.html loads before anything runs (its scripts and their
//     static imports), as files and as the gzip and brotli bytes sent;
//   - Lighthouse mobile (simulated throttling), app and shell alternating, medians, beside what
//     Chromium itself reports of plain loads at 4x CPU (LCP, FCP, longest task); the app as
//     users see it: the production code built for a loopback backend (the e2e configuration),
//     whose requests the in-memory server below answers, so that the feed renders;
//   - taps on the simulated-device build at 4x CPU throttling, every backend request answered
//     from memory by a loopback server on the build's fixed ports: a blogger row until the detail screen's rows are painted, and "Дальше" until
//     the Call screen is painted.
//   - with --baseline <dir>, the same figures of another checkout (an earlier revision, say) in the
//     same runs, alternating with this one, so that "no worse than before" is one run's verdict.
// Usage: npm run bench [-- --skip-build] [-- --taps-only] [-- --baseline <dir>]; BENCH_RUNS (Lighthouse
// runs each, 5), BENCH_TAP_RUNS (7). --taps-only builds the simulated device only and measures the
// taps alone. A baseline is built in its own folder as this one is (its node_modules installed):
//   git worktree add ../before <revision> && (cd ../before && npm ci) && npm run bench -- --baseline ../before
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumPath } from './lib/chromium.mjs';
import { freePort, portFree, probe, stopGroup, waitFor } from './lib/processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS || 5);
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS || 7);
const CPU_SLOWDOWN = 4;
const GOALS = { js: 120, score: 95, fcp: 1800, lcp: 2000, tbt: 50, cls: 0, blogerTap: 120, callTap: 100 };

const BUILDS = {
  app: { label: 'Zumbrel', dir: 'dist/app/browser' },
  bare: { label: 'bare Ionic shell', dir: 'dist/bare-shell/browser' },
  sim: { label: 'simulated device', dir: 'dist/sim/browser' },
  loopback: { label: 'Zumbrel (loopback)', dir: 'dist/e2e/browser' },
};

const TAPS_ONLY = process.argv.includes('--taps-only');
const baselineArg = process.argv.indexOf('--baseline');
const BASELINE = baselineArg > 0 ? path.resolve(process.argv[baselineArg + 1] ?? '') : undefined;
if (BASELINE && !fs.existsSync(path.join(BASELINE, 'angular.json'))) throw new Error(`--baseline ${BASELINE}: not a checkout of the app`);
const optimized = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
/** The builds a checkout needs for the figures asked for; the bare shell only in this one. */
function buildIn(cwd, withShell) {
  const run = (cmd, args, env = process.env) => execFileSync(cmd, args, { cwd, stdio: 'inherit', env });
  if (TAPS_ONLY) run('npm', ['run', 'index-html']);
  else {
    run('npm', ['run', 'build']);
    if (withShell) run('npm', ['run', 'build:bare-shell']);
  }
  for (const configuration of TAPS_ONLY ? ['sim'] : ['sim', 'e2e']) {
    run('npx', ['ng', 'build', '--configuration', configuration], optimized);
    run(process.execPath, [path.join(root, 'scripts/compress-build.mjs'), BUILDS[configuration === 'sim' ? 'sim' : 'loopback'].dir]);
  }
}
if (!process.argv.includes('--skip-build')) {
  buildIn(root, true);
  if (BASELINE) buildIn(BASELINE, false);
}

/** index.html's scripts and everything they import statically, with the bytes each encoding sends. */
function initialJs(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const files = new Set();
  const visit = (file) => {
    if (files.has(file)) return;
    files.add(file);
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
  };
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) visit(m[1]);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const full = path.join(dir, file);
    const bytes = fs.readFileSync(full);
    raw += bytes.length;
    gzip += fs.existsSync(`${full}.gz`) ? fs.statSync(`${full}.gz`).size : zlib.gzipSync(bytes, { level: 9 }).length;
    brotli += fs.existsSync(`${full}.br`) ? fs.statSync(`${full}.br`).size : zlib.brotliCompressSync(bytes).length;
  }
  return { files: files.size, raw, gzip, brotli };
}

// Medians of the same build differ by more than this from run to run on a shared machine: a
// baseline's figure is matched when the app's is at most this much above it.
const NOISE = 0.05;
const noWorse = (figure, baselineFigure) => figure <= baselineFigure * (1 + NOISE);
/** The list started at its `by`th member: each run gives another the first turn. */
const rotated = (list, by) => list.map((_, i) => list[(i + by) % list.length]);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (x) => `${Math.round(x)} ms`;

const servers = [];
async function serve(dir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['e2e/serve-built.mjs', dir, String(port)], { cwd: root, stdio: 'ignore', detached: true });
  servers.push(child);
  const up = await waitFor(async () => (await probe(port, '/'))?.status === 200, {
    timeoutMs: 15_000,
    alive: () => child.exitCode === null,
  });
  if (!up) throw new Error(`static server for ${dir} did not start`);
  return `http://localhost:${port}/`;
}

const OBSERVED_LOADS = 7;

/**
 * What Chromium itself reports of loads of the page at 4x CPU slowdown and no network throttling
 * (Lighthouse's element audit fails on this Chromium's traces): the largest contentful paint's
 * element, and medians of its time, of the first contentful paint and of the longest task. Lighthouse
 * simulates these from one trace; these are what the loads showed.
 */
async function observedLoads(browser, url) {
  const loads = [];
  for (let i = 0; i < OBSERVED_LOADS; i++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: 'ru-RU' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(() => {
      window.__load = { lcp: 0, fcp: 0, longest: 0 };
      new PerformanceObserver((list) => {
        const entry = list.getEntries().at(-1);
        const el = entry.element;
        window.__load.element = el
          ? `<${el.tagName.toLowerCase()}${el.className ? ` class="${el.className}"` : ''}> "${(el.textContent ?? '').trim().slice(0, 40)}", ${entry.size} px²`
          : 'gone';
        window.__load.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__load.fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__load.longest = Math.max(window.__load.longest, e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(url);
    await page.waitForTimeout(4000);
    loads.push(await page.evaluate(() => window.__load));
    await page.close();
  }
  const of = (k) => ms(median(loads.map((l) => l[k])));
  return `LCP ${of('lcp')} (${loads.at(-1).element ?? 'none'}), FCP ${of('fcp')}, longest task ${of('longest')}`;
}

async function lighthouseRuns(targets) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate which goes first, so that none always meets a warmer machine.
      for (const t of rotated(targets, run)) {
        const { lhr } = await lighthouse(t.url, {
          port: chrome.port,
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          output: 'json',
          logLevel: 'error',
        });
        const a = lhr.audits;
        t.runs.push({
          score: Math.round(lhr.categories.performance.score * 100),
          fcp: a['first-contentful-paint'].numericValue,
          lcp: a['largest-contentful-paint'].numericValue,
          tbt: a['total-blocking-time'].numericValue,
          cls: a['cumulative-layout-shift'].numericValue,
        });
      }
    }
  } finally {
    await chrome.kill();
  }
  for (const t of targets) {
    t.lh = Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'cls'].map((k) => [k, median(t.runs.map((r) => r[k]))]));
  }
}

// What the simulated device's backend answers, from memory: the demo data's bloggers and avatars,
// as the reference backend serves them, so that the feed's rows are what a first start paints.
const API = 'http://localhost:3200';
const MEDIA = 'http://localhost:3201';
const { DEMO_BLOGGERS } = await tsImport('../server/fixtures/demo-data.ts', import.meta.url);
const AVATARS = path.join(root, 'server/fixtures/media/avatars');
const json = (body) => ({ contentType: 'application/json', body: JSON.stringify(body) });
const joke = (i) => ({ _id: `j${i}`, descript: `Розыгрыш ${i}`, file: `file${i}`, author: { login: 'gromov', nickname: 'Громкий Лёха' } });
const REPLIES = {
  '/feed': json(
    DEMO_BLOGGERS.map((b, i) => ({
      _id: String(i + 1),
      name: b.name,
      nickname: b.nickname,
      profilePhoto: `${MEDIA}/avatars/${b.login}.svg`,
    })),
  ),
  '/get-promo': json({ promoButtons: [{ img: `${MEDIA}/a.svg`, name: 'Наш канал', uri: 'https://example.com/' }] }),
  '/get-content-by-id': json(Array.from({ length: 12 }, (_, i) => joke(i + 1))),
  '/get-top-stat': json({ name: 'Топ', top: Array.from({ length: 20 }, (_, i) => joke(i + 1)) }),
  '/me/ugc-list': json([]),
  '/me/settings': json({ profile: { firstName: 'Иван', lastName: 'Петров', nickname: 'ivan', profilePhoto: '' } }),
};
/** The simulated device's backend and media host on their fixed ports, answering from memory. */
async function memoryBackend() {
  const ports = [Number(new URL(API).port), Number(new URL(MEDIA).port)];
  for (const port of ports) {
    if (!(await portFree(port))) throw new Error(`port ${port} is taken: run the bench in its own network namespace (see README)`);
  }
  const answer = (req, res) => {
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, authorization, idempotency-key',
      'access-control-allow-methods': 'GET, POST',
      'access-control-max-age': '600',
    };
    req.resume();
    if (req.method === 'OPTIONS') return res.writeHead(204, headers).end();
    if (req.socket.localPort === ports[1]) return res.writeHead(200, { ...headers, 'content-type': 'image/svg+xml' }).end(avatar(req.url));
    const reply = REPLIES[new URL(req.url, API).pathname];
    if (!reply) return res.writeHead(404, headers).end();
    return res.writeHead(200, { ...headers, 'content-type': reply.contentType }).end(reply.body);
  };
  const listeners = [];
  for (const port of ports) {
    for (const host of ['127.0.0.1', '::1']) {
      const server = http.createServer(answer);
      await new Promise((resolve, reject) => server.once('error', reject).listen(port, host, resolve));
      listeners.push(server);
    }
  }
  return { close: () => Promise.all(listeners.map((l) => new Promise((resolve) => l.close(resolve)))) };
}

const AVATAR = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="20" fill="#7b2ff7"/></svg>';
/** A demo avatar by its name under /avatars/, else a plain circle. */
function avatar(url) {
  const name = /^\/avatars\/([a-z_]+\.svg)$/.exec(new URL(url, MEDIA).pathname)?.[1];
  return name && fs.existsSync(path.join(AVATARS, name)) ? fs.readFileSync(path.join(AVATARS, name)) : AVATAR;
}

/**
 * In the page: resolves with the time from the next click to the frame after the one in which
 * `ready()` first held, i.e. once that frame has been painted.
 */
function measureTap(ready) {
  return new Promise((resolve) => {
    document.addEventListener(
      'click',
      (event) => {
        const frame = () => {
          if (ready()) requestAnimationFrame(() => resolve(performance.now() - event.timeStamp));
          else requestAnimationFrame(frame);
        };
        frame();
      },
      { capture: true, once: true },
    );
  });
}

// A screen counts once its parts are drawn (an Ionic element's inner parts exist once it has
// hydrated: the number field's <input>) and Ionic shows it (not the invisible page of a push on its way).
const DETAIL_PAINTED = `() => {
  const page = document.querySelector('page-bloger-detail');
  return !!page && !page.classList.contains('ion-page-invisible') &&
    [...page.querySelectorAll('app-joke-row .joke-row')].some((r) => r.textContent.includes('Розыгрыш 1'));
}`;
const CALL_PAINTED = `() => {
  const page = document.querySelector('page-call');
  return !!page && !page.classList.contains('ion-page-invisible') &&
    !!page.querySelector('header')?.textContent.includes('Давайте позвоним') && !!page.querySelector('input[type=tel]');
}`;

/** One tap run in a fresh page: the two tap times, in ms. */
async function tapOnce(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const firstRow = page.locator('page-feed [role=listitem]').first();
  await firstRow.waitFor();
  // A user reads the list for a moment before tapping: the app is idle meanwhile.
  await page.waitForTimeout(2000);
  const armTap = (readyCheck) => page.evaluate(`window.__tap = (${measureTap})(${readyCheck}); undefined`);
  await armTap(DETAIL_PAINTED);
  await firstRow.click();
  const bloger = await page.evaluate(() => window.__tap);
  await page.locator('page-bloger-detail .joke-row').first().click();
  await page.waitForTimeout(1500);
  await armTap(CALL_PAINTED);
  await page.locator('page-bloger-detail').getByRole('button', { name: 'Дальше' }).click();
  const call = await page.evaluate(() => window.__tap);
  await page.close();
  return { bloger, call };
}

/** Every target's taps, the targets taking turns run by run; medians into `t.taps`. */
async function tapRuns(targets) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'ru-RU' });
    await context.addInitScript(() => localStorage.setItem('zumbrel.sim.auth_token', 'bench-token'));
    for (const t of targets) t.tapRuns = { bloger: [], call: [] };
    for (let run = 0; run <= TAP_RUNS; run++) {
      for (const t of rotated(targets, run)) {
        const taps = await tapOnce(context, t.simUrl);
        // The first run warms the browser's caches and JIT and is not counted.
        if (run === 0) continue;
        t.tapRuns.bloger.push(taps.bloger);
        t.tapRuns.call.push(taps.call);
      }
    }
  } finally {
    await browser.close();
  }
  for (const t of targets) t.taps = { bloger: median(t.tapRuns.bloger), call: median(t.tapRuns.call) };
}

/** A checkout's figures, to be filled in: the builds it measures, by absolute folder. */
const checkout = (dir, label) => ({
  label,
  dir,
  app: path.join(dir, BUILDS.app.dir),
  loopback: path.join(dir, BUILDS.loopback.dir),
  sim: path.join(dir, BUILDS.sim.dir),
  runs: [],
});
const apps = [checkout(root, BUILDS.app.label), ...(BASELINE ? [checkout(BASELINE, 'baseline')] : [])];
const [app, baseline] = apps;

/** The start-up figures of the app (and its baseline) and the shell, with their checks. */
async function startupReport() {
  // Lighthouse loads the loopback build; its scripts are the production build's but for the settings.
  for (const t of apps) Object.assign(t, { url: await serve(t.loopback), js: initialJs(t.app) });
  const bare = {
    ...BUILDS.bare,
    url: await serve(path.join(root, BUILDS.bare.dir)),
    runs: [],
    js: initialJs(path.join(root, BUILDS.bare.dir)),
  };
  const all = [...apps, bare];
  await lighthouseRuns(all);

  const row = (t) =>
    `${t.label.padEnd(18)} ${kB(t.js.gzip).padStart(9)} gzip ${kB(t.js.brotli).padStart(9)} br ${String(t.js.files).padStart(3)} files   ` +
    `score ${String(t.lh.score).padStart(3)}   FCP ${ms(t.lh.fcp).padStart(7)}   LCP ${ms(t.lh.lcp).padStart(7)}   TBT ${ms(t.lh.tbt).padStart(6)}   CLS ${t.lh.cls.toFixed(3)}`;
  const ratio = (t, k) => (bare.lh[k] ? (t.lh[k] / bare.lh[k]).toFixed(2) : '—');
  console.log(
    `\nProduction builds, served precompressed; Lighthouse ${RUNS} alternating runs each, medians (mobile, simulated throttling)`,
  );
  for (const t of all) console.log(row(t));
  for (const t of apps) {
    console.log(
      `${`${t === app ? 'app' : 'baseline'} / shell`.padEnd(18)} ${(t.js.gzip / bare.js.gzip).toFixed(2).padStart(9)}      ${(t.js.brotli / bare.js.brotli).toFixed(2).padStart(9)}    ${String(t.js.files).padStart(3)}/${bare.js.files}     ` +
        `score ${(t.lh.score / bare.lh.score).toFixed(2)}  FCP ${ratio(t, 'fcp')}   LCP ${ratio(t, 'lcp')}   TBT ${ratio(t, 'tbt')}`,
    );
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const t of all) {
      console.log(
        `${t.label}: scores ${t.runs.map((r) => r.score).join(' ')}; LCP ${t.runs.map((r) => Math.round(r.lcp)).join(' ')} ms; TBT ${t.runs.map((r) => Math.round(r.tbt)).join(' ')} ms`,
      );
      console.log(
        `${t.label}: observed in ${OBSERVED_LOADS} loads at ${CPU_SLOWDOWN}x CPU, medians: ${await observedLoads(browser, t.url)}`,
      );
    }
  } finally {
    await browser.close();
  }
  const checks = [
    [`initial JS <= ${GOALS.js} kB gzip`, app.js.gzip / 1024 <= GOALS.js],
    [`score >= ${GOALS.score} and no worse than the shell`, app.lh.score >= GOALS.score && app.lh.score >= bare.lh.score],
    [`FCP <= ${GOALS.fcp} ms and no worse than the shell`, app.lh.fcp <= GOALS.fcp && app.lh.fcp <= bare.lh.fcp],
    [`LCP <= ${GOALS.lcp} ms and no worse than the shell`, app.lh.lcp <= GOALS.lcp && app.lh.lcp <= bare.lh.lcp],
    [`TBT <= ${GOALS.tbt} ms and no worse than the shell`, app.lh.tbt <= GOALS.tbt && app.lh.tbt <= bare.lh.tbt],
    [`CLS ${GOALS.cls} and no worse than the shell`, app.lh.cls <= GOALS.cls && app.lh.cls <= bare.lh.cls],
  ];
  if (baseline) {
    checks.push(
      ['score no worse than the baseline', app.lh.score >= baseline.lh.score],
      ...['fcp', 'lcp', 'tbt', 'cls'].map((k) => [
        `${k.toUpperCase()} no worse than the baseline (within ${NOISE * 100}%)`,
        noWorse(app.lh[k], baseline.lh[k]),
      ]),
    );
  }
  return checks;
}

/** The tap figures, with their checks. */
async function tapReport() {
  for (const t of apps) t.simUrl = await serve(t.sim);
  await tapRuns(apps);
  for (const t of apps) {
    console.log(
      `${t.label}: taps at ${CPU_SLOWDOWN}x CPU slowdown, ${TAP_RUNS} runs, medians: blogger row -> detail rows painted ${ms(t.taps.bloger)} ` +
        `(${t.tapRuns.bloger.map(Math.round).join(' ')}); "Дальше" -> Call screen painted ${ms(t.taps.call)} (${t.tapRuns.call.map(Math.round).join(' ')})`,
    );
  }
  const checks = [
    [`blogger row -> detail <= ${GOALS.blogerTap} ms`, app.taps.bloger <= GOALS.blogerTap],
    [`"Дальше" -> Call screen <= ${GOALS.callTap} ms`, app.taps.call <= GOALS.callTap],
  ];
  if (baseline) {
    checks.push(
      [`blogger row -> detail no worse than the baseline (within ${NOISE * 100}%)`, noWorse(app.taps.bloger, baseline.taps.bloger)],
      [`"Дальше" -> Call screen no worse than the baseline (within ${NOISE * 100}%)`, noWorse(app.taps.call, baseline.taps.call)],
    );
  }
  return checks;
}

let backend;
try {
  backend = await memoryBackend();
  const checks = [...(TAPS_ONLY ? [] : await startupReport()), ...(await tapReport())];
  for (const [goal, met] of checks) console.log(`${met ? 'met   ' : 'MISSED'} ${goal}`);
  process.exitCode = checks.every(([, met]) => met) ? 0 : 1;
} catch (err) {
  console.error(`bench failed: ${err.stack ?? err}`);
  process.exitCode = 1;
} finally {
  await backend?.close();
  for (const child of servers) await stopGroup(child);
}
