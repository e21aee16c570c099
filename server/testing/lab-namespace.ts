import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { raiseLabNetwork } from './sip-lab.ts';

/**
 * Runs a test file's real calls inside a network namespace of its own, so SIP
 * and RTP never leave it: outside one, the file runs itself again under
 * `unshare -n` as a single test; inside, `define` declares the tests.
 */
export function inLabNamespace(moduleUrl: string, define: () => void): void {
  if (process.env['ZUMBREL_SIP_LAB'] === '1') {
    before(() => {
      if (spawnSync('baresip', ['-h']).error) throw new Error('baresip is not installed (Debian package baresip)');
      raiseLabNetwork();
    });
    define();
    return;
  }
  test('real SIP calls in a network namespace of their own', async (t) => {
    const probe = spawnSync('unshare', ['-n', 'true'], { encoding: 'utf8' });
    if (probe.status !== 0) return t.skip(`no network namespace can be made here (unshare -n needs root): ${probe.stderr.trim()}`);
    const child = spawn('unshare', ['-n', process.execPath, '--import', 'tsx', '--test-reporter=spec', fileURLToPath(moduleUrl)], {
      env: { ...process.env, ZUMBREL_SIP_LAB: '1', NODE_TEST_CONTEXT: undefined },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) stream.on('data', (d: Buffer) => (output += d));
    assert.equal(await new Promise((resolve) => child.once('exit', resolve)), 0, output);
    for (const line of output.split('\n').filter((l) => l.includes('heard:'))) t.diagnostic(line.trim());
  });
}
