/*
 * Runs real Node children through both outcomes of exitedWithin, exit first and deadline first,
 * comparing the count of pending timers before and after.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { exitedWithin, signalGroup } from './processes.mjs';

/**
 * Counts only timers that hold the event loop open, so callers compare against an earlier count
 * rather than zero.
 */
const pendingTimers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

test('waiting for a child that exits leaves no timer that would keep the script alive', async () => {
  const before = pendingTimers();
  const child = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' });
  assert.equal(await exitedWithin(child, 30_000), true);
  assert.equal(pendingTimers(), before);
});

test('a child still running after the wait is reported, and no timer stays', async () => {
  const before = pendingTimers();
  // Detached makes the child lead its own process group, which signalGroup needs to reach it
  // through the negative pid.
  const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20_000)'], { stdio: 'ignore', detached: true });
  assert.equal(await exitedWithin(child, 100), false);
  assert.equal(pendingTimers(), before);
  signalGroup(child, 'SIGKILL');
});
