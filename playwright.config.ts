import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits non-zero for an unknown name, which makes execFileSync throw and the loop go
      // on. Without trim the path would end in a newline.
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Uploads, call recordings and the signing key of the tests' backend go to a folder of this run,
// never into the data folder that `npm start` keeps. Made once: the workers inherit the variable.
process.env['ZUMBREL_E2E_DATA_DIR'] ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-e2e-'));

const backendEnv = {
  ZUMBREL_DATA_DIR: process.env['ZUMBREL_E2E_DATA_DIR'],
  ZUMBREL_API_PORT: '3200',
  ZUMBREL_MEDIA_PORT: '3201',
  ZUMBREL_MEDIA_URL: 'http://localhost:3201',
  ZUMBREL_DB: ':memory:',
  ZUMBREL_LOG_LEVEL: 'warn',
  // Sends place real calls to the backend's own lab phone (a network namespace it makes; CI runs as root).
  // A short ring keeps every test that sends quick; e2e/road.e2e.ts follows such calls to their end.
  ZUMBREL_DIALER: 'lab',
  ZUMBREL_LAB_RING_MS: '300',
  // Short, so that the lockout test ends with the console open again for the tests after it.
  ZUMBREL_ADMIN_LOCKOUT_SECONDS: '3',
  // The operator's console, for its browser tests: the hash of OPERATOR_PASSWORD in e2e/support/operator.ts.
  ZUMBREL_ADMIN_PASSWORD_HASH: 'scrypt$32768$8$1$Qkv0eqRRosr8EoL-DIYMrA$JhqTeLh3gBYvRIGA6jdfn44iBoa07t4OgeIaXk1elWs',
};

export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/support/remove-data-dir.ts',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  // Screenshot baselines beside the tests, one per name (e2e/screenshots.e2e.ts).
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  expect: {
    // A few pixels of anti-aliasing may differ; a part drawn otherwise does not pass.
    toHaveScreenshot: { maxDiffPixels: 40, animations: 'disabled', caret: 'hide', scale: 'css' },
  },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 780 },
    locale: 'ru-RU',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // A microphone for the recorder: a generated tone, granted without asking.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'app', testMatch: /.*\.e2e\.ts/, use: { baseURL: 'http://localhost:4300' } },
    { name: 'sim', testMatch: /.*\.sim\.ts/, use: { baseURL: 'http://localhost:4301' } },
  ],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: 'http://localhost:3200/get-promo',
      env: backendEnv,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    { command: 'node e2e/serve-built.mjs dist/e2e/browser 4300', url: 'http://localhost:4300', reuseExistingServer: false },
    { command: 'node e2e/serve-built.mjs dist/sim/browser 4301', url: 'http://localhost:4301', reuseExistingServer: false },
  ],
});
