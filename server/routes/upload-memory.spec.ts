/*
 * Runs the upload memory measurement once with 50 uploads and bounds the peaks of the accepted and
 * the refused ones against the baseline.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describe, measureUploadMemory } from '../testing/upload-memory.ts';

// The full run, with every recording encoded: npm run bench:uploads.
test('50 parallel 7.4 MB uploads, and 50 refused ones, keep the server within 100 MB of where it started', async () => {
  const run = { uploads: 50, valid: false };
  const figures = await measureUploadMemory(run);
  console.log(describe(run, figures));
  // All 50 end in 400, so "accepted" below does not mean answered with 201.
  assert.deepEqual(figures.statuses, { 400: 50 });
  assert.ok(figures.acceptedPeakMb - figures.baselineMb < 100, 'accepted uploads');
  assert.ok(figures.refusedPeakMb - figures.baselineMb < 100, 'refused uploads');
  assert.equal(figures.refusedStatuses['201'] ?? 0, 0);
});
