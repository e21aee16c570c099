/*
 * Starts the app on a simulated device and reads from window.zumbrelSim what the start-up asked of
 * the device's services. It waits for the splash screen to go, takes one snapshot of the records,
 * and later resumes the device to see the update check run again.
 */
import { expect } from '@playwright/test';
import { test } from './support/fixtures';

test('the simulated device runs the start-up and logs it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Войти']);
  await expect.poll(() => page.evaluate(() => window.zumbrelSim!.splash.hidden)).toBe(1);
  // The result is a copy, so the log checked further down is the log as it stood at this moment.
  const sim = await page.evaluate(() => ({
    push: window.zumbrelSim!.push.calls,
    statusBar: window.zumbrelSim!.statusBar.styled,
    analytics: window.zumbrelSim!.analytics.started,
    log: window.zumbrelSim!.log.lines,
  }));
  expect(sim.push).toEqual(['startInit 3f2504e0-4f89-41d3-9a0c-0305e82c3301 123456789012', 'endInit', 'getIds']);
  expect(sim.statusBar).toBe(1);
  expect(sim.analytics).toEqual(['1']);
  expect(sim.log).toContain('Analytics tracker started');
  // The feed on view, the update service hears once that this content started well.
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.zumbrelSim!.updates.readyCalls)).toBe(1);
  // The shell's two syncs, then the feed screen's two: plain, then with a progress callback.
  const syncs = await page.evaluate(() => window.zumbrelSim!.updates.requests.map((r) => Object.keys(r).length));
  // The number of option keys tells the two kinds of sync apart: none for the plain one, two for
  // the one with progress.
  expect(syncs).toEqual([0, 2, 0, 2]);
  expect(sim.log.filter((l) => l.startsWith('Update sync status:'))).toHaveLength(4);

  // Marks where the earlier requests end. With four before and six after, the slice leaves the two
  // that the resume caused.
  const before = await page.evaluate(() => window.zumbrelSim!.updates.requests.length);
  await page.evaluate(() => window.zumbrelSim!.device.resume());
  const after = await page.evaluate(() => window.zumbrelSim!.updates.requests.map((r) => Object.keys(r).length));
  expect(after.slice(before)).toEqual([0, 2]);
});
