// Debian's Chromium (or CHROMIUM_PATH): the benchmarks never download a browser.
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      // next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install chromium) or set CHROMIUM_PATH');
}
