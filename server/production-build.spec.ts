import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { REPO_ROOT } from './config.ts';
import { backendProcess } from './testing/server-process.ts';

/** What `npm ci --omit=dev` installs, copied from this tree's node_modules (offline, no native rebuild). */
function copyProductionPackages(into: string): void {
  const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: REPO_ROOT, encoding: 'utf8' });
  for (const dir of listed.split('\n').filter((d) => d.startsWith(path.join(REPO_ROOT, 'node_modules')))) {
    const target = path.join(into, path.relative(REPO_ROOT, dir));
    // Nested packages are listed on their own, and only when production needs them.
    fs.cpSync(dir, target, { recursive: true, filter: (src) => path.basename(src) !== 'node_modules' || src === dir });
  }
}

test('the built server runs from a production install, without tsx or any dev dependency', async (t) => {
  const install = fs.mkdtempSync(path.join(os.tmpdir(), 'zumbrel-prod-'));
  t.after(() => fs.rmSync(install, { recursive: true, force: true }));
  for (const f of ['package.json', 'package-lock.json']) fs.copyFileSync(path.join(REPO_ROOT, f), path.join(install, f));
  copyProductionPackages(install);
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts/build-server.mjs'), install], { stdio: 'pipe' });
  for (const dev of ['tsx', 'typescript', 'pino-pretty']) assert.ok(!fs.existsSync(path.join(install, 'node_modules', dev)), dev);

  const server = await backendProcess(t, { NODE_ENV: 'production', ZUMBREL_LOG_LEVEL: 'info' }, { install });
  const feed = await fetch(`${server.api}/feed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ search: '' }),
  });
  assert.equal(feed.status, 200);
  const bloggers = (await feed.json()) as Array<{ profilePhoto: string }>;
  assert.ok(bloggers.length > 0);
  // The demo avatars come with the build: the media host serves them.
  const avatar = await fetch(bloggers[0]!.profilePhoto.replace(/^http:\/\/localhost:(\d+)/, 'http://127.0.0.1:$1'));
  assert.equal(avatar.status, 200);
  // Production logs are JSON lines, one object each.
  const lines = server.output().trim().split('\n');
  assert.ok(lines.length > 0 && lines.every((l) => typeof JSON.parse(l) === 'object'), server.output());
});
